import type { AppControl } from '../platform/appControl';
import type { Dialogs } from '../platform/dialogs';
import type { WaitIndicator } from '../platform/waitIndicator';
import type { SignInResult } from './LoginCtrl';
import { isSavedLoginRefused, loginAsShown } from './loginRules';
import { menuEntries, ordersBadge, type MenuEntry } from './menuEntries';
import type { SharedState } from './sharedState';
import { CONNECTION_BANNER, LOGOUT_CONFIRM, REFUSED_LOGIN_ALERT } from './texts';

/** Pause between two background re-login attempts that failed for a passing reason. */
export const RELOGIN_RETRY_MS = 2000;

export interface SavedLogin {
  mail: string;
  password: string;
  enseigneUID: string;
}

export interface AppDeps {
  state: SharedState;
  settings: { defaultLoginDomain: string };
  wait: WaitIndicator;
  dialogs: Dialogs;
  app: AppControl;
  startUpdateGate(): void;
  getUser(): Promise<SavedLogin | null>;
  signIn(email: string, password: string): Promise<SignInResult>;
  writeConnectionRecord(uid: string): void;
  watchAccount(uid: string): void;
  /** Takes the database client offline and signs out; resolves whether or not the sign-out worked. */
  signOut(): Promise<void>;
  /** Deletes `scan.db` and the stored password; false when the file could not be deleted. */
  wipeLocalStore(): Promise<boolean>;
}

export type BannerState = 'connecting' | 'degraded' | 'connected';

/** The shell around every screen but the login: title bar, side menu, background re-login. */
export class AppCtrl {
  constructor(private readonly deps: AppDeps) {}

  /** Runs once, when the shell is built around the first screen. */
  init(): void {
    const { state } = this.deps;
    this.deps.startUpdateGate();
    if (!state.authData) {
      state.attenteConnexion = true;
      state.isLowConnection = true;
    }
    this.deps.wait.hide();
    void this.logUser();
  }

  get entries(): MenuEntry[] {
    const { state, settings } = this.deps;
    return menuEntries(state, loginAsShown(state.userEmail, settings.defaultLoginDomain));
  }

  get banner(): BannerState {
    const { state } = this.deps;
    if (state.attenteConnexion) return 'connecting';
    return state.isLowConnection ? 'degraded' : 'connected';
  }

  get bannerText(): string {
    return CONNECTION_BANNER[this.banner];
  }

  /** The number of new orders for a badge, or null when there are none. */
  get newOrdersBadge(): string | null {
    const count = this.deps.state.newFiltered.length;
    return count > 0 ? ordersBadge(count) : null;
  }

  /** The title-bar badge: hidden on the orders screen itself and beside a fixed menu panel. */
  titleBadge(menuIsFixed: boolean): string | null {
    if (menuIsFixed || this.deps.state.currentState?.name === 'app.commandes') return null;
    return this.newOrdersBadge;
  }

  /** The background re-login of a start with a saved login; retried until it is settled. */
  async logUser(): Promise<void> {
    const { state } = this.deps;
    for (;;) {
      const saved = await this.deps.getUser();
      if (!saved || !saved.enseigneUID || !state.directAccess) return;
      state.userEmail = saved.mail;
      const result = await this.deps.signIn(saved.mail, saved.password);
      if (result.ok) {
        state.attenteConnexion = false;
        state.authData = result.user;
        state.isLowConnection = false;
        this.deps.writeConnectionRecord(result.user.uid);
        this.deps.watchAccount(result.user.uid);
        return;
      }
      if (isSavedLoginRefused(result.code)) {
        await this.deps.dialogs.alert(REFUSED_LOGIN_ALERT.message, REFUSED_LOGIN_ALERT.title, REFUSED_LOGIN_ALERT.button);
        if (await this.deps.wipeLocalStore()) this.deps.app.restart();
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, RELOGIN_RETRY_MS));
    }
  }

  async logout(): Promise<void> {
    const pressed = await this.deps.dialogs.confirm(LOGOUT_CONFIRM.message, LOGOUT_CONFIRM.title, LOGOUT_CONFIRM.buttons);
    if (pressed !== 1) return;
    await this.deps.signOut();
    if (await this.deps.wipeLocalStore()) this.deps.app.restart();
  }
}
