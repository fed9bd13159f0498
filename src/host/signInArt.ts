import type { ImageSourcePropType } from 'react-native';

// The sign-in screen's pictures. The web build draws them from their vector sources, carried in
// the script, so its first frame waits for no picture.

export interface SignInArt {
  background: ImageSourcePropType;
  logo: ImageSourcePropType;
  phone: ImageSourcePropType;
  password: ImageSourcePropType;
  code: ImageSourcePropType;
}

export const SIGN_IN_ART: SignInArt = {
  background: require('../assets/login_bg.png'),
  logo: require('../assets/logo.png'),
  phone: require('../assets/login_phone.png'),
  password: require('../assets/login_password.png'),
  code: require('../assets/login_code.png'),
};
