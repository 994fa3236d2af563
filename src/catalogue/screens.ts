import { defineScreen } from '../shell/screen';

/** The catalogue screen: the catalogue's picture, introduction and categories, and publishing. */
export const carteScreen = defineScreen({
  name: 'app.carte',
  path: '/app/carte',
  template: () => import('./carte.vue'),
  controller: () => import('./createCatalogueCtrls').then((module) => module.createCarteCtrl),
});

/** Fetches the catalogue screen's code, template and controller, ahead of its first opening. */
export function fetchCarteScreen(): Promise<unknown> {
  return Promise.all([carteScreen.template(), carteScreen.controller()]);
}

/** One category of the catalogue: its products, and the catalogue's option groups. */
export const carteCatScreen = defineScreen({
  name: 'app.cartecat',
  path: '/app/carte/:catId',
  template: () => import('./carteCat.vue'),
  controller: () => import('./createCatalogueCtrls').then((module) => module.createCarteCatCtrl),
});

export const catalogueScreens = [carteScreen, carteCatScreen];
