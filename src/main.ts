import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import App from './App.vue';
import { loadSettings } from './config/settings';
import { createWebCredentialStore } from './platform/credentialStoreWeb';
import { ionicConfig } from './shell/ionicConfig';
import { openStore } from './shell/openStore';
import { createAppRouter } from './shell/router';

async function boot(): Promise<void> {
  const [settings, store] = await Promise.all([loadSettings(window.location.href), openStore(createWebCredentialStore())]);
  if (!store) return;
  const isAndroid = /android/i.test(navigator.userAgent);
  const router = createAppRouter();
  const app = createApp(App).use(IonicVue, ionicConfig(isAndroid)).use(router);
  app.provide('settings', settings);
  app.provide('store', store);
  await router.isReady();
  app.mount('#app');
}

void boot();
