// The smallest app of the same kind, for the start-up benchmark: Vue, Ionic with its router and
// its core styles, and the same cloud SDK (app, sign-in, database) connected to the local
// platform, showing one page with a title bar and a button.
import { IonButton, IonContent, IonHeader, IonicVue, IonPage, IonRouterOutlet, IonTitle, IonToolbar, IonApp } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, onValue, ref } from 'firebase/database';
import { createApp, defineComponent, h } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const platform = new URL(window.location.href).searchParams.get('platform') ?? '';
const { hostname, port } = new URL(platform);
const firebase = initializeApp({ apiKey: 'zeb-local-key', projectId: 'zeb-pro', databaseURL: `${platform}?ns=zeb-pro` });
connectAuthEmulator(getAuth(firebase), platform, { disableWarnings: true });
forceWebSockets();
const database = getDatabase(firebase);
connectDatabaseEmulator(database, hostname, Number(port));
onValue(ref(database, '.info/connected'), () => undefined);

const Home = defineComponent(() => () =>
  h(IonPage, { 'data-screen': 'blank' }, () => [
    h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Blank'))),
    h(IonContent, () => h(IonButton, { expand: 'block' }, () => 'SCANNER QR CODE')),
  ]),
);
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] });
const App = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)));
createApp(App).use(IonicVue).use(router).mount('#app');
