/*
 * Holds the state and the actions of a screen with three panels: sign-in, sign-up and reset. An
 * action checks the fields in order and stops at the first fault with an alert; then the kind of
 * account name, phone or e-mail, picks the message sent over the bridge. Sign-in and sign-up store
 * the session from the reply and enter the app, while a reset returns to panel 0. Replies can
 * arrive after the screen has closed, so each continuation tests `closed` before it touches state,
 * alerts or navigation. The account name, the code and the countdown are shared between panels.
 */
import { Message } from '../app/Message';
import { Screen } from '../app/Screen';
import { enterApp } from '../device/startLink';
import { failureCode } from '../link/SDKBridge';
import { SocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import { t } from '../text/TextCatalogue';
import { signInMessage, userIdOf, withPushClient } from './session';
import { storedPasswordOf } from './storedPassword';
import { isMailAddress, isPhoneNumber, isTrueUserName } from './userName';

export type Panel = 0 | 1 | 2;

export interface LoginState {
  /** The account value shared by the account fields of all three panels. */
  email: string;
  /**
   * The name last read from storage. Typing changes `email` only.
   */
  emailDefault: string;
  password: string;
  password_sign: string;
  rePassword_sign: string;
  password_forget: string;
  rePassword_forget: string;
  /** The verification code, shared by the sign-up and reset panels. */
  code: string;
  /** The code countdown; 60 while none runs. */
  isGetCode: number;
  /**
   * Follows the sign-up panel's account field; `setEmail` leaves it as it was.
   */
  showCodeBtn: boolean;
  /**
   * Drives the spinner and also locks `login` against a second tap.
   */
  loading: boolean;
  /**
   * Sent when the service starts and stored with the session as `user_server`, so both name the
   * same region.
   */
  serverValue: string;
  keyBoardIsShow: boolean;
  /** 0 sign-in, 1 sign-up, 2 reset. */
  panel: Panel;
}

/**
 * Limits the spinner, not the request: a reply that comes later is still handled.
 */
const LOADING_LIMIT_MS = 30000;
const RETRY_MS = 5000;
/**
 * Both the first value of a countdown and the mark that none is running.
 */
const COUNTDOWN = 60;
/** Every new account gets this first house, whatever the language. */
const FIRST_HOUSE = 'Home';

function alertFailure(error: unknown): void {
  Message.alert(SocketError.text(failureCode(error)));
}

/** A reply that carries no user id is a failure of its own: the cloud returned nothing usable. */
const EMPTY_REPLY = '98';

// The sign-in screen with its sign-up and reset panels. Only the links move between panels.
export class LoginScreen extends Screen<LoginState> {
  state: LoginState = {
    email: '',
    emailDefault: '',
    password: '',
    password_sign: '',
    rePassword_sign: '',
    password_forget: '',
    rePassword_forget: '',
    code: '',
    isGetCode: COUNTDOWN,
    showCodeBtn: false,
    loading: false,
    serverValue: '0',
    keyBoardIsShow: false,
    panel: 0,
  };

  /**
   * Cancels the pending spinner limit; null when no limit is pending.
   */
  private cancelLoading: (() => void) | null = null;
  /**
   * Stops the running countdown. A value other than null means that one is running.
   */
  private stopCountdown: (() => void) | null = null;

  override open(): void {
    this.startService();
    void this.showStoredName();
  }

  /**
   * Reads the name again on every focus. A stored name replaces whatever the account field holds.
   */
  override focus(): void {
    void this.showStoredName();
  }

  /**
   * Each rejection plans one further attempt, so the calls never overlap and go on every 5 s until
   * one succeeds.
   */
  private startService(): void {
    this.host.bridge.StartService({ service: this.state.serverValue }).catch((error: unknown) => {
      this.host.log('StartService error => ', error);
      this.after(RETRY_MS, () => this.startService());
    });
  }

  private async showStoredName(): Promise<void> {
    try {
      const name = await this.store.get('user_name');
      // A missing or empty name leaves the fields untouched.
      if (name) this.setState({ email: name, emailDefault: name });
    } catch (error) {
      this.host.log('read user_name error => ', error);
    }
  }

  // Field edits -------------------------------------------------------------------------

  setEmail(email: string): void {
    this.setState({ email });
  }

  /** The sign-up panel's account field also decides whether the code row shows. */
  setSignEmail(email: string): void {
    this.setState({ email, showCodeBtn: isTrueUserName(email) === 'phone' });
  }

  setField(
    field:
      | 'password'
      | 'password_sign'
      | 'rePassword_sign'
      | 'password_forget'
      | 'rePassword_forget'
      | 'code',
    value: string,
  ): void {
    // The cast is needed because TypeScript widens a computed key to a plain string index.
    this.setState({ [field]: value } as Pick<LoginState, typeof field>);
  }

  setKeyboard(shown: boolean): void {
    this.setState({ keyBoardIsShow: shown });
  }

  goPanel(panel: Panel): void {
    this.setState({ panel });
  }

  // The spinner ---------------------------------------------------------------------------

  private startLoading(): void {
    // Drops the limit of an earlier start. Otherwise a second start 20 s after the first would
    // lose its spinner after only 10 s.
    this.cancelLoading?.();
    this.setState({ loading: true });
    this.cancelLoading = this.after(LOADING_LIMIT_MS, () => {
      this.cancelLoading = null;
      this.setState({ loading: false });
    });
  }

  private stopLoading(): void {
    this.cancelLoading?.();
    this.cancelLoading = null;
    this.setState({ loading: false });
  }

  /** Stores the signed-in session; resolves whether `user_id` was stored. */
  private async keepSession(name: string, password: string, userId: string): Promise<boolean> {
    // These three writes are not awaited. Only `user_id` decides the result, because the callers
    // go on only when that id is stored.
    this.store.write('user_name', name);
    this.store.write('user_password', storedPasswordOf(password));
    this.store.write('user_server', this.state.serverValue);
    try {
      await this.store.set('user_id', userId);
      return true;
    } catch (error) {
      this.host.log('store user_id error => ', error);
      return false;
    }
  }

  // Panel 0: sign in ---------------------------------------------------------------------

  login(): void {
    // Holds from the tap until the reply or the 30 s limit, whichever comes first.
    if (this.state.loading) return;
    const { email, password } = this.state;
    if (!email) return Message.alert(t('LoginPage', 'ErrorNoEmail'));
    if (!password) return Message.alert(t('LoginPage', 'ErrorNoPasswd'));
    const kind = isTrueUserName(email);
    // Must come before the push client is asked for, or a second tap during that wait would start
    // another sign-in.
    this.startLoading();
    // The callback also runs when no push token could be had, so a missing token does not prevent
    // signing in.
    withPushClient(this.host.bridge, (client) => {
      // A name of no kind sends nothing; the spinner ends with its time limit.
      if (!kind || this.closed) return;
      this.host.bridge.Socket(signInMessage(kind, email, password, client)).then(
        async (reply) => {
          if (this.closed) return;
          const userId = userIdOf(reply);
          // Stops the spinner first, so that it ends for an empty reply and for a failed write as
          // well.
          this.stopLoading();
          if (userId === null) return Message.alert(SocketError.text(EMPTY_REPLY));
          // `closed` is tested again because the screen may have closed while the id was being
          // written.
          if ((await this.keepSession(email, password, userId)) && !this.closed) enterApp(this.nav);
        },
        (error: unknown) => {
          if (this.closed) return;
          this.stopLoading();
          alertFailure(error);
        },
      );
    });
  }

  // Panel 1: sign up ---------------------------------------------------------------------

  sign(): void {
    const { email, password_sign: password, rePassword_sign: again, code } = this.state;
    if (!email) return Message.alert(t('SignPage', 'ErrorNoEmail'));
    if (!password) return Message.alert(t('SignPage', 'ErrorNoPasswd'));
    if (!again) return Message.alert(t('SignPage', 'ErrorNoRePasswd'));
    if (password !== again) return Message.alert(t('SignPage', 'ErrorNoSamePasswd'));
    this.startLoading();
    const kind = isTrueUserName(email);
    // The spinner is already on, so a name of no kind sends nothing and spins until the limit.
    if (!kind) return;
    const bridge = this.host.bridge;
    const account =
      kind === 'phone'
        ? SocketData.SignWithPhone(email, password, code)
        : SocketData.SignNoCode(email, password);
    void (async () => {
      try {
        // Only success matters here; the user id comes from the sign-in that follows.
        await bridge.Socket(account);
      } catch (error) {
        if (this.closed) return;
        this.stopLoading();
        return alertFailure(error);
      }
      if (this.closed) return;
      let reply: string;
      try {
        reply = await bridge.Socket(
          signInMessage(kind, email, password, { clientId: null, clientType: null }),
        );
      } catch (error) {
        if (this.closed) return;
        this.stopLoading();
        return alertFailure(error);
      }
      if (this.closed) return;
      const userId = userIdOf(reply);
      this.stopLoading();
      if (userId === null) return Message.alert(SocketError.text(EMPTY_REPLY));
      // Without a stored id no house is created and the user stays on the panel.
      if (!(await this.keepSession(email, password, userId)) || this.closed) return;
      try {
        // Comes after the session is stored, so a failure here shows an alert but leaves the new
        // account signed in on this device.
        await bridge.Socket(SocketData.AddDefaultHouse(userId, FIRST_HOUSE));
      } catch (error) {
        if (!this.closed) alertFailure(error);
        return;
      }
      if (!this.closed) enterApp(this.nav);
    })();
  }

  // Panel 2: reset -----------------------------------------------------------------------

  forget(): void {
    const { email, code, password_forget: password, rePassword_forget: again } = this.state;
    if (!email) return Message.alert(t('ForgetPage', 'ErrorNoEmail'));
    if (!code) return Message.alert(t('ForgetPage', 'ErrorNoCode'));
    if (!password) return Message.alert(t('ForgetPage', 'ErrorNoPasswd'));
    if (!again) return Message.alert(t('ForgetPage', 'ErrorNoRePasswd'));
    if (password !== again) return Message.alert(t('ForgetPage', 'ErrorNoSamePasswd'));
    const kind = isTrueUserName(email);
    // Refused at once with an alert, while the other two panels let the spinner run out.
    if (!kind) return Message.alert(t('ForgetPage', 'VerifyUserNameResultError'));
    const request =
      kind === 'phone'
        ? SocketData.ForgerPasswordWithPhone(email, password, code)
        : SocketData.ForgetPassword(email, password, code);
    this.host.bridge.Socket(request).then(
      () => {
        if (this.closed) return;
        // `email` is left out on purpose of the reset list: the sign-in panel shows it next.
        this.setState({ code: '', password_forget: '', rePassword_forget: '', panel: 0 });
        Message.alert(t('ForgetPage', 'ForgetPasswdResultSuccess'));
      },
      (error: unknown) => {
        if (!this.closed) alertFailure(error);
      },
    );
  }

  // The code button of panels 1 and 2 -----------------------------------------------------

  getCode(): void {
    const { email } = this.state;
    const kind = isTrueUserName(email);
    if (!kind) return Message.alert(t('ForgetPage', 'VerifyUserNameResultError'));
    // Tested after the kind of name, so an unusable name is reported even while the countdown
    // runs.
    if (this.state.isGetCode !== COUNTDOWN) return;
    if (kind === 'phone' && !isPhoneNumber(email))
      return Message.alert(t('ForgetPage', 'VerifyPhoneResultError'));
    if (kind === 'email' && !isMailAddress(email))
      return Message.alert(t('ForgetPage', 'VerifyEmailResultError'));
    const request =
      kind === 'phone' ? SocketData.GetPhoneCode(email) : SocketData.GetEmailCode(email, 1);
    this.host.bridge.Socket(request).then(
      () => {
        if (!this.closed) this.startCountdown();
      },
      (error: unknown) => {
        if (!this.closed) alertFailure(error);
      },
    );
  }

  private startCountdown(): void {
    // Two requests answered in a row still run one countdown.
    if (this.stopCountdown) return;
    // Ticks 1 to 60 take the value from 60 down to 0. Tick 61 finds 0, stops the timer and
    // restores 60, which frees the button.
    this.stopCountdown = this.every(1000, () => {
      if (this.state.isGetCode > 0) {
        this.setState({ isGetCode: this.state.isGetCode - 1 });
      } else {
        this.stopCountdown?.();
        // Without this the guard above would block every later countdown.
        this.stopCountdown = null;
        this.setState({ isGetCode: COUNTDOWN });
      }
    });
  }
}
