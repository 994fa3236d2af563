import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { buildRoutes } from './routes';

export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes() });
}
