import type { SessionState } from './sharedState';

export interface MenuEntry {
  id: string;
  label: string;
  /** Second line under the label. */
  detail?: string;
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

/** Whether the side menu offers the catalogue to these rights. */
export function hasCatalogueEntry(rights: Pick<SessionState, 'admin' | 'isCatalogue'>): boolean {
  return Boolean(rights.admin) || Boolean(rights.isCatalogue);
}

/** The side menu's entries for these rights, in their order; `loginShown` is the login as shown. */
export function menuEntries(rights: Rights, loginShown: string): MenuEntry[] {
  const admin = Boolean(rights.admin);
  const entries: (MenuEntry | false)[] = [
    Boolean(rights.isPromo) && { id: 'promo', label: '3 mois offerts', href: '#/app/promo' },
    !rights.noScan && { id: 'search', label: 'Créditer/Débiter', href: '#/app/search', icon: 'qr-code-outline' },
    (admin || rights.isCommande) && {
      id: 'commandes',
      label: rights.isCommande ? 'Commandes' : 'Click & Collect',
      href: '#/app/commandes',
      icon: 'cart',
    },
    (admin || Boolean(rights.isAvis)) && {
      id: 'ratings',
      label: 'Avis Clients',
      href: `#/app/ratings/${rights.enseigneUID}`,
      icon: 'star',
    },
    Boolean(rights.isAvisList) && { id: 'ratingsList', label: 'Avis Clients', href: '#/app/ratingsList', icon: 'star' },
    (admin || Boolean(rights.isStats)) && { id: 'stats', label: 'Statistiques', href: '#/app/stats' },
    (admin || Boolean(rights.isTransaction)) && { id: 'transaction', label: 'Transactions', href: '#/app/transaction' },
    Boolean(rights.isTressac) && { id: 'borneTressac', label: 'Nouvelles Cartes', href: '#/app/borneTressac', icon: 'tablet' },
    (admin || Boolean(rights.isClients)) && { id: 'clients', label: 'Fichier Clients', href: '#/app/clients' },
    Boolean(rights.isCreatePromo) && { id: 'createPromo', label: 'Promotions', href: '#/app/createPromo', icon: 'flag' },
    Boolean(rights.isDemo) && !rights.isClients && {
      id: 'clientsDemo',
      label: 'Fichier Clients',
      detail: 'Désactivé pour la démo',
      href: null,
    },
    hasCatalogueEntry(rights) && { id: 'carte', label: 'Catalogue', href: '#/app/carte', separated: true },
    (admin || Boolean(rights.isPublish)) && { id: 'news', label: 'Actualités', href: '#/app/news' },
    (admin || Boolean(rights.isNotif)) && { id: 'notifications', label: 'Notifications', href: '#/app/notifications' },
    (admin || Boolean(rights.isGallery)) && { id: 'gallery', label: 'Galerie Photos', href: '#/app/gallery' },
    {
      id: 'settings',
      label: 'Paramètres',
      detail: `v.${rights.appVersion} • ${loginShown}`,
      href: '#/app/settings',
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
