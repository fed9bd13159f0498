/*
 * Draws the password-reset form and ties it to a ForgetScreen, which holds the state and does the
 * work. Text typed into a field goes to setField, comes back through state and is passed down
 * again as the field's value. The code button calls getCode(); the submit of the password fields
 * and the button below them both end in forget().
 */
import type { RouteProps } from '../app/navigation/RouteProps';
import { useRouteScreen } from '../app/navigation/useRouteScreen';
import { t } from '../text/TextCatalogue';
import { BandButton } from '../ui/Buttons';
import { TextField } from '../ui/TextField';
import { AccountForm } from './AccountForm';
import { PasswordFields } from './PasswordFields';
import { CodeButton } from './CodeButton';
import { ForgetScreen, type ForgetState } from './ForgetScreen';

export function ForgetView(props: RouteProps) {
  // The factory hands the route's context to the screen object, which keeps the form logic out of
  // the component.
  const screen = useRouteScreen<ForgetState, ForgetScreen>(
    props,
    (context) => new ForgetScreen(context),
  );
  // Handlers below call methods through screen in arrow functions; passed bare, a method such as
  // forget would lose its this.
  const { state } = screen;
  return (
    <AccountForm>
      <TextField
        testID="reset-email"
        placeholder={t('ForgetPage', 'EmailPlaceholder')}
        value={state.email}
        onChangeText={(text) => screen.setField('email', text)}
        keyboardType="email-address"
      />
      <TextField
        testID="reset-code"
        placeholder={t('ForgetPage', 'CodePlaceholder')}
        value={state.code}
        onChangeText={(text) => screen.setField('code', text)}
        trailing={
          <CodeButton
            label={t('ForgetPage', 'GetCodeBtn')}
            onPress={() => screen.getCode()}
            testID="reset-code-button"
          />
        }
      />
      <PasswordFields
        testID="reset"
        placeholder={t('ForgetPage', 'PasswdPlaceholder')}
        rePlaceholder={t('ForgetPage', 'RePasswdPlaceholder')}
        password={state.password}
        rePassword={state.rePassword}
        onPassword={(text) => screen.setField('password', text)}
        onRePassword={(text) => screen.setField('rePassword', text)}
        onSubmit={() => screen.forget()}
      />
      <BandButton
        testID="reset-button"
        label={t('ForgetPage', 'ForgetBtn')}
        onPress={() => screen.forget()}
        style={{ marginTop: 10 }}
      />
    </AccountForm>
  );
}
