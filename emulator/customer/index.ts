// The customer simulator: the page `/customer/` of the platform, acting as the customers'
// application (the command line `npm run customer` does the same over REST).
import type { Platform } from '../platform';
import { customerPage, PAGE_PATH } from './page';

export { PAGE_PATH as CUSTOMER_PAGE_PATH };

/** Adds the simulator's page and its endpoints to the platform. */
export function registerCustomerSimulator(platform: Platform): void {
  platform.addRoute(customerPage(platform));
}
