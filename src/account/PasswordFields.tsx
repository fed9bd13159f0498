import type { ImageSourcePropType } from 'react-native';

import { TextField } from '../ui/TextField';

// A new password and its repetition, as the sign-up and reset forms ask for them.

interface Props {
  /** Test ids `<testID>-password` and `<testID>-repassword`. */
  testID: string;
  placeholder: string;
  rePlaceholder: string;
  password: string;
  rePassword: string;
  onPassword(text: string): void;
  onRePassword(text: string): void;
  icon?: ImageSourcePropType;
  /** The form's main action; the repetition is the form's last field. */
  onSubmit?: () => void;
}

export function PasswordFields(props: Props) {
  return (
    <>
      <TextField
        icon={props.icon}
        testID={`${props.testID}-password`}
        placeholder={props.placeholder}
        value={props.password}
        onChangeText={props.onPassword}
        secureTextEntry
      />
      <TextField
        icon={props.icon}
        testID={`${props.testID}-repassword`}
        placeholder={props.rePlaceholder}
        value={props.rePassword}
        onChangeText={props.onRePassword}
        onSubmit={props.onSubmit}
        secureTextEntry
      />
    </>
  );
}
