import { reactive, watch } from 'vue';
import type { Router } from 'vue-router';
import { CatalogueTree } from '../catalogue/CatalogueTree';
import { CatalogueAhead } from '../catalogue/catalogueAhead';
import { fetchCarteScreen } from '../catalogue/screens';
import { PictureUploader } from '../catalogue/pictures/PictureUploader';
import { CustomerRecords } from '../customers/customerRecords';
import { ALERT_SOUND_URL } from '../orders/alertSound';
import { OrderFeed } from '../orders/orderFeed';
import { NewsService } from '../publishing/newsService';
import { hasCatalogueEntry } from './menuEntries';
import type { Services } from './services';
import type { ServicesDeps } from './servicesDeps';

/** The longest wait for an idle moment before work ahead of the user starts anyway. */
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}

/**
 * Resolves once a screen other than the login is shown, then drawn, with the app idle: the time
 * for work done ahead of the user, which must delay neither the first screen nor the session's
 * first reads (those are sent at the sign-in, before the first screen is entered). These services
 * are built once the first screen is drawn: if that is already such a screen, only idleness is
 * waited for.
 */
function nextScreenDrawn(router: Pick<Router, 'afterEach' | 'currentRoute'>): Promise<void> {
  return new Promise((resolve) => {
    const shown = router.currentRoute.value.name;
    if (typeof shown === 'string' && shown !== 'login') {
      whenIdle(() => resolve());
      return;
    }
    const removeHook = router.afterEach((to, _from, failure) => {
      if (failure || to.name === 'login') return;
      removeHook();
      whenIdle(() => resolve());
    });
  });
}

/**
 * Builds the services that no first screen draws (loaded after it), each wrapped in reactivity so
 * that what it changes is drawn wherever it is shown.
 */
export function createRunServices(deps: ServicesDeps): Omit<Services, 'crediting'> {
  const orders = reactive(
    new OrderFeed({ session: deps.session, database: deps.cloud.database, platform: deps.platform, soundUrl: ALERT_SOUND_URL }),
  ) as OrderFeed;
  // The feed opens the first time the account turns out to take orders, also when it is granted live.
  watch(
    () => deps.session.isCommande,
    () => orders.rightsChanged(),
  );
  const catalogue = reactive(new CatalogueTree(deps)) as CatalogueTree;
  // Nothing it holds is drawn.
  const catalogueAhead = new CatalogueAhead({
    session: deps.session,
    tree: catalogue,
    afterStartUp: () => nextScreenDrawn(deps.router),
    fetchScreen: fetchCarteScreen,
  });
  watch(
    [() => deps.session.authData, () => hasCatalogueEntry(deps.session), () => deps.session.enseigneUID, () => deps.session.carteIdx],
    () => catalogueAhead.accountChanged(),
  );
  return {
    orders,
    news: reactive(new NewsService()) as NewsService,
    catalogue,
    catalogueAhead,
    // Nothing it holds is drawn.
    pictures: new PictureUploader({ ...deps, settings: deps.settings.services, ios: deps.platform.device.platform === 'ios' }),
    customers: reactive(new CustomerRecords()) as CustomerRecords,
  };
}
