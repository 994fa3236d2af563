import type { RouteComponent, RouteRecordRaw } from 'vue-router';

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

/** A screen drawn in the shell's content area: its route name, its URL below `/app`, its layout. */
export interface ScreenRoute {
  name: string;
  path: string;
  layout: string;
}

/** Every screen inside the shell. Parameters are path segments handed to the screen. */
export const screenRoutes: readonly ScreenRoute[] = [
  { name: 'app.search', path: 'search', layout: 'search' },
  { name: 'app.blank', path: 'blank', layout: 'blank' },
  { name: 'app.commandes', path: 'commandes', layout: 'commandes' },
  { name: 'app.carte', path: 'carte', layout: 'carte' },
  { name: 'app.cartecat', path: 'carte/:catId', layout: 'carteCat' },
  { name: 'app.clients', path: 'clients', layout: 'clients' },
  { name: 'app.userdetail', path: 'userdetail/:clientUId', layout: 'userdetail' },
  { name: 'app.news', path: 'news', layout: 'news' },
  // The news key is empty for a new item, so the segment may be absent.
  { name: 'app.playlists', path: 'news/playlists/:newsId?', layout: 'playlists' },
  { name: 'app.notifications', path: 'notifications', layout: 'notification' },
  { name: 'app.gallery', path: 'gallery', layout: 'gallery' },
  { name: 'app.createPromo', path: 'createPromo', layout: 'createPromo' },
  { name: 'app.promo', path: 'promo', layout: 'promo' },
  { name: 'app.stats', path: 'stats', layout: 'stats' },
  { name: 'app.transaction', path: 'transaction', layout: 'transaction' },
  { name: 'app.ratings', path: 'ratings/:ensUId', layout: 'ratings' },
  { name: 'app.ratingsList', path: 'ratingsList', layout: 'ratingsList' },
  { name: 'app.settings', path: 'settings', layout: 'settings' },
  { name: 'app.borneTRESSAC', path: 'borneTRESSAC', layout: 'borneTRESSAC' },
  { name: 'app.borneTRESSACForm', path: 'borneTRESSACForm', layout: 'borneTRESSACForm' },
  { name: 'app.borneTressac', path: 'borneTressac', layout: 'borneTressacListe' },
];

/**
 * The layouts built so far, by name. A screen whose layout is not here yet shows an empty page
 * inside the shell.
 */
const layouts: Record<string, Lazy> = {
  login: () => import('../templates/login.vue'),
  menu: () => import('../templates/menu.vue'),
  settings: () => import('../templates/settings.vue'),
  search: () => import('../templates/search.vue'),
  blank: () => import('../templates/blank.vue'),
};

const emptyScreen: Lazy = () => import('./EmptyScreen.vue');

function layout(name: string): Lazy {
  return layouts[name] ?? emptyScreen;
}

export const LOGIN_PATH = '/login';

export function buildRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: LOGIN_PATH },
    { name: 'login', path: LOGIN_PATH, component: layout('login') },
    {
      // Abstract: it only draws the shell around its children, it is never a screen itself.
      name: 'app',
      path: '/app',
      component: layout('menu'),
      redirect: LOGIN_PATH,
      children: screenRoutes.map((screen) => ({
        name: screen.name,
        path: screen.path,
        component: layout(screen.layout),
        props: true,
        // `/app/borneTRESSAC` and `/app/borneTressac` are two different screens.
        sensitive: true,
      })),
    },
    { path: '/:unknown(.*)*', redirect: LOGIN_PATH },
  ];
}
