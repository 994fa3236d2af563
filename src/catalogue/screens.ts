import { defineScreen } from '../shell/screen';

/** The catalogue screen: the catalogue's picture, introduction and categories, and publishing. */
export const carteScreen = defineScreen({
  name: 'app.carte',
  template: () => import('../templates/carte.vue'),
  controller: () => import('./createCarteCtrl').then((module) => module.createCarteCtrl),
});

/** One category of the catalogue: its products, and the catalogue's option groups. */
export const carteCatScreen = defineScreen({
  name: 'app.cartecat',
  template: () => import('../templates/carteCat.vue'),
  controller: () => import('./createCarteCtrl').then((module) => module.createCarteCatCtrl),
});

export const catalogueScreens = [carteScreen, carteCatScreen];
