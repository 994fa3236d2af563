/*
 * Passes four parts of the screen context to the coupon promotions' controller; nothing is bound
 * to the database until its `init` runs.
 */
import type { ScreenContext } from '../../shell/screen';
import { CreatePromoCtrl } from './CreatePromoCtrl';

/** The coupon promotions' controller. */
export function createCreatePromoCtrl({ session, platform, cloud, navigation }: ScreenContext): CreatePromoCtrl {
  return new CreatePromoCtrl({ session, platform, cloud, navigation });
}
