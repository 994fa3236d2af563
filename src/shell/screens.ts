import { defineScreen } from './screen';

const shellCtrls = () => import('./createShellCtrls');

/** The login screen. */
export const loginScreen = defineScreen({
  name: 'login',
  template: () => import('../templates/login.vue'),
  controller: () => shellCtrls().then((module) => module.createLoginCtrl),
});

/** The shell around every other screen: side menu, title-bar badge, connection banner, re-login. */
export const appScreen = defineScreen({
  name: 'app',
  template: () => import('../templates/menu.vue'),
  controller: () => shellCtrls().then((module) => module.createAppCtrl),
});

export const shellScreens = [loginScreen, appScreen];
