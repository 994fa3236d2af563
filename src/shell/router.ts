import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { buildRoutes } from './routes';
import { recordTypedAddresses } from './typedAddresses';

export function createAppRouter() {
  const history = createWebHashHistory();
  recordTypedAddresses(history);
  return createRouter({ history, routes: buildRoutes() });
}
