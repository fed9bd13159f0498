/*
 * Signs a new user up by mail address and takes them straight into the app. A tap starts the
 * service, then the fields are checked, and then sign-up, login, storing the session and adding a
 * default house run one after another, each waiting for the one before. Refused fields and failed
 * socket messages stop the service and show an alert. `closed` is tested after waits, because the
 * screen may have been left meanwhile.
 */
import { Message } from '../app/Message';
import { Screen } from '../app/Screen';
import { enterApp } from '../device/startLink';
import { failureCode } from '../link/SDKBridge';
import { SocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import { t } from '../text/TextCatalogue';
import { userIdOf } from './session';
import { storedPasswordOf } from './storedPassword';
import { isMailAddress } from './userName';

export interface SignState {
  email: string;
  password: string;
  rePassword: string;
  serverValue: string;
}

const RETRY_MS = 5000;
// The separate e-mail sign-up screen: starts the service itself on every tap; no spinner.
export class SignScreen extends Screen<SignState> {
  state: SignState = { email: '', password: '', rePassword: '', serverValue: '0' };

  setField(field: 'email' | 'password' | 'rePassword', value: string): void {
    this.setState({ [field]: value } as Pick<SignState, typeof field>);
  }

  private stop(): void {
    // Nobody waits for the stop, so its rejection is swallowed here to avoid an unhandled one.
    this.host.bridge.StopService().catch(() => undefined);
  }

  private fail(error: unknown): void {
    // A reply that comes after the screen was left must not stop the link of the next one.
    if (this.closed) return;
    this.stop();
    Message.alert(SocketError.text(failureCode(error)));
  }

  /**
   * A rejected start is tried again after `RETRY_MS` without a message, and the new attempt reads
   * the state afresh.
   */
  sign(): void {
    this.host.bridge.StartService({ service: this.state.serverValue }).then(
      (started) => {
        if (started && !this.closed) void this.send();
      },
      () => this.after(RETRY_MS, () => this.sign()),
    );
  }

  private async send(): Promise<void> {
    // Copied once, so edits made while a reply is pending can't mix two addresses or passwords in
    // one sign-up.
    const { email, password, rePassword, serverValue } = this.state;
    let problem: string | null = null;
    if (!isMailAddress(email)) problem = t('SignPage', 'VerifyEmailResultError');
    else if (!password) problem = t('SignPage', 'ErrorNoPasswd');
    else if (!rePassword) problem = t('SignPage', 'ErrorNoRePasswd');
    else if (password !== rePassword) problem = t('SignPage', 'ErrorNoSamePasswd');
    if (problem !== null) {
      this.stop();
      return Message.alert(problem);
    }
    const bridge = this.host.bridge;
    try {
      await bridge.Socket(SocketData.SignNoCode(email, password));
    } catch (error) {
      return this.fail(error);
    }
    let reply: string;
    try {
      reply = await bridge.Socket(SocketData.Login(email, password));
    } catch (error) {
      return this.fail(error);
    }
    const userId = userIdOf(reply);
    // A reply without a user id ends like a failed message, with "98" choosing the text.
    if (userId === null) return this.fail({ code: '98' });
    if (this.closed) return;
    this.store.write('user_name', email);
    this.store.write('user_password', storedPasswordOf(password));
    this.store.write('user_server', serverValue);
    try {
      // Awaited, unlike the writes above: the house is added and the app entered only once the
      // user id is stored.
      await this.store.set('user_id', userId);
    } catch (error) {
      this.host.log('store user_id error => ', error);
      return;
    }
    try {
      await bridge.Socket(SocketData.AddDefaultHouse(userId, 'Home'));
    } catch (error) {
      return this.fail(error);
    }
    if (!this.closed) enterApp(this.nav);
  }
}
