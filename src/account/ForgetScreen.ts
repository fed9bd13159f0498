/*
 * Holds the four fields of the reset form and sends two requests over the bridge: one for a code
 * by mail, one that sets the new password with that code. Input is checked first, so a bad form
 * raises one alert and sends nothing. Replies that arrive after closing are dropped.
 */
import { Message } from '../app/Message';
import { Screen } from '../app/Screen';
import { failureCode } from '../link/SDKBridge';
import { SocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import { t } from '../text/TextCatalogue';
import { isMailAddress } from './userName';

export interface ForgetState {
  email: string;
  code: string;
  password: string;
  rePassword: string;
}

const alertFailure = (error: unknown) => Message.alert(SocketError.text(failureCode(error)));

// The separate password-reset screen for e-mail accounts: no countdown, every tap asks again.
export class ForgetScreen extends Screen<ForgetState> {
  state: ForgetState = { email: '', code: '', password: '', rePassword: '' };

  setField(field: keyof ForgetState, value: string): void {
    // TypeScript widens a computed key to a string index, hence the cast; one field changes per
    // call.
    this.setState({ [field]: value } as Pick<ForgetState, typeof field>);
  }

  getCode(): void {
    const { email } = this.state;
    if (!isMailAddress(email)) return Message.alert(t('ForgetPage', 'VerifyEmailResultError'));
    // Success changes nothing on the screen; a refusal alone is shown.
    this.host.bridge.Socket(SocketData.GetEmailCode(email, 1)).catch((error: unknown) => {
      if (!this.closed) alertFailure(error);
    });
  }

  forget(): void {
    const { email, code, password, rePassword } = this.state;
    // The checks run from top to bottom and stop at the first that fails, so one tap raises one
    // alert.
    if (!email) return Message.alert(t('ForgetPage', 'ErrorNoEmail'));
    if (!code) return Message.alert(t('ForgetPage', 'ErrorNoCode'));
    if (!password) return Message.alert(t('ForgetPage', 'ErrorNoPasswd'));
    if (!rePassword) return Message.alert(t('ForgetPage', 'ErrorNoRePasswd'));
    if (password !== rePassword) return Message.alert(t('ForgetPage', 'ErrorNoSamePasswd'));
    this.host.bridge.Socket(SocketData.ForgetPassword(email, password, code)).then(
      () => {
        if (this.closed) return;
        Message.alert(t('ForgetPage', 'ForgetPasswdResultSuccess'));
        this.nav.navigate('Login');
      },
      (error: unknown) => {
        if (!this.closed) alertFailure(error);
      },
    );
  }
}
