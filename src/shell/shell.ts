import type { Router } from 'vue-router';
import type { Settings } from '../config/settings';
import { createCloud, signIn, signOut, type Cloud } from '../cloud';
import { paths } from '../cloud/paths';
import { kioskRedirect } from '../kiosk/kioskLock';
import type { Platform } from '../platform/platform';
import type { OpenResultPopup } from '../scan/resultPopup';
import type { ScanCtrl } from '../scan/ScanCtrl';
import { blankScreen, searchScreen } from '../scan/screens';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { OpenPopup } from '../ui/timedPopup';
import type { AccountRecord } from './accountRecord';
import { declaredScreens } from './declaredScreens';
import { decideFirstStart, type FirstDecisionDeps } from './firstDecision';
import type { FirstScreen } from './firstScreen';
import { showIdTokenError } from './idTokenPopup';
import { logout } from './logout';
import type { Navigation } from './navigation';
import type { ScreenContext } from './screen';
import { ScreenCache, screenParams } from './screenCache';
import { appScreen, loginScreen } from './screens';
import { createServices } from './createServices';
import { keepPlain } from './keepPlain';
import { ServiceRun, type Services } from './services';
import { createAccountSession, type AccountSession } from './session';
import type { ShellAccess } from './shellAccess';
import type { SharedState } from './sharedState';
import { decideFirstScreen, runStartup } from './startup';
import { startUpdateGate } from './updateGate';

/** The run's shell: state, settings, device, cloud, store, services and the screens built so far. */
export interface Shell {
  state: SharedState;
  settings: Settings;
  platform: Platform;
  cloud: Cloud;
  store: DBQueryManager;
  router: Router;
  /** The counter's crediting from the start, the other services once `loadServices` has resolved. */
  services: Services;
  /**
   * Loads the services that no first screen draws and the cloud's client library, once: the app
   * asks once its first screen is drawn, and every other screen waits for them before it is built.
   * What the first screens ask of the cloud meanwhile waits for it.
   */
  loadServices(): Promise<void>;
  account: AccountSession;
  navigation: Navigation;
  screens: ScreenCache;
}

export interface ShellDeps {
  state: SharedState;
  settings: Settings;
  platform: Platform;
  store: DBQueryManager;
  router: Router;
  /** Shows a self-closing popup. */
  openPopup: OpenPopup;
  /** Shows a result popup of the counter. */
  openResultPopup: OpenResultPopup;
}

export function createShell(deps: ShellDeps): Shell {
  const { state, settings, platform, store, router, openPopup } = deps;
  // The cloud's client library loads with the services, after the first screen.
  let wantCloud = () => {};
  const cloud = createCloud(settings, new Promise<void>((wanted) => (wantCloud = wanted)));
  keepPlain(cloud, platform, store);
  const auth = () => cloud.firebase.auth;

  const navigation: Navigation = {
    goToPath: (path) => void router.push(path),
    goBack: (fallbackPath) => {
      if (router.options.history.state.back) router.back();
      else void router.replace(fallbackPath);
    },
    openNotifSettings: () => void platform.settingsPage.openAppSettings(),
    showAccessoryBar: () => {
      if (!state.display.isAndroid) platform.keyboard.hideAccessoryBar(false);
    },
    showIdTokenError: () => showIdTokenError(platform.wait, openPopup),
  };
  const { services, load } = createServices({
    session: state.session,
    settings,
    cloud,
    store,
    platform,
    openResultPopup: deps.openResultPopup,
    openPopup,
    showIdTokenError: navigation.showIdTokenError,
    router,
  });
  const run = new ServiceRun(services);
  const account = createAccountSession({ state, settings, platform, cloud, store, services, run });
  let servicesLoaded: Promise<void> | null = null;
  const loadServices = () => {
    wantCloud();
    return (servicesLoaded ??= Promise.all([load(), cloud.firebase.ready()]).then(() => run.joined()));
  };

  const signOutOfCloud = async () => {
    await cloud.firebase.ready();
    cloud.database.goOffline();
    await signOut(auth());
  };
  const wipeLocalStore = async () => (await store.deleteDatabase()).ok;
  const shellAccess: ShellAccess = {
    account,
    orders: ordersShown(services),
    signIn: async (email, password) => {
      await cloud.firebase.ready();
      return signIn(auth(), email, password);
    },
    readAccount: async (uid) => {
      const read = await cloud.database.read<AccountRecord>(paths.users(uid));
      return read.ok ? { ok: true, data: read.data } : { ok: false };
    },
    saveLogin: (mail, password, shop) => store.insertUser(mail, password, shop, ''),
    getUser: async () => (await store.getUser()) ?? null,
    signOut: signOutOfCloud,
    wipeLocalStore,
    openFirstScreen: (screen: FirstScreen) => void router.replace({ name: screen }),
    forgetScreens: () => screens.clear(['login']),
    startUpdateGate: () =>
      startUpdateGate({
        isAndroid: state.display.isAndroid,
        appVersion: state.display.appVersion,
        watchLatestVersion: (node, handler) => void cloud.database.liveValue(paths.appProLastVersion(node), handler),
        dialogs: platform.dialogs,
        browser: platform.browser,
        app: platform.app,
        storePage: state.display.isAndroid ? settings.storePages.android : settings.storePages.ios,
      }),
    logout: () =>
      logout({
        dialogs: platform.dialogs,
        app: platform.app,
        stopServices: account.stopServices,
        signOut: signOutOfCloud,
        wipeLocalStore,
      }),
  };

  const context = (params: Readonly<Record<string, string>>): ScreenContext => ({
    session: state.session,
    display: state.display,
    connection: state.connection,
    services,
    cloud,
    platform,
    settings,
    store,
    navigation,
    openPopup,
    params,
    shell: shellAccess,
  });
  const screens = new ScreenCache(declaredScreens, context);
  return { state, settings, platform, cloud, store, router, services, loadServices, account, navigation, screens };
}

/** The shop closed, as the menu shows it before the order feed has loaded. */
const NO_FEED_YET: ShellAccess['orders'] = { newFiltered: [], shopOpen: { checked: false }, soundLocked: false };

/** The order feed as the shell around the screens shows it: no orders until the feed has loaded. */
function ordersShown(services: Partial<Services>): ShellAccess['orders'] {
  return {
    get newFiltered() {
      return (services.orders ?? NO_FEED_YET).newFiltered;
    },
    get shopOpen() {
      return (services.orders ?? NO_FEED_YET).shopOpen;
    },
    get soundLocked() {
      return (services.orders ?? NO_FEED_YET).soundLocked;
    },
  };
}

/**
 * The screens that a start may draw first, whose code comes with the app's first file: they need
 * no service but the counter's crediting, and the shell's view of the order feed.
 */
const DRAWN_FIRST: ReadonlySet<string> = new Set([loginScreen, appScreen, searchScreen, blankScreen].map((screen) => screen.name));

/** How the run's first decision may be taken before the store's file is open (see firstDecision.ts). */
export type EarlyStart = Pick<FirstDecisionDeps, 'hint' | 'storeExists' | 'openStoreFile'>;

/** The start-up steps and the navigation hooks, once the shell exists. */
export function startShell(shell: Shell, early: EarlyStart): void {
  const { state, platform, router, screens } = shell;
  runStartup({
    display: state.display,
    platform,
    // scan.db's schema upgrade is issued as the store opens, before any other statement.
    upgradeSchema: async () => undefined,
    goBack: () => {
      if (window.history.length <= 1 || !router.options.history.state.back) return false;
      router.back();
      return true;
    },
    numberEntry: () => screens.peek<ScanCtrl>(searchScreen.name) ?? null,
  });

  let decided = false;
  router.beforeEach(async (to) => {
    const kioskHome = kioskRedirect(state.display.hideMenu, typeof to.name === 'string' ? to.name : null);
    if (kioskHome !== null) return { name: kioskHome, replace: true };
    state.display.currentState = { name: typeof to.name === 'string' ? to.name : null };
    if (to.name !== 'login') return true;
    const first = decided
      ? await decideFirstScreen(state, shell.store)
      : await decideFirstStart({ ...early, state, store: shell.store, restart: () => platform.app.restart() });
    decided = true;
    if (!first) return true;
    // A saved login: the run is signed in from now on, the background re-login following.
    shell.account.startServices();
    return { name: first, replace: true };
  });
  // Every screen's controller is built (or found) before its page is drawn, so that its template
  // binds it at once.
  router.beforeResolve(async (to) => {
    for (const record of to.matched) {
      const name = typeof record.name === 'string' ? record.name : null;
      if (name === null || !screens.declares(name)) continue;
      if (!DRAWN_FIRST.has(name)) await shell.loadServices();
      await screens.open(name, screenParams(name, to.params));
    }
  });
  router.onError(() => platform.wait.hide());
  router.afterEach((_to, _from, failure) => {
    if (failure) platform.wait.hide();
  });
}
