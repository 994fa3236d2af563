import { defineScreen } from '../shell/screen';

/** The orders screen: the live orders in three tabs, the archive in the fourth, the order sheet. */
export const commandesScreen = defineScreen({
  name: 'app.commandes',
  path: '/app/commandes',
  template: () => import('./commandes.vue'),
  controller: () => import('./createCommandesCtrl').then((module) => module.createCommandesCtrl),
});

export const ordersScreens = [commandesScreen];
