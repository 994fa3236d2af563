import type { AppControl } from '../platform/appControl';
import type { Dialogs } from '../platform/dialogs';
import type { SideMenu } from '../platform/sideMenu';
import type { WaitIndicator } from '../platform/waitIndicator';
import type { OrderFeed } from '../orders/orderFeed';
import { SOUND_LOCKED } from '../orders/texts';
import type { SignInResult } from './LoginCtrl';
import { isSavedLoginRefused, loginAsShown } from './loginRules';
import { WIDE_SCREEN } from './firstScreen';
import { menuEntries, ordersBadge, type MenuEntry, type MenuScreens } from './menuEntries';
import type { AccountSession } from './session';
import { connectionBanner, type ConnectionBannerState, type ConnectionState, type DisplayState, type SessionState } from './sharedState';
import { logout } from './logout';
import { CONNECTION_BANNER, REFUSED_LOGIN_ALERT } from './texts';
import { Timers } from './timers';

/** Pause between two background re-login attempts that failed for a passing reason. */
export const RELOGIN_RETRY_MS = 2000;

export interface SavedLogin {
  mail: string;
  password: string;
  enseigneUID: string;
}

export interface AppDeps {
  session: Readonly<SessionState>;
  display: DisplayState;
  connection: Readonly<ConnectionState>;
  settings: { defaultLoginDomain: string };
  /** The screens the side menu opens; the title bar's badge is hidden on the orders one. */
  menuScreens: MenuScreens;
  wait: WaitIndicator;
  dialogs: Dialogs;
  app: AppControl;
  sideMenu: Pick<SideMenu, 'mayLeave'>;
  orders: Pick<OrderFeed, 'newFiltered' | 'shopOpen' | 'soundLocked'>;
  account: Pick<AccountSession, 'awaitSignIn' | 'setLogin' | 'reloggedIn' | 'stopServices'>;
  startUpdateGate(): void;
  getUser(): Promise<SavedLogin | null>;
  signIn(email: string, password: string): Promise<SignInResult>;
  /** Takes the database client offline and signs out; resolves whether or not the sign-out worked. */
  signOut(): Promise<void>;
  /** Deletes `scan.db` and the stored password; false when the file could not be deleted. */
  wipeLocalStore(): Promise<boolean>;
}

/** The shell around every screen but the login: title bar, side menu, background re-login. */
export class AppCtrl {
  readonly timers = new Timers();
  /** The side menu is shown as a fixed panel beside the screens (a wide screen, menu mode `large`). */
  menuFixed = false;

  constructor(private readonly deps: AppDeps) {}

  /** Runs once, when the shell is built around the first screen. */
  init(): void {
    this.deps.startUpdateGate();
    if (!this.deps.session.authData) this.deps.account.awaitSignIn();
    this.deps.wait.hide();
    void this.logUser();
  }

  get entries(): MenuEntry[] {
    const { session, display } = this.deps;
    return menuEntries({ ...session, appVersion: display.appVersion }, this.loginShown, this.deps.menuScreens);
  }

  /**
   * Whether a menu entry may open its screen. The sliding menu asked the screens when it opened;
   * a fixed panel never opens, so they are asked now.
   */
  mayOpenEntry(): Promise<boolean> {
    return this.menuFixed ? this.deps.sideMenu.mayLeave() : Promise.resolve(true);
  }

  /** The entry of the screen in use, marked in the menu. */
  isCurrent(entry: MenuEntry): boolean {
    return entry.screen !== null && this.deps.display.currentState?.name === entry.screen;
  }

  /** The login as the menu and the settings show it. */
  get loginShown(): string {
    return loginAsShown(this.deps.session.userEmail, this.deps.settings.defaultLoginDomain);
  }

  get banner(): ConnectionBannerState {
    return connectionBanner(this.deps.connection);
  }

  get bannerText(): string {
    return CONNECTION_BANNER[this.banner];
  }

  /** The number of new orders for a badge, or null when there are none. */
  get newOrdersBadge(): string | null {
    const count = this.deps.orders.newFiltered.length;
    return count > 0 ? ordersBadge(count) : null;
  }

  /** The title-bar badge: hidden on the orders screen itself and beside a fixed menu panel. */
  get titleBadge(): string | null {
    if (this.menuFixed || this.deps.display.currentState?.name === this.deps.menuScreens.commandes.name) return null;
    return this.newOrdersBadge;
  }

  /** New orders wait and the device refuses the alert sound until a tap: the bar that says so, on every screen. */
  get soundLockedBanner(): string | null {
    return this.deps.orders.soundLocked ? SOUND_LOCKED : null;
  }

  /** The menu and its button are hidden (the kiosk home). */
  get menuHidden(): boolean {
    return this.deps.display.hideMenu;
  }

  /** When the menu stays open as a fixed panel: on wide screens, unless its mode says never. */
  get fixedWhen(): string | false {
    return this.deps.display.exposeAsideVal === 'force1px' ? false : `(min-width: ${WIDE_SCREEN}px)`;
  }

  /** The orders entry's dot: green while the shop takes orders and is open. */
  get shopOpen(): boolean {
    return this.deps.session.isCommande && this.deps.orders.shopOpen.checked;
  }

  /** The empty block at the bottom of every screen's content. */
  get screenSpacer(): number {
    return this.deps.display.scaleMargin;
  }

  /** The empty block at the bottom of the menu, grown with the display scale. */
  get menuSpacer(): number {
    return this.deps.display.scaleValue * 250;
  }

  /** The background re-login of a start with a saved login; retried until it is settled. */
  async logUser(): Promise<void> {
    const { session, account } = this.deps;
    for (;;) {
      const saved = await this.deps.getUser();
      if (!saved || !saved.enseigneUID || !session.directAccess) return;
      account.setLogin(saved.mail);
      const result = await this.deps.signIn(saved.mail, saved.password);
      if (result.ok) {
        account.reloggedIn(result.user);
        return;
      }
      if (isSavedLoginRefused(result.code)) {
        account.stopServices();
        await this.deps.dialogs.alert(REFUSED_LOGIN_ALERT.message, REFUSED_LOGIN_ALERT.title, REFUSED_LOGIN_ALERT.button);
        if (await this.deps.wipeLocalStore()) this.deps.app.restart();
        return;
      }
      await this.timers.pause(RELOGIN_RETRY_MS);
    }
  }

  logout(): Promise<void> {
    const { dialogs, app, account, signOut, wipeLocalStore } = this.deps;
    return logout({ dialogs, app, stopServices: () => account.stopServices(), signOut, wipeLocalStore });
  }
}
