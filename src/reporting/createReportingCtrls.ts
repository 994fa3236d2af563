import { declaredScreens } from '../shell/declaredScreens';
import type { ScreenContext } from '../shell/screen';
import { CUSTOMER_DETAIL_SCREEN } from './customerDetail';
import { journalReads } from './journalData';
import { ratingsReads } from './ratingsData';
import { RatingsCtrl } from './RatingsCtrl';
import { RatingsListCtrl } from './RatingsListCtrl';
import { StatCtrl } from './StatCtrl';
import { statsData } from './statsData';
import { TransactionCtrl } from './TransactionCtrl';

/** Rows open the customer's detail once the app has that screen; until then a tap does nothing. */
const hasCustomerDetail = (): boolean => declaredScreens.has(CUSTOMER_DETAIL_SCREEN);

export function createStatCtrl({ session, display, cloud, navigation }: ScreenContext): StatCtrl {
  return new StatCtrl({ session, display, stats: statsData(cloud), navigation });
}

export function createTransactionCtrl({ session, display, cloud, navigation }: ScreenContext): TransactionCtrl {
  return new TransactionCtrl({ session, display, journal: journalReads(cloud), navigation, hasCustomerDetail: hasCustomerDetail() });
}

export function createRatingsCtrl({ session, display, cloud, navigation, settings, params }: ScreenContext): RatingsCtrl {
  return new RatingsCtrl({ session, display, settings, params, ratings: ratingsReads(cloud), navigation, hasCustomerDetail: hasCustomerDetail() });
}

export function createRatingsListCtrl({ session, cloud, navigation }: ScreenContext): RatingsListCtrl {
  return new RatingsListCtrl({ session, ratings: ratingsReads(cloud), navigation });
}
