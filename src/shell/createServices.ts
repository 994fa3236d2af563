import { reactive, shallowReactive } from 'vue';
import type { Router } from 'vue-router';
import type { Cloud } from '../cloud';
import type { Settings } from '../config/settings';
import type { Platform } from '../platform/platform';
import { CreditingService } from '../scan/creditingService';
import type { OpenResultPopup } from '../scan/resultPopup';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { OpenPopup } from '../ui/timedPopup';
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
  router: Pick<Router, 'afterEach' | 'currentRoute'>;
}

/** The services, and the loading of those that no first screen draws. */
export interface ServicesBuilt {
  /**
   * The counter's crediting at once (its first frame draws the queue); the others once `load`
   * has resolved. Shallowly reactive: a service that arrives is drawn where it is shown.
   */
  services: Services;
  /** Loads and builds the other services; once, however often it is called. */
  load(): Promise<void>;
}

/** Builds the crediting service now, the others with their code (src/shell/runServices.ts) when asked. */
export function createServices(deps: ServicesDeps): ServicesBuilt {
  const services = shallowReactive({ crediting: reactive(new CreditingService(deps)) as CreditingService }) as Services;
  let loading: Promise<void> | null = null;
  return {
    services,
    load: () =>
      (loading ??= import('./runServices').then(({ createRunServices }) => {
        Object.assign(services, createRunServices(deps));
      })),
  };
}
