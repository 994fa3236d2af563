import { defineScreen } from '../shell/screen';

/** The news list. */
export const newsScreen = defineScreen({
  name: 'app.news',
  path: '/app/news',
  template: () => import('./news.vue'),
  controller: () => import('./createNewsCtrl').then((module) => module.createNewsCtrl),
});

/** The news editor: a new item, or one item of the list. */
export const playlistsScreen = defineScreen({
  name: 'app.playlists',
  // The news key is empty for a new item, so the segment may be absent.
  path: '/app/news/playlists/:newsId?',
  template: () => import('./playlists.vue'),
  controller: () => import('./createPlaylistsCtrl').then((module) => module.createPlaylistsCtrl),
});

/** The push notification to every customer. */
export const notificationsScreen = defineScreen({
  name: 'app.notifications',
  path: '/app/notifications',
  template: () => import('./notification.vue'),
  controller: () => import('./createNotificationsCtrl').then((module) => module.createNotificationsCtrl),
});

/** The picture gallery. */
export const galleryScreen = defineScreen({
  name: 'app.gallery',
  path: '/app/gallery',
  template: () => import('./gallery.vue'),
  controller: () => import('./createGalleryCtrl').then((module) => module.createGalleryCtrl),
});

/** The referral offer. */
export const promoScreen = defineScreen({
  name: 'app.promo',
  path: '/app/promo',
  template: () => import('./promo.vue'),
  controller: () => import('./createPromoCtrl').then((module) => module.createPromoCtrl),
});

/** The shop's coupon promotions. */
export const createPromoScreen = defineScreen({
  name: 'app.createPromo',
  path: '/app/createPromo',
  template: () => import('./coupons/createPromo.vue'),
  controller: () => import('./coupons/createCreatePromoCtrl').then((module) => module.createCreatePromoCtrl),
});

export const publishingScreens = [newsScreen, playlistsScreen, notificationsScreen, galleryScreen, promoScreen, createPromoScreen];
