import { catalogueScreens } from '../catalogue/screens';
import { customersScreens } from '../customers/screens';
import { kioskScreens } from '../kiosk/screens';
import { ordersScreens } from '../orders/screens';
import { publishingScreens } from '../publishing/screens';
import { reportingScreens } from '../reporting/screens';
import { scanScreens } from '../scan/screens';
import { settingsScreens } from '../settings/screens';
import type { ScreenDeclaration } from './screen';
import { shellScreens } from './screens';

/** Every screen, by route name: the route table and the side menu are built from these. */
export const declaredScreens: ReadonlyMap<string, ScreenDeclaration> = new Map(
  [
    ...shellScreens,
    ...scanScreens,
    ...ordersScreens,
    ...catalogueScreens,
    ...settingsScreens,
    ...reportingScreens,
    ...publishingScreens,
    ...kioskScreens,
    ...customersScreens,
  ].map((screen) => [screen.name, screen as ScreenDeclaration]),
);
