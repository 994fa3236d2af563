/*
 * Builds the promo controller from the screen context and service settings; every request id is a
 * fresh random UUID.
 */
import type { ScreenContext } from '../shell/screen';
import { PromoCtrl } from './PromoCtrl';

export function createPromoCtrl({ session, cloud, platform, settings }: ScreenContext): PromoCtrl {
  return new PromoCtrl({
    session,
    database: cloud.database,
    platform,
    webApi: settings.services.webApi,
    contactAddress: settings.services.contactAddress,
    newRequestId: () => crypto.randomUUID(),
  });
}
