import { reactive, watch } from 'vue';
import type { Router } from 'vue-router';
import { CatalogueTree } from '../catalogue/CatalogueTree';
import { CatalogueAhead } from '../catalogue/catalogueAhead';
import { fetchCarteScreen } from '../catalogue/screens';
import { PictureUploader } from '../catalogue/pictures/PictureUploader';
import type { Cloud } from '../cloud';
import type { Settings } from '../config/settings';
import { CustomerRecords } from '../customers/customerRecords';
import { ALERT_SOUND_URL } from '../orders/alertSound';
import { OrderFeed } from '../orders/orderFeed';
import { NewsService } from '../publishing/newsService';
import type { Platform } from '../platform/platform';
import { CreditingService } from '../scan/creditingService';
import type { OpenResultPopup } from '../scan/resultPopup';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { OpenPopup } from '../ui/timedPopup';
import { hasCatalogueEntry } from './menuEntries';
import type { Services } from './services';
import type { SessionState } from './sharedState';

export interface ServicesDeps {
  session: Readonly<SessionState>;
  settings: Settings;
  cloud: Cloud;
  store: DBQueryManager;
  platform: Platform;
  openResultPopup: OpenResultPopup;
  openPopup: OpenPopup;
  showIdTokenError(): void;
  router: Pick<Router, 'afterEach'>;
}

/** The longest wait for an idle moment before work ahead of the user starts anyway. */
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}

/**
 * Resolves once the next screen other than the login is entered, then drawn, with the app idle:
 * the time for work done ahead of the user, which must delay neither the first screen nor the
 * session's first reads (those are sent at the sign-in, before the first screen is entered).
 */
function nextScreenDrawn(router: Pick<Router, 'afterEach'>): Promise<void> {
  return new Promise((resolve) => {
    const removeHook = router.afterEach((to, _from, failure) => {
      if (failure || to.name === 'login') return;
      removeHook();
      whenIdle(() => resolve());
    });
  });
}

/** Builds every service, each wrapped in reactivity so that what it changes is drawn wherever it is shown. */
export function createServices(deps: ServicesDeps): Services {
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
    crediting: reactive(new CreditingService(deps)) as CreditingService,
    orders,
    news: reactive(new NewsService()) as NewsService,
    catalogue,
    catalogueAhead,
    // Nothing it holds is drawn.
    pictures: new PictureUploader({ ...deps, settings: deps.settings.services, ios: deps.platform.device.platform === 'ios' }),
    customers: reactive(new CustomerRecords()) as CustomerRecords,
  };
}

