import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import type { Platform } from '../platform/platform';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { SqlValue } from '../store/sqlDriver';
import {
  DISPLAY_KEYS,
  displayValues,
  firstScreenOfSavedLogin,
  restoreShopParameters,
  shopParameterKeys,
  type DisplayValues,
  type FirstScreen,
} from './firstScreen';
import type { DisplayState, SessionState, SharedState } from './sharedState';
import { QUIT_CONFIRM } from './texts';

/** The iPhone models with a sensor housing, whose layouts leave room for it. */
export const IPHONE_X_MODELS = new Set([
  'iPhone10,3', 'iPhone10,6', 'iPhone11,2', 'iPhone11,4', 'iPhone11,6', 'iPhone11,8', 'iPhone12,1',
  'iPhone12,3', 'iPhone12,5', 'iPhone13,1', 'iPhone13,2', 'iPhone13,3', 'iPhone13,4',
]);

/** Height of the title bar and the bottom spacing, taken from the window for `dev_height`. */
const CHROME_HEIGHT = 126;

/**
 * Priority of the back-button rule: above the history navigation (0), below the side menu (99)
 * and the overlays (100), so an open menu, popup or modal sheet is still closed first.
 */
export const BACK_BUTTON_PRIORITY = 50;

export interface StartupDeps {
  display: DisplayState;
  platform: Platform;
  /** The upgrade of `scan.db`'s schema, issued before any other statement. */
  upgradeSchema(): Promise<void>;
  /** Where the back button goes: back in the history if there is one (true), else false. */
  goBack(): boolean;
  /** The scan screen's number entry, once the scan screen exists. */
  numberEntry(): { isEditNumber: boolean; editNumberBack(): void } | null;
}

/** Prepares the device, once per run, when the platform is ready. */
export function runStartup(deps: StartupDeps): void {
  const { display, platform } = deps;
  setDefaultOptions({ locale: fr });
  display.scaleValue = 1;

  if (!display.isAndroid) {
    platform.screen.size().then(
      () => {
        if (IPHONE_X_MODELS.has(platform.device.model)) display.isIphoneX = true;
      },
      () => undefined,
    );
  }

  platform.keyboard.hideAccessoryBar(true);
  platform.keyboard.disableScroll(true);

  platform.statusBar.styleDefault();
  const window = platform.screen.windowSize();
  display.full_dev_height = window.height;
  display.dev_height = window.height - CHROME_HEIGHT;
  display.dev_width = window.width;
  platform.statusBar.styleLightContent();

  if (display.isAndroid) {
    platform.backButton.register(BACK_BUTTON_PRIORITY, () => {
      const entry = deps.numberEntry();
      if (display.currentState?.name === 'app.search' && entry?.isEditNumber) {
        entry.editNumberBack();
        return;
      }
      if (deps.goBack()) return;
      void platform.dialogs.confirm(QUIT_CONFIRM.message, QUIT_CONFIRM.title, QUIT_CONFIRM.buttons).then((pressed) => {
        if (pressed === 1) platform.app.exit();
      });
    });
  }

  void platform.keepAwake.keepAwake();
  void deps.upgradeSchema();
}

/**
 * What the first-screen decision reads from the local store: the saved login's shop id (null
 * without one) and the parameters by key, a missing key being one never written.
 */
export interface StartReadings {
  savedShop: string | null;
  parameters: Readonly<Record<string, SqlValue | undefined>>;
}

async function parameter(store: DBQueryManager, key: string): Promise<SqlValue | undefined> {
  const read = await store.getParameter(key);
  return read.ok ? read.data?.value : undefined;
}

/**
 * The store's answers to the first-screen decision: the display parameters and, without waiting
 * for them, the saved login; then the saved shop's parameters, in the order the decision names them.
 */
export async function readStartReadings(store: DBQueryManager): Promise<StartReadings> {
  const display = Promise.all(DISPLAY_KEYS.map(async (key) => [key, await parameter(store, key)] as const));
  const saved = await store.getUser().catch(() => undefined);
  const shop = saved?.enseigneUID;
  const savedShop = typeof shop === 'string' && shop !== '' ? shop : null;
  const shopKeys = savedShop === null ? [] : Object.values(shopParameterKeys(savedShop));
  const shopValues = await Promise.all(shopKeys.map(async (key) => [key, await parameter(store, key)] as const));
  return { savedShop, parameters: Object.fromEntries([...(await display), ...shopValues]) };
}

/** What a start decides from its readings: the display values, and the saved login's shop, fields and first screen. */
export interface StartDecision {
  display: DisplayValues;
  saved: { shop: string; fields: Partial<SessionState>; first: FirstScreen } | null;
}

export function decideStart(readings: StartReadings, device: { isIphoneX: boolean; devWidth: number }): StartDecision {
  const { parameters, savedShop } = readings;
  const display = displayValues({
    storedScale: parameters.scaleValue,
    storedForceHideMenu: parameters.forceHideMenu,
    isIphoneX: device.isIphoneX,
    devWidth: device.devWidth,
  });
  if (savedShop === null) return { display, saved: null };
  const keys = shopParameterKeys(savedShop);
  const read = Object.fromEntries(Object.entries(keys).map(([field, key]) => [field, parameters[key]])) as Record<keyof typeof keys, unknown>;
  const fields: Partial<SessionState> = {};
  restoreShopParameters(fields as SessionState, read);
  return { display, saved: { shop: savedShop, fields, first: firstScreenOfSavedLogin(read.noScanRedirect, read.isBorneTressac) } };
}

/** Whether two decisions open the same screen with the same state. */
export const sameDecision = (a: StartDecision, b: StartDecision) => JSON.stringify(a) === JSON.stringify(b);

/** The device facts the decision depends on. */
export const deviceOf = (state: SharedState) => ({ isIphoneX: Boolean(state.display.isIphoneX), devWidth: state.display.dev_width });

/**
 * Puts a decision into the shared state (the display values once per run) and names the first
 * screen of a saved login, or null for the login screen.
 */
export function applyStartDecision(state: SharedState, decision: StartDecision): FirstScreen | null {
  const { session } = state;
  if (state.display.exposeAsideVal === undefined) Object.assign(state.display, decision.display);
  if (!decision.saved) {
    session.directAccess = false;
    return null;
  }
  session.enseigneUID = decision.saved.shop;
  session.directAccess = true;
  Object.assign(session, decision.saved.fields);
  return decision.saved.first;
}

/**
 * Decides whether the login screen is needed at all: with a saved login, the shop's parameters are
 * restored from the local store and the first screen is named; without one, null.
 */
export async function decideFirstScreen(state: SharedState, store: DBQueryManager): Promise<FirstScreen | null> {
  return applyStartDecision(state, decideStart(await readStartReadings(store), deviceOf(state)));
}
