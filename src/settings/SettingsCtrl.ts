import type { Cloud, Unsubscribe } from '../cloud';
import type { FieldsWrite } from '../catalogue/CatalogueTree';
import { paths } from '../cloud/paths';
import type { OrderFeed } from '../orders/orderFeed';
import type { Platform } from '../platform/platform';
import type { DisplayState, SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import { SUCCESS_CODE, type ShowStatusPopup } from '../ui/statusPopup';
import { CollectDeliverySheet } from './CollectDeliverySheet';
import type { OrderKind } from './collectDelivery';
import { reportRefusal } from './fieldsRefusal';
import { SCALE_ITEMS, pushTokensAfter, scaleItemOf, type PushPlatform, type ScaleItem } from './settingsRules';
import { CLICK_COLLECT_ACTIVATION, NOTIFICATIONS_REFUSED_ALERT, PARAMETER_KEYS, REDUCE_MENU_CONFIRM, SCALE_CONFIRM } from './texts';

/** The wait indicator stays this long after the push list is written. */
export const PUSH_WRITTEN_WAIT_MS = 300;

export interface SettingsDeps {
  session: Pick<SessionState, 'admin' | 'isLogout' | 'isCommande' | 'isDemo' | 'pushNotifs' | 'pushToken' | 'authData' | 'enseigneUID' | 'carteIdx'>;
  display: Pick<DisplayState, 'forceHideMenu' | 'scaleValue'>;
  orders: Pick<OrderFeed, 'clickCollectActive' | 'shopOpen'>;
  /** Writes fields of the catalogue record with its change counter (the catalogue service's `writeFields`). */
  writeFields(fields: Readonly<Record<string, unknown>>): Promise<FieldsWrite>;
  /** Watches `<kind>/isActive` of the catalogue record. */
  watchActive(kind: OrderKind, onValue: (value: unknown) => void): Unsubscribe;
  cloud: Pick<Cloud, 'http' | 'idToken'>;
  /** Stores a local parameter of the device; false when the store refused it. */
  saveParameter(key: string, value: number): Promise<boolean>;
  platform: Pick<Platform, 'dialogs' | 'wait' | 'app' | 'push' | 'browser'>;
  /** Which of the account's push lists is this device's. */
  pushPlatform: PushPlatform;
  /** The appointment-booking page (a setting). */
  appointmentPage: string;
  showIdTokenError(): void;
  showStatusPopup: ShowStatusPopup;
  showAccessoryBar(): void;
  /** The login as shown: without the default domain. */
  loginShown(): string;
  logout(): Promise<void>;
}

/**
 * The settings screen (`settings.vue`): the device's display (menu reduction, display size,
 * both applied by a restart), the shop's order taking (open or closed, the collection and delivery
 * settings), new-order notifications on this device, the Click & Collect offer and the logout.
 */
export class SettingsCtrl {
  readonly timers = new Timers();
  readonly scaleItems: readonly ScaleItem[] = SCALE_ITEMS;
  /** "Réduire le menu". */
  val2 = { checked: false };
  /** The size chosen in the picker. */
  value: ScaleItem | null = null;
  /** This device's platform's push tokens of the account. */
  pushTokens: string[] = [];
  /** "Notifier les commandes": this device's token is in `pushTokens`. */
  pushNotification = { checked: false };
  /** The collection and delivery settings and their sheet. */
  readonly typeCommandeSettings: CollectDeliverySheet;

  constructor(private readonly deps: SettingsDeps) {
    this.typeCommandeSettings = new CollectDeliverySheet({ ...deps, timers: this.timers });
  }

  /** Built: the collection and delivery switches are followed live for a shop that takes orders. */
  init(): void {
    if (this.deps.session.isCommande) this.typeCommandeSettings.watch();
  }

  dispose(): void {
    this.typeCommandeSettings.dispose();
  }

  /** Each time the screen is about to be shown: the switches and the picker from the state. */
  onBeforeEnter(): void {
    const { session, display, pushPlatform } = this.deps;
    if (session.isCommande) {
      this.pushTokens = [...(session.pushNotifs?.[pushPlatform] ?? [])];
      this.pushNotification.checked = session.pushToken !== undefined && this.pushTokens.includes(session.pushToken);
    }
    this.value = scaleItemOf(display.scaleValue);
    this.val2.checked = display.forceHideMenu;
  }

  /** "Réduire le menu" is offered beside a fixed menu panel, or once it is set. */
  reduceMenuShown(menuFixed: boolean): boolean {
    return menuFixed || this.deps.display.forceHideMenu;
  }

  get clickCollectOffered(): boolean {
    const { session } = this.deps;
    return (Boolean(session.admin) && !session.isCommande) || Boolean(session.isDemo);
  }

  get clickCollectActive(): { checked: boolean } {
    return this.deps.orders.clickCollectActive;
  }

  get isCommande(): boolean {
    return this.deps.session.isCommande;
  }

  /** The shop takes orders, kept live by the order feed. */
  get shopOpen(): { checked: boolean } {
    return this.deps.orders.shopOpen;
  }

  get isCollectActive(): boolean {
    return this.typeCommandeSettings.isCollectActive;
  }

  get isDeliveryActive(): boolean {
    return this.typeCommandeSettings.isDeliveryActive;
  }

  /** The shop-open switch was tapped to `checked`: the catalogue record says so at once, or the switch goes back. */
  async switchShopOpen(checked: boolean): Promise<void> {
    const { shopOpen } = this.deps.orders;
    shopOpen.checked = checked;
    this.deps.platform.wait.show();
    const written = await this.deps.writeFields({ shopIsClosed: !checked });
    if (written.ok) {
      this.deps.showStatusPopup(SUCCESS_CODE, 'OK');
      return;
    }
    shopOpen.checked = !checked;
    await reportRefusal(written, this.deps);
  }

  showSettingsTypeCommandeModal(isCollect: boolean): Promise<void> {
    return this.typeCommandeSettings.show(isCollect);
  }

  updateSettingsTypeCommande(): Promise<void> {
    return this.typeCommandeSettings.save();
  }

  closeSettingsTypeCommandeModal(): void {
    this.typeCommandeSettings.close();
  }

  /** "Appliquer la taille" is offered while the picker shows another size than the one in use. */
  get scaleDiffers(): boolean {
    return this.value !== null && this.value.number !== this.deps.display.scaleValue;
  }

  /** "Déconnexion" is offered to an admin account or one allowed to log out. */
  get canLogout(): boolean {
    return Boolean(this.deps.session.admin) || Boolean(this.deps.session.isLogout);
  }

  get shownLogin(): string {
    return this.deps.loginShown();
  }

  /** The size picker is about to open. */
  openScalePicker(): void {
    this.deps.showAccessoryBar();
  }

  chooseScale(number: number): void {
    this.value = this.scaleItems.find((item) => item.number === number) ?? null;
  }

  /** "Réduire le menu" was tapped to `checked`: applied by a restart once confirmed, else set back. */
  async forceHideMenuChanged(checked: boolean): Promise<void> {
    const { dialogs, app } = this.deps.platform;
    this.val2.checked = checked;
    const pressed = await dialogs.confirm(REDUCE_MENU_CONFIRM.message, REDUCE_MENU_CONFIRM.title, REDUCE_MENU_CONFIRM.buttons);
    if (pressed !== 1) {
      this.val2.checked = !checked;
      return;
    }
    if (!(await this.deps.saveParameter(PARAMETER_KEYS.forceHideMenu, checked ? 1 : 0))) {
      this.val2.checked = !checked;
      return;
    }
    app.restart();
  }

  /** "Appliquer la taille": the size is stored and applied by a restart, once confirmed. */
  async scaleChanged(size: ScaleItem): Promise<void> {
    const { dialogs, app } = this.deps.platform;
    const pressed = await dialogs.confirm(SCALE_CONFIRM.message, SCALE_CONFIRM.title, SCALE_CONFIRM.buttons);
    if (pressed !== 1) return;
    if (await this.deps.saveParameter(PARAMETER_KEYS.scaleValue, size.number)) app.restart();
  }

  /** "Notifier les commandes" was tapped to `checked`: this device's token joins or leaves the account's list. */
  async switchNotifCommande(checked: boolean): Promise<void> {
    const { cloud, platform, session, pushPlatform } = this.deps;
    this.pushNotification.checked = checked;
    const token = await cloud.idToken();
    if (!token) {
      this.deps.showIdTokenError();
      return;
    }
    platform.wait.show();
    if (!(await platform.push.notificationsAllowed())) {
      this.pushNotification.checked = false;
      // The blocking wait indicator would lie over the alert and its button: it goes first.
      platform.wait.hide();
      await platform.dialogs.alert(NOTIFICATIONS_REFUSED_ALERT.message, NOTIFICATIONS_REFUSED_ALERT.title, NOTIFICATIONS_REFUSED_ALERT.button);
      return;
    }
    // A device without a token cannot be notified: the switch says so.
    if (!session.pushToken) this.pushNotification.checked = false;
    const tokens = pushTokensAfter(this.pushTokens, session.pushToken, checked);
    const uid = session.authData?.uid;
    if (tokens === null || !uid) {
      platform.wait.hide();
      return;
    }
    const written = await cloud.http.updateRecord(paths.users(uid), { [`push/${pushPlatform}`]: tokens }, token);
    if (!written.ok) {
      console.log('The push list was not written: ', written);
      this.pushNotification.checked = !checked;
      this.deps.showStatusPopup(null);
      return;
    }
    this.pushTokens = tokens;
    this.timers.later(PUSH_WRITTEN_WAIT_MS, () => platform.wait.hide());
  }

  /** The Click & Collect switch: back to off, then the offer to book a call. */
  async switchClickCollect(): Promise<void> {
    const { platform, session } = this.deps;
    this.deps.orders.clickCollectActive.checked = false;
    const { message, title, buttons } = CLICK_COLLECT_ACTIVATION;
    if ((await platform.dialogs.confirm(message, title, buttons)) !== 1) return;
    platform.browser.open(`${this.deps.appointmentPage}?src?${encodeURIComponent(session.enseigneUID)}`);
  }

  logout(): Promise<void> {
    return this.deps.logout();
  }
}
