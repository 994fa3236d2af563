import { IonicVue } from '@ionic/vue';
import { createApp, reactive } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import App from './App.vue';
import { loadSettings } from './config/settings';
import { startPage } from './platform/appControl';
import { createWebPlatform } from './platform/webPlatform';
import { ionicConfig } from './shell/ionicConfig';
import { openStore } from './shell/openStore';
import { createAppRouter } from './shell/router';
import { createSharedState } from './shell/sharedState';
import { createShell, SHELL, startShell } from './shell/shell';
import { openTimedPopup } from './ui/openTimedPopup';

async function boot(): Promise<void> {
  // Every start begins at the login route, as on a device: a reload runs the whole start-up and
  // the first-screen decision again instead of reopening the screen shown last.
  window.history.replaceState(null, '', `${startPage(window.location.href)}#/login`);
  const platform = createWebPlatform();
  const [settings, store] = await Promise.all([loadSettings(window.location.href), openStore(platform.credentials)]);
  if (!store) return;
  const state = reactive(createSharedState(platform.device.platform === 'android'));
  const router = createAppRouter();
  const shell = createShell({ state, settings, platform, store, router, openPopup: openTimedPopup });
  startShell(shell);
  const app = createApp(App).use(IonicVue, ionicConfig(state.isAndroid)).use(router);
  app.provide(SHELL, shell);
  await router.isReady();
  app.mount('#app');
}

void boot();
