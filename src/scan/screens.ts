import { defineScreen } from '../shell/screen';

const scanCtrl = () => import('./createScanCtrl').then((module) => module.createScanCtrl);

/** The counter screen: the amount, the customer's identification, the crediting. */
export const searchScreen = defineScreen({
  name: 'app.search',
  template: () => import('../templates/search.vue'),
  controller: scanCtrl,
});

/** The blank screen: the connection state only, over the same counter controller. */
export const blankScreen = defineScreen({
  name: 'app.blank',
  template: () => import('../templates/blank.vue'),
  controller: scanCtrl,
});

export const scanScreens = [searchScreen, blankScreen];
