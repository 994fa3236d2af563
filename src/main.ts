import { IonicVue } from '@ionic/vue';
import { createApp, reactive, watchEffect } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';

import App from './App.vue';
import { startPage } from './platform/appControl';
import { startInstalledApp, type TakeDownloadedBuild } from './platform/installedApp';
import { applyPageDisplay, styleSetOf } from './platform/pageDisplay';
import { createWebPlatform } from './platform/webPlatform';
import { settingsLoading, startHint, storeExisted, storeOpening } from './shell/earlyStart';
import { ionicConfig } from './shell/ionicConfig';
import { openStore } from './shell/openStore';
import { openResultPopup, openTimedPopup, preloadOverlays } from './shell/popups';
import { createAppRouter } from './shell/router';
import { createSharedState } from './shell/sharedState';
import { createShell, startShell } from './shell/shell';
import { SCREENS } from './shell/useCtrl';

import './shell/styleSets.css';

async function boot(takeDownloadedBuild: TakeDownloadedBuild): Promise<void> {
  // Every start begins at the login route, as on a device: a reload runs the whole start-up and
  // the first-screen decision again instead of reopening the screen shown last.
  window.history.replaceState(null, '', `${startPage(window.location.href)}#/login`);
  const platform = createWebPlatform();
  const [settings, opened] = await Promise.all([settingsLoading, openStore(storeOpening, platform.credentials, startHint)]);
  if (!opened) return;
  const { store } = opened;
  // Before anything is shown: a build downloaded at an earlier start takes over, once the start
  // requests nothing more (the store's file is open, the page's own files loaded meanwhile).
  if (await takeDownloadedBuild(opened.openFile)) return;
  const state = reactive(createSharedState(platform.device.platform === 'android'));
  const router = createAppRouter();
  const shell = createShell({ state, settings, platform, store, router, openPopup: openTimedPopup, openResultPopup });
  startShell(shell, { hint: startHint, storeExists: storeExisted, openStoreFile: () => void opened.openFile() });
  watchEffect(() => applyPageDisplay(state.display.scaleValue, styleSetOf(state.display)));
  const app = createApp(App).use(IonicVue, ionicConfig(state.display.isAndroid)).use(router);
  app.provide(SCREENS, shell.screens);
  await router.isReady();
  // Drawing the shell and its first screen is a task of its own: on a slow phone, one with the
  // shell's making would hold the page for a quarter of a second.
  await new Promise((drawn) => setTimeout(drawn, 0));
  app.mount('#app');
  // The store's worker loads SQLite once the first screen is shown, and the code of the services,
  // the cloud and the overlays with it: on a slow network they would otherwise share the line with
  // the first screen's own files, and their running would hold up its drawing. Ionic shows an
  // entered page in the next frame; the frame after begins once it is painted.
  await shell.screens.firstEntered;
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        void opened.openFile();
        void shell.loadServices();
        preloadOverlays();
      }, 0),
    ),
  );
}

void startInstalledApp(boot);
