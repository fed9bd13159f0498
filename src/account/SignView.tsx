/*
 * Draws the separate sign-up form and passes its input to `SignScreen`, which holds the values and
 * does the work. Submitting the last password field and tapping the button both call `sign`, so
 * neither path has checks of its own. Refusals appear as messages raised by the screen, not as
 * text in the form.
 */
import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { t } from '../text/TextCatalogue';
import { BandButton } from '../ui/Buttons';
import { TextField } from '../ui/TextField';
import { AccountForm } from './AccountForm';
import { PasswordFields } from './PasswordFields';
import { SignScreen, type SignState } from './SignScreen';

export function SignView(props: RouteProps) {
  // The factory gives the route a `SignScreen` built from its context; typed text lives in that
  // object, not in React state here.
  const screen = useRouteScreen<SignState, SignScreen>(props, (context) => new SignScreen(context));
  const { state } = screen;
  return (
    <AccountForm>
      <TextField
        testID="signup-email"
        placeholder={t('SignPage', 'EmailPlaceholder')}
        value={state.email}
        onChangeText={(text) => screen.setField('email', text)}
        keyboardType="email-address"
      />
      <PasswordFields
        testID="signup"
        placeholder={t('SignPage', 'PasswdPlaceholder')}
        rePlaceholder={t('SignPage', 'RePasswdPlaceholder')}
        password={state.password}
        rePassword={state.rePassword}
        onPassword={(text) => screen.setField('password', text)}
        onRePassword={(text) => screen.setField('rePassword', text)}
        onSubmit={() => screen.sign()}
      />
      <BandButton
        testID="signup-button"
        label={t('SignPage', 'SignBtn')}
        onPress={() => screen.sign()}
        style={{ marginTop: 10 }}
      />
    </AccountForm>
  );
}
