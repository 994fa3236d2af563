import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { inject, onUnmounted, type InjectionKey } from 'vue';
import { matchedRouteKey, useRoute } from 'vue-router';
import type { ScreenController, ScreenLifecycle } from './screen';
import type { AppCtrl } from './AppCtrl';
import { screenParams, type ScreenCache } from './screenCache';

export const SCREENS: InjectionKey<ScreenCache> = Symbol('screens');

/**
 * The controller of the route a page is drawn for, for its template: `C` is that screen's
 * controller. It is already reactive (the router built it before the page is drawn), with the
 * page's lifecycle wired to it. A screen with route parameters is one record's screen: it is
 * dropped when its page is destroyed.
 */
export function useCtrl<C extends ScreenController>(): C {
  const cache = inject(SCREENS);
  if (!cache) throw new Error('the screens are not provided');
  // The outlet that draws the page names its route: the shell's own, or the screen's inside it.
  const name = String(inject(matchedRouteKey)?.value?.name);
  const params = screenParams(name, useRoute().params);
  const ctrl = cache.peek<C>(name, params);
  if (!ctrl) throw new Error(`the screen ${name} was not built before its page`);
  const lifecycle: ScreenLifecycle = ctrl;
  onIonViewWillEnter(() => void lifecycle.onBeforeEnter?.());
  onIonViewDidEnter(() => {
    lifecycle.onAfterEnter?.();
    cache.entered();
  });
  onIonViewWillLeave(() => {
    lifecycle.timers?.cancelAll();
    lifecycle.onBeforeLeave?.();
  });
  if (Object.keys(params).length > 0) onUnmounted(() => cache.drop(name, params));
  return ctrl;
}

/** The shell's controller, for the shell's own components (title bar, banner) inside a screen. */
export function useAppCtrl(): AppCtrl {
  const ctrl = inject(SCREENS)?.peek<AppCtrl>('app');
  if (!ctrl) throw new Error('the shell is not built');
  return ctrl;
}
