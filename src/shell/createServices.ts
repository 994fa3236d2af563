import { reactive, shallowReactive } from 'vue';
import { CreditingService } from '../scan/creditingService';
import type { Services } from './services';
import type { ServicesDeps } from './servicesDeps';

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
