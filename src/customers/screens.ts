import { defineScreen } from '../shell/screen';

/** The shop's customer file: newest first, search, export. */
export const clientsScreen = defineScreen({
  name: 'app.clients',
  path: '/app/clients',
  template: () => import('./clients.vue'),
  controller: () => import('./createClientsCtrl').then((module) => module.createClientsCtrl),
});

/** One customer: profile, history and the staff's corrections. */
export const userdetailScreen = defineScreen({
  name: 'app.userdetail',
  path: '/app/userdetail/:clientUId',
  template: () => import('./userdetail.vue'),
  controller: () => import('./createUserdetailCtrl').then((module) => module.createUserdetailCtrl),
});

export const customersScreens = [clientsScreen, userdetailScreen];
