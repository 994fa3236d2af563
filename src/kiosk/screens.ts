import { defineScreen } from '../shell/screen';

const ctrls = () => import('./createKioskCtrls');

/** The kiosk home: create a card, or check its balance. */
export const kioskHomeScreen = defineScreen({
  name: 'app.borneTRESSAC',
  path: '/app/borneTRESSAC',
  template: () => import('./borneTRESSAC.vue'),
  controller: () => ctrls().then((module) => module.createBorneTRESSACCtrl),
});

/** The kiosk's sign-up form. */
export const kioskFormScreen = defineScreen({
  name: 'app.borneTRESSACForm',
  path: '/app/borneTRESSACForm',
  template: () => import('./borneTRESSACForm.vue'),
  controller: () => ctrls().then((module) => module.createBorneTRESSACFormCtrl),
});

/** The counter's list of the cards signed up at the kiosk. */
export const kioskCardsScreen = defineScreen({
  name: 'app.borneTressac',
  path: '/app/borneTressac',
  template: () => import('./borneTressacListe.vue'),
  controller: () => ctrls().then((module) => module.createBorneTressacListeCtrl),
});

export const kioskScreens = [kioskHomeScreen, kioskFormScreen, kioskCardsScreen];

/** The screens a kiosk stays on once its home has been shown. */
export const KIOSK_SCREEN_NAMES: ReadonlySet<string> = new Set([kioskHomeScreen.name, kioskFormScreen.name]);
