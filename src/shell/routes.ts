import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { declaredScreens } from './declaredScreens';

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

/** A screen drawn in the shell's content area: its route name, its URL below `/app`. */
export interface ScreenRoute {
  name: string;
  path: string;
}

/** Every screen inside the shell. Parameters are path segments handed to the screen. */
export const screenRoutes: readonly ScreenRoute[] = [
  { name: 'app.search', path: 'search' },
  { name: 'app.blank', path: 'blank' },
  { name: 'app.commandes', path: 'commandes' },
  { name: 'app.carte', path: 'carte' },
  { name: 'app.cartecat', path: 'carte/:catId' },
  { name: 'app.clients', path: 'clients' },
  { name: 'app.userdetail', path: 'userdetail/:clientUId' },
  { name: 'app.news', path: 'news' },
  // The news key is empty for a new item, so the segment may be absent.
  { name: 'app.playlists', path: 'news/playlists/:newsId?' },
  { name: 'app.notifications', path: 'notifications' },
  { name: 'app.gallery', path: 'gallery' },
  { name: 'app.createPromo', path: 'createPromo' },
  { name: 'app.promo', path: 'promo' },
  { name: 'app.stats', path: 'stats' },
  { name: 'app.transaction', path: 'transaction' },
  { name: 'app.ratings', path: 'ratings/:ensUId' },
  { name: 'app.ratingsList', path: 'ratingsList' },
  { name: 'app.settings', path: 'settings' },
  { name: 'app.borneTRESSAC', path: 'borneTRESSAC' },
  { name: 'app.borneTRESSACForm', path: 'borneTRESSACForm' },
  { name: 'app.borneTressac', path: 'borneTressac' },
];

const emptyScreen: Lazy = () => import('./EmptyScreen.vue');

/**
 * The template of a route's screen, or an empty page while the screen is still to come. The
 * screen's controller is fetched at the same time: the template would only ask for it once drawn.
 */
function layout(name: string): Lazy {
  const screen = declaredScreens.get(name);
  if (!screen) return emptyScreen;
  return () => {
    void screen.controller().catch(() => undefined);
    return screen.template();
  };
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
      component: layout('app'),
      redirect: LOGIN_PATH,
      children: screenRoutes.map((screen) => ({
        name: screen.name,
        path: screen.path,
        component: layout(screen.name),
        props: true,
        // `/app/borneTRESSAC` and `/app/borneTressac` are two different screens.
        sensitive: true,
      })),
    },
    { path: '/:unknown(.*)*', redirect: LOGIN_PATH },
  ];
}
