import type { Cloud } from '../cloud';
import { paths } from '../cloud/paths';
import type { Child } from '../cloud/results';
import { SERVER_TIME } from '../cloud/update';
import type { Unsubscribe } from '../cloud/live';
import { readOrdered, type Read, type ReadingCloud } from './reads';
import type { DailyRecord, StatsTotals } from './statsRules';

/** The statistics screen's reads and its one write. */
export interface StatsData {
  /** The last `limit` daily records by `da` up to the text bound `endAt`, oldest first. */
  dailyPage(shop: string, endAt: string, limit: number): Promise<Read<Child<DailyRecord>[]>>;
  /** Follows the shop's totals; `onChange` gets them now and at every change. */
  watchTotals(shop: string, onChange: (totals: StatsTotals) => void): Unsubscribe;
  /** Notes, in the account record, that the screen was opened (`statsCon`, server time); not awaited. */
  markVisit(uid: string): void;
}

export function statsData(cloud: ReadingCloud & Pick<Cloud, 'database'>): StatsData {
  return {
    dailyPage: (shop, endAt, limit) => readOrdered<DailyRecord>(cloud, paths.statsQuoti(shop), { orderBy: 'da', endAt, limitToLast: limit }),
    watchTotals: (shop, onChange) =>
      cloud.database.liveValue<StatsTotals>(paths.statsGenerales(shop), (totals) => onChange(totals ?? {})),
    markVisit: (uid) => {
      void cloud.database.updateFields(paths.users(uid), { statsCon: SERVER_TIME });
    },
  };
}
