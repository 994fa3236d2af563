import LoginTemplate from './login.vue';
import MenuTemplate from './menu.vue';
import { createAppCtrl, createLoginCtrl } from './createShellCtrls';
import { defineScreen } from './screen';

// The login and the shell are part of the app's first files: one of them opens at every start.

/** The login screen. */
export const loginScreen = defineScreen({
  name: 'login',
  path: '/login',
  template: () => Promise.resolve(LoginTemplate),
  controller: () => Promise.resolve(createLoginCtrl),
});

/** The shell around every other screen: side menu, title-bar badge, connection banner, re-login. */
export const appScreen = defineScreen({
  name: 'app',
  path: '/app',
  template: () => Promise.resolve(MenuTemplate),
  controller: () => Promise.resolve(createAppCtrl),
});

export const shellScreens = [loginScreen, appScreen];
