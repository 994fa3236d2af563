import type { InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { Settings } from '../config/settings';
import { createCloud, signIn, signOut, type Cloud } from '../cloud';
import { paths } from '../cloud/paths';
import type { Platform } from '../platform/platform';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { OpenPopup } from '../ui/timedPopup';
import type { AccountRecord } from './accountRecord';
import { watchAccount } from './accountWatch';
import { AppCtrl } from './AppCtrl';
import type { FirstScreen } from './firstScreen';
import { LoginCtrl } from './LoginCtrl';
import { ScreenCache } from './screenCache';
import { createAccountSession } from './session';
import type { SharedState } from './sharedState';
import { decideFirstScreen, runStartup } from './startup';
import { startUpdateGate } from './updateGate';

/** Everything the screens share for the run: state, settings, device, cloud, store, screens. */
export interface Shell {
  state: SharedState;
  settings: Settings;
  platform: Platform;
  cloud: Cloud;
  store: DBQueryManager;
  screens: ScreenCache;
  router: Router;
  loginCtrl(): LoginCtrl;
  appCtrl(): AppCtrl;
}

export const SHELL: InjectionKey<Shell> = Symbol('shell');

export interface ShellDeps {
  state: SharedState;
  settings: Settings;
  platform: Platform;
  store: DBQueryManager;
  router: Router;
  /** Shows a self-closing popup. */
  openPopup: OpenPopup;
}

export function createShell(deps: ShellDeps): Shell {
  const { state, settings, platform, store, router } = deps;
  const cloud = createCloud(settings, { wait: platform.wait, openPopup: deps.openPopup });
  const screens = new ScreenCache();
  const session = createAccountSession({ state, settings, platform, cloud, store });
  const auth = () => cloud.firebase.auth;
  const openScreen = (screen: FirstScreen) => void router.replace({ name: screen });

  state.goToPath = (path) => void router.push(path);
  state.openNotifSettings = () => void platform.settingsPage.openAppSettings();
  state.showAccessoryBar = () => {
    if (!state.isAndroid) platform.keyboard.hideAccessoryBar(false);
  };
  state.showIdTokenError = () => cloud.showIdTokenError();

  const shell: Shell = {
    state,
    settings,
    platform,
    cloud,
    store,
    screens,
    router,
    loginCtrl: () =>
      screens.get('login', () =>
        new LoginCtrl({
          state,
          settings,
          wait: platform.wait,
          signIn: (email, password) => signIn(auth(), email, password),
          readAccount: async (uid) => {
            const read = await cloud.database.read<AccountRecord>(paths.users(uid));
            return read.ok ? { ok: true, data: read.data } : { ok: false };
          },
          session,
          saveLogin: (mail, password, shop) => store.insertUser(mail, password, shop, ''),
          openFirstScreen: openScreen,
          forgetScreens: () => {
            const login = screens.peek('login');
            screens.clear();
            if (login) screens.get('login', () => login);
          },
        }),
      ),
    appCtrl: () =>
      screens.get('app', () => {
        const ctrl = new AppCtrl({
          state,
          settings,
          wait: platform.wait,
          dialogs: platform.dialogs,
          app: platform.app,
          startUpdateGate: () =>
            startUpdateGate({
              isAndroid: state.isAndroid,
              appVersion: state.appVersion,
              watchLatestVersion: (node, handler) => void cloud.database.liveValue(paths.appProLastVersion(node), handler),
              dialogs: platform.dialogs,
              browser: platform.browser,
              app: platform.app,
              storePage: state.isAndroid ? settings.storePages.android : settings.storePages.ios,
            }),
          getUser: async () => (await store.getUser()) ?? null,
          signIn: (email, password) => signIn(auth(), email, password),
          writeConnectionRecord: (uid) => session.writeConnectionRecord(uid),
          watchAccount: (uid) =>
            watchAccount(uid, {
              state,
              listenAccount: (id, onValue) => void cloud.database.liveValue<AccountRecord>(paths.users(id), onValue),
              session,
            }),
          signOut: async () => {
            cloud.database.goOffline();
            await signOut(auth());
          },
          wipeLocalStore: async () => (await store.deleteDatabase()).ok,
        });
        ctrl.init();
        return ctrl;
      }),
  };
  return shell;
}

/** The start-up steps and the navigation hooks, once the shell exists. */
export function startShell(shell: Shell): void {
  const { state, platform, router } = shell;
  runStartup({
    state,
    platform,
    // scan.db's schema upgrade is issued as the store opens, before any other statement.
    upgradeSchema: async () => undefined,
    goBack: () => {
      if (window.history.length <= 1 || !router.options.history.state.back) return false;
      router.back();
      return true;
    },
    numberEntry: () => shell.screens.peek<{ isEditNumber: boolean; editNumberBack(): void }>('app.search') ?? null,
  });

  router.beforeEach(async (to) => {
    state.currentState = { name: typeof to.name === 'string' ? to.name : null };
    if (to.name !== 'login') return true;
    const first = await decideFirstScreen(state, shell.store);
    return first ? { name: first, replace: true } : true;
  });
  router.onError(() => platform.wait.hide());
  router.afterEach((_to, _from, failure) => {
    if (failure) platform.wait.hide();
  });
}
