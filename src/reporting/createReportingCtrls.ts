import type { ScreenContext } from '../shell/screen';
import { journalReads } from './journalData';
import { ratingsReads } from './ratingsData';
import { RatingsCtrl } from './RatingsCtrl';
import { RatingsListCtrl } from './RatingsListCtrl';
import { StatCtrl } from './StatCtrl';
import { statsData } from './statsData';
import { TransactionCtrl } from './TransactionCtrl';

export function createStatCtrl({ session, display, cloud, navigation }: ScreenContext): StatCtrl {
  return new StatCtrl({ session, display, stats: statsData(cloud), navigation });
}

export function createTransactionCtrl({ session, display, cloud, navigation }: ScreenContext): TransactionCtrl {
  return new TransactionCtrl({ session, display, journal: journalReads(cloud), navigation });
}

export function createRatingsCtrl({ session, display, cloud, navigation, settings, params }: ScreenContext): RatingsCtrl {
  return new RatingsCtrl({ session, display, settings, params, ratings: ratingsReads(cloud), navigation });
}

export function createRatingsListCtrl({ session, cloud, navigation }: ScreenContext): RatingsListCtrl {
  return new RatingsListCtrl({ session, ratings: ratingsReads(cloud), navigation });
}
