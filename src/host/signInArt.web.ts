import * as art from '../assets/inline';
import type { SignInArt } from './signInArt';

export type { SignInArt } from './signInArt';

// Data addresses: drawn with the first frame, at any size, with no request (img-src data:).
export const SIGN_IN_ART: SignInArt = {
  background: { uri: art.login_bg },
  logo: { uri: art.logo },
  phone: { uri: art.login_phone },
  password: { uri: art.login_password },
  code: { uri: art.login_code },
};
