import type { User } from 'firebase/auth';
import type { Settings } from '../config/settings';
import type { WaitIndicator } from '../platform/waitIndicator';
import type { AccountRecord } from './accountRecord';
import { isMerchantAccount } from './accountRecord';
import { baseMargin, firstScreenAfterSignIn, type FirstScreen } from './firstScreen';
import { completeLogin, isLoginWellFormed, signInFailureMessage } from './loginRules';
import type { AccountSession } from './session';
import type { DisplayState, SessionState } from './sharedState';
import { LOGIN_TEXTS } from './texts';
import { Timers } from './timers';

/** Time after which a sign-in that has not answered is reported as a connection problem. */
export const LOGIN_WATCHDOG_MS = 28_000;

export type SignInResult = { ok: true; user: User } | { ok: false; code?: string };
export type AccountRead = { ok: true; data: AccountRecord | null } | { ok: false };

export interface LoginDeps {
  session: Readonly<SessionState>;
  display: DisplayState;
  settings: Pick<Settings, 'defaultLoginDomain'>;
  wait: WaitIndicator;
  signIn(email: string, password: string): Promise<SignInResult>;
  readAccount(uid: string): Promise<AccountRead>;
  account: Pick<
    AccountSession,
    'setLogin' | 'signedIn' | 'writeConnectionRecord' | 'startPresence' | 'initPushNotifications' | 'saveShopParameters'
  >;
  saveLogin(mail: string, password: string, enseigneUID: string): Promise<unknown>;
  openFirstScreen(screen: FirstScreen): void;
  /** Forgets the navigation history and the screens built so far. */
  forgetScreens(): void;
}

/** The login screen. */
export class LoginCtrl {
  loginData = { username: '', password: '' };
  logInErrorMsg = '';
  isAuthing = false;
  readonly timers = new Timers();
  /** Counts the attempts, so that a late watchdog never speaks for a newer attempt. */
  private attempt = 0;

  constructor(private readonly deps: LoginDeps) {}

  onBeforeEnter(): void {
    const { display } = this.deps;
    this.logInErrorMsg = '';
    display.scaleValue = 1;
    display.scaleMargin = baseMargin(Boolean(display.isIphoneX));
    display.exposeAsideVal = 'large';
  }

  onAfterEnter(): void {
    this.deps.forgetScreens();
  }

  /** The logo sits lower on a screen taller than wide. */
  get logoTop(): string {
    const { display } = this.deps;
    return display.dev_height > display.dev_width ? '40vh' : '15vh';
  }

  async doLogin(): Promise<void> {
    const { session, account, wait } = this.deps;
    const attempt = ++this.attempt;
    wait.show();
    this.isAuthing = true;
    this.timers.later(LOGIN_WATCHDOG_MS, () => {
      if (this.attempt === attempt && this.isAuthing) this.fail(LOGIN_TEXTS.noInternet);
    });

    account.setLogin(completeLogin(this.loginData.username, this.deps.settings.defaultLoginDomain));
    if (!isLoginWellFormed(session.userEmail)) {
      this.isAuthing = false;
      this.fail(LOGIN_TEXTS.badLogin);
      return;
    }

    const password = this.loginData.password;
    const signedIn = await this.deps.signIn(session.userEmail, password);
    if (attempt !== this.attempt) return;
    this.isAuthing = false;
    if (!signedIn.ok) {
      this.fail(signInFailureMessage(signedIn.code));
      return;
    }
    const read = await this.deps.readAccount(signedIn.user.uid);
    if (attempt !== this.attempt) return;
    if (!read.ok) {
      // The account could not be read: the attempt ends here, with the connection message.
      this.fail(LOGIN_TEXTS.noInternet);
      return;
    }
    if (!isMerchantAccount(read.data)) {
      this.fail(LOGIN_TEXTS.wrongCredentials);
      return;
    }

    account.signedIn(signedIn.user, read.data);
    account.writeConnectionRecord(signedIn.user.uid);
    account.startPresence();
    if (session.isCommande) account.initPushNotifications();
    account.saveShopParameters(session.enseigneUID);
    await this.deps.saveLogin(session.userEmail, password, session.enseigneUID);
    // The shell closes the wait indicator once it is built around the first screen.
    this.deps.openFirstScreen(firstScreenAfterSignIn(session));
  }

  private fail(message: string): void {
    this.logInErrorMsg = message;
    this.deps.wait.hide();
  }
}
