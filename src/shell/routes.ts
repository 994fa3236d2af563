import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { declaredScreens } from './declaredScreens';
import type { ScreenDeclaration } from './screen';
import { appScreen, loginScreen } from './screens';

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

/**
 * The template of a screen. Its controller is fetched at the same time: the template would only
 * ask for it once drawn.
 */
function layout(screen: ScreenDeclaration): Lazy {
  return () => {
    void screen.controller().catch(() => undefined);
    return screen.template();
  };
}

/** Every screen drawn in the shell's content area, below `/app`. */
const shellChildren = [...declaredScreens.values()].filter((screen) => screen !== loginScreen && screen !== appScreen);

export const LOGIN_PATH = loginScreen.path;

export function buildRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: LOGIN_PATH },
    { name: loginScreen.name, path: loginScreen.path, component: layout(loginScreen) },
    {
      // Abstract: it only draws the shell around its children, it is never a screen itself.
      name: appScreen.name,
      path: appScreen.path,
      component: layout(appScreen),
      redirect: LOGIN_PATH,
      children: shellChildren.map((screen) => ({
        name: screen.name,
        path: screen.path,
        component: layout(screen),
        props: true,
        // `/app/borneTRESSAC` and `/app/borneTressac` are two different screens.
        sensitive: true,
      })),
    },
    { path: '/:unknown(.*)*', redirect: LOGIN_PATH },
  ];
}
