import { defineScreen } from '../shell/screen';

/** The settings screen. */
export const settingsScreen = defineScreen({
  name: 'app.settings',
  path: '/app/settings',
  template: () => import('./settings.vue'),
  controller: () => import('./createSettingsCtrl').then((module) => module.createSettingsCtrl),
});

export const settingsScreens = [settingsScreen];
