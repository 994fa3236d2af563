import type { User } from 'firebase/auth';
import type { Settings } from '../config/settings';
import type { WaitIndicator } from '../platform/waitIndicator';
import type { AccountRecord } from './accountRecord';
import { copyAccountRecord, isMerchantAccount } from './accountRecord';
import { baseMargin, firstScreenAfterSignIn, type FirstScreen } from './firstScreen';
import { completeLogin, isLoginWellFormed, signInFailureMessage } from './loginRules';
import type { SharedState } from './sharedState';
import { LOGIN_TEXTS } from './texts';

/** Time after which a sign-in that has not answered is reported as a connection problem. */
export const LOGIN_WATCHDOG_MS = 28_000;

export type SignInResult = { ok: true; user: User } | { ok: false; code?: string };
export type AccountRead = { ok: true; data: AccountRecord | null } | { ok: false };

/** What a sign-in leaves behind for the account: connection record, presence, push, saved parameters. */
export interface AccountSession {
  writeConnectionRecord(uid: string): void;
  startPresence(): void;
  initPushNotifications(): void;
  /** Saves the per-shop copy of the account's settings under the record's own shop id. */
  saveShopParameters(shop: string): void;
}

export interface LoginDeps {
  state: SharedState;
  settings: Pick<Settings, 'defaultLoginDomain'>;
  wait: WaitIndicator;
  signIn(email: string, password: string): Promise<SignInResult>;
  readAccount(uid: string): Promise<AccountRead>;
  session: AccountSession;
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
  /** Counts the attempts, so that a late watchdog never speaks for a newer attempt. */
  private attempt = 0;

  constructor(private readonly deps: LoginDeps) {}

  onBeforeEnter(): void {
    const { state } = this.deps;
    this.logInErrorMsg = '';
    state.scaleValue = 1;
    state.scaleMargin = baseMargin(Boolean(state.isIphoneX));
    state.exposeAsideVal = 'large';
  }

  onAfterEnter(): void {
    this.deps.forgetScreens();
  }

  async doLogin(): Promise<void> {
    const { state, wait } = this.deps;
    const attempt = ++this.attempt;
    wait.show();
    this.isAuthing = true;
    setTimeout(() => {
      if (this.attempt === attempt && this.isAuthing) this.fail(LOGIN_TEXTS.noInternet);
    }, LOGIN_WATCHDOG_MS);

    state.userEmail = completeLogin(this.loginData.username, this.deps.settings.defaultLoginDomain);
    if (!isLoginWellFormed(state.userEmail)) {
      this.isAuthing = false;
      this.fail(LOGIN_TEXTS.badLogin);
      return;
    }

    const password = this.loginData.password;
    const signedIn = await this.deps.signIn(state.userEmail, password);
    if (attempt !== this.attempt) return;
    this.isAuthing = false;
    if (!signedIn.ok) {
      this.fail(signInFailureMessage(signedIn.code));
      return;
    }
    state.authData = signedIn.user;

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

    copyAccountRecord(read.data, state, true);
    const { session } = this.deps;
    session.writeConnectionRecord(signedIn.user.uid);
    session.startPresence();
    if (state.isCommande) session.initPushNotifications();
    session.saveShopParameters(state.enseigneUID);
    await this.deps.saveLogin(state.userEmail, password, state.enseigneUID);
    // The shell closes the wait indicator once it is built around the first screen.
    this.deps.openFirstScreen(firstScreenAfterSignIn(state));
  }

  private fail(message: string): void {
    this.logInErrorMsg = message;
    this.deps.wait.hide();
  }
}
