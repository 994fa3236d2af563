import { screenUrl, type ScreenRoute } from './screenRoute';
import type { SessionState } from './sharedState';

export interface MenuEntry {
  id: string;
  label: string;
  /** Second line under the label. */
  detail?: string;
  /** The route name of the screen it opens, or null for an entry that does nothing. */
  screen: string | null;
  /** URL opened, or null for an entry that does nothing. */
  href: string | null;
  icon?: string;
  /** A separator line above the entry. */
  separated?: boolean;
}

type Rights = Pick<
  SessionState,
  | 'admin' | 'isPromo' | 'noScan' | 'isCommande' | 'isAvis' | 'isAvisList' | 'isStats' | 'isTransaction'
  | 'isTressac' | 'isClients' | 'isCreatePromo' | 'isDemo' | 'isCatalogue' | 'isPublish' | 'isNotif'
  | 'isGallery' | 'enseigneUID'
> & { appVersion: number };

/** The screens the side menu opens, by entry. */
export interface MenuScreens {
  promo: ScreenRoute;
  search: ScreenRoute;
  commandes: ScreenRoute;
  ratings: ScreenRoute;
  ratingsList: ScreenRoute;
  stats: ScreenRoute;
  transaction: ScreenRoute;
  borneTressac: ScreenRoute;
  clients: ScreenRoute;
  createPromo: ScreenRoute;
  carte: ScreenRoute;
  news: ScreenRoute;
  notifications: ScreenRoute;
  gallery: ScreenRoute;
  settings: ScreenRoute;
}

/** The part of an entry that opens `screen`. */
function opens(screen: ScreenRoute, params?: Record<string, string>): Pick<MenuEntry, 'screen' | 'href'> {
  return { screen: screen.name, href: `#${screenUrl(screen, params)}` };
}

/** Whether the side menu offers the catalogue to these rights. */
export function hasCatalogueEntry(rights: Pick<SessionState, 'admin' | 'isCatalogue'>): boolean {
  return Boolean(rights.admin) || Boolean(rights.isCatalogue);
}

/** The side menu's entries for these rights, in their order; `loginShown` is the login as shown. */
export function menuEntries(rights: Rights, loginShown: string, screens: MenuScreens): MenuEntry[] {
  const admin = Boolean(rights.admin);
  const entries: (MenuEntry | false)[] = [
    Boolean(rights.isPromo) && { id: 'promo', label: '3 mois offerts', ...opens(screens.promo) },
    !rights.noScan && { id: 'search', label: 'Créditer/Débiter', ...opens(screens.search), icon: 'qr-code-outline' },
    (admin || rights.isCommande) && {
      id: 'commandes',
      label: rights.isCommande ? 'Commandes' : 'Click & Collect',
      ...opens(screens.commandes),
      icon: 'cart',
    },
    (admin || Boolean(rights.isAvis)) && {
      id: 'ratings',
      label: 'Avis Clients',
      ...opens(screens.ratings, { ensUId: rights.enseigneUID }),
      icon: 'star',
    },
    Boolean(rights.isAvisList) && { id: 'ratingsList', label: 'Avis Clients', ...opens(screens.ratingsList), icon: 'star' },
    (admin || Boolean(rights.isStats)) && { id: 'stats', label: 'Statistiques', ...opens(screens.stats) },
    (admin || Boolean(rights.isTransaction)) && { id: 'transaction', label: 'Transactions', ...opens(screens.transaction) },
    Boolean(rights.isTressac) && { id: 'borneTressac', label: 'Nouvelles Cartes', ...opens(screens.borneTressac), icon: 'tablet' },
    (admin || Boolean(rights.isClients)) && { id: 'clients', label: 'Fichier Clients', ...opens(screens.clients) },
    Boolean(rights.isCreatePromo) && { id: 'createPromo', label: 'Promotions', ...opens(screens.createPromo), icon: 'flag' },
    Boolean(rights.isDemo) && !rights.isClients && {
      id: 'clientsDemo',
      label: 'Fichier Clients',
      detail: 'Désactivé pour la démo',
      screen: null,
      href: null,
    },
    hasCatalogueEntry(rights) && { id: 'carte', label: 'Catalogue', ...opens(screens.carte), separated: true },
    (admin || Boolean(rights.isPublish)) && { id: 'news', label: 'Actualités', ...opens(screens.news) },
    (admin || Boolean(rights.isNotif)) && { id: 'notifications', label: 'Notifications', ...opens(screens.notifications) },
    (admin || Boolean(rights.isGallery)) && { id: 'gallery', label: 'Galerie Photos', ...opens(screens.gallery) },
    {
      id: 'settings',
      label: 'Paramètres',
      detail: `v.${rights.appVersion} • ${loginShown}`,
      ...opens(screens.settings),
      icon: 'settings',
      separated: true,
    },
  ];
  return entries.filter((entry): entry is MenuEntry => entry !== false);
}

/** The new-orders count as a badge shows it. */
export function ordersBadge(count: number): string {
  return count >= 10 ? '9+' : String(count);
}
