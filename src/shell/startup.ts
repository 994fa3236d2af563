import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import type { Platform } from '../platform/platform';
import type { DBQueryManager } from '../store/DBQueryManager';
import {
  displayValues,
  firstScreenOfSavedLogin,
  restoreShopParameters,
  shopParameterKeys,
  type FirstScreen,
} from './firstScreen';
import type { DisplayState, SharedState } from './sharedState';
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

async function parameter(store: DBQueryManager, key: string): Promise<unknown> {
  const read = await store.getParameter(key);
  return read.ok ? read.data?.value : undefined;
}

/**
 * Decides whether the login screen is needed at all: with a saved login, the shop's parameters are
 * restored from the local store and the first screen is named; without one, null.
 */
export async function decideFirstScreen(state: SharedState, store: DBQueryManager): Promise<FirstScreen | null> {
  const { session } = state;
  const display =
    state.display.exposeAsideVal === undefined
      ? Promise.all([parameter(store, 'scaleValue'), parameter(store, 'forceHideMenu')]).then(([storedScale, storedForceHideMenu]) => {
          Object.assign(
            state.display,
            displayValues({
              storedScale,
              storedForceHideMenu,
              isIphoneX: Boolean(state.display.isIphoneX),
              devWidth: state.display.dev_width,
            }),
          );
        })
      : Promise.resolve();

  const saved = await store.getUser().catch(() => undefined);
  const shop = saved?.enseigneUID;
  if (typeof shop !== 'string' || shop === '') {
    session.directAccess = false;
    await display;
    return null;
  }
  session.enseigneUID = shop;
  session.directAccess = true;
  const keys = shopParameterKeys(shop);
  const read = Object.fromEntries(
    await Promise.all(Object.entries(keys).map(async ([field, key]) => [field, await parameter(store, key)] as const)),
  ) as Record<keyof typeof keys, unknown>;
  restoreShopParameters(session, read);
  await display;
  return firstScreenOfSavedLogin(read.noScanRedirect, read.isBorneTressac);
}
