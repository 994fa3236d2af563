import { carteScreen } from '../catalogue/screens';
import { clientsScreen } from '../customers/screens';
import { kioskCardsScreen } from '../kiosk/screens';
import { commandesScreen } from '../orders/screens';
import { createPromoScreen, galleryScreen, newsScreen, notificationsScreen, promoScreen } from '../publishing/screens';
import { ratingsListScreen, ratingsScreen, statsScreen, transactionScreen } from '../reporting/screens';
import { searchScreen } from '../scan/screens';
import { settingsScreen } from '../settings/screens';
import type { MenuScreens } from './menuEntries';

/** The screens of the side menu's entries. */
export const menuScreens: MenuScreens = {
  promo: promoScreen,
  search: searchScreen,
  commandes: commandesScreen,
  ratings: ratingsScreen,
  ratingsList: ratingsListScreen,
  stats: statsScreen,
  transaction: transactionScreen,
  borneTressac: kioskCardsScreen,
  clients: clientsScreen,
  createPromo: createPromoScreen,
  carte: carteScreen,
  news: newsScreen,
  notifications: notificationsScreen,
  gallery: galleryScreen,
  settings: settingsScreen,
};
