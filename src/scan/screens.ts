import { defineScreen } from '../shell/screen';
import BlankTemplate from './blank.vue';
import SearchTemplate from './search.vue';
import { createScanCtrl } from './createScanCtrl';

// The counter screens are part of the app's first files: a saved login opens one at once.
const scanCtrl = () => Promise.resolve(createScanCtrl);

/** The counter screen: the amount, the customer's identification, the crediting. */
export const searchScreen = defineScreen({
  name: 'app.search',
  path: '/app/search',
  template: () => Promise.resolve(SearchTemplate),
  controller: scanCtrl,
});

/** The blank screen: the connection state only, over the same counter controller. */
export const blankScreen = defineScreen({
  name: 'app.blank',
  path: '/app/blank',
  template: () => Promise.resolve(BlankTemplate),
  controller: scanCtrl,
});

export const scanScreens = [searchScreen, blankScreen];
