import { defineScreen } from '../shell/screen';

const factories = () => import('./createReportingCtrls');

/** The shop's statistics: totals, the chart and the daily table. */
export const statsScreen = defineScreen({
  name: 'app.stats',
  path: '/app/stats',
  template: () => import('./stats.vue'),
  controller: () => factories().then((module) => module.createStatCtrl),
});

/** The journal of credits and debits, the shop's own or its group's. */
export const transactionScreen = defineScreen({
  name: 'app.transaction',
  path: '/app/transaction',
  template: () => import('./transaction.vue'),
  controller: () => factories().then((module) => module.createTransactionCtrl),
});

/** One shop's customer ratings. */
export const ratingsScreen = defineScreen({
  name: 'app.ratings',
  path: '/app/ratings/:ensUId',
  template: () => import('./ratings.vue'),
  controller: () => factories().then((module) => module.createRatingsCtrl),
});

/** The shops whose ratings the account follows. */
export const ratingsListScreen = defineScreen({
  name: 'app.ratingsList',
  path: '/app/ratingsList',
  template: () => import('./ratingsList.vue'),
  controller: () => factories().then((module) => module.createRatingsListCtrl),
});

export const reportingScreens = [statsScreen, transactionScreen, ratingsScreen, ratingsListScreen];
