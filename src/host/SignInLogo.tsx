import { Picture } from './Picture';
import { SIGN_IN_ART } from './signInArt';

// The logo above the sign-in panels, 160 by 130 points. The web build draws it as the page's own
// vector element (SignInLogo.web.tsx).
export function SignInLogo() {
  return <Picture source={SIGN_IN_ART.logo} width={160} height={130} />;
}
