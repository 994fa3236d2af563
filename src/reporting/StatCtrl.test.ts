/*
 * Checks the paging, chart threshold, live totals and failure path of the statistics controller
 * against an in-memory data source. Building the controller and calling `init` at once follows the
 * totals and starts the first read; the fake clock is then advanced so that promises and delayed
 * completions settle. The data source logs the bounds it is asked for, so the requests are
 * compared as well as the rows they produce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Child } from '../cloud/results';
import type { TypeGain } from '../shell/sharedState';
import type { Read } from './reads';
import { StatCtrl } from './StatCtrl';
import type { StatsData } from './statsData';
import type { DailyRecord, StatsTotals } from './statsRules';

const DAY = 86_400_000;
/**
 * Built from local date parts, so the 03:15 expected in the updated line is local time too.
 */
const FIRST_DA = new Date(2024, 0, 1, 3, 15).getTime();

/** The daily figures and totals of shop E_1 in memory, read as the database reads them. */
class StatsDouble implements StatsData {
  readonly bounds: string[] = [];
  readonly visits: string[] = [];
  watching: ((totals: StatsTotals) => void) | null = null;
  stopped = false;
  fail = false;
  constructor(private readonly days: Child<DailyRecord>[]) {}

  async dailyPage(shop: string, endAt: string, limit: number): Promise<Read<Child<DailyRecord>[]>> {
    this.bounds.push(endAt);
    if (this.fail) return { ok: false, reason: 'network', message: 'offline' };
    // the query compares texts: `da` and the bound alike
    const kept = this.days.filter((child) => shop === 'E_1' && String(child.value.da) <= endAt);
    // The clamp matters for short lists: with 60 records and a limit of 100, `slice(-40)` would
    // drop the 20 oldest.
    return { ok: true, data: kept.slice(Math.max(0, kept.length - limit)) };
  }

  watchTotals(_shop: string, onChange: (totals: StatsTotals) => void) {
    // The handler is kept so that a test can push later totals; the empty ones arrive before the
    // unsubscribe function is returned.
    this.watching = onChange;
    onChange({});
    return () => void (this.stopped = true);
  }

  markVisit(uid: string): void {
    this.visits.push(uid);
  }
}

const days = (count: number): Child<DailyRecord>[] =>
  Array.from({ length: count }, (_, i) => ({ key: `d${i}`, value: { da: String(FIRST_DA + i * DAY), op: i, ac: 1, sc: 2 } }));

function screen(count: number, typeGain: TypeGain = 'point', isAndroid = true) {
  const stats = new StatsDouble(days(count));
  let completed = 0;
  const ctrl = new StatCtrl({
    session: { enseigneUID: 'E_1', typeGain, authData: { uid: 'staff-1' } as never },
    display: { isAndroid },
    stats,
    navigation: { showIdTokenError: () => undefined },
  });
  ctrl.attachView({ loadingComplete: () => (completed += 1), scrollToTop: () => undefined });
  ctrl.init();
  return { ctrl, stats, completes: () => completed };
}

async function scroll(ctrl: StatCtrl): Promise<void> {
  void ctrl.loadMore();
  // 1000 ms is the longest wait before `loadingComplete`, the one used off Android, so the page
  // has fully settled.
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('statistics', () => {
  it('notes the visit, follows the totals and reads the first page when built', async () => {
    const { ctrl, stats } = screen(30);
    await vi.advanceTimersByTimeAsync(0);
    expect(stats.visits).toEqual(['staff-1']);
    // A text bound: its leading 9 sorts above the 13-digit times, which start with 1.
    expect(stats.bounds).toEqual(['999999999999999983222784']);
    expect(ctrl.statsQuoti).toHaveLength(30);
    expect(ctrl.showChart).toBe(true);
    // The chart runs oldest first, while the rows run newest first.
    expect(ctrl.chart?.visits).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(ctrl.showMore).toBe(false);
    // The newest record is written on 30 January at 03:15 and describes the day before.
    expect(ctrl.rows[0]?.day).toBe('lun. 29 janv.');
    expect(ctrl.updatedLine).toBe('Actualisées le 30 janv. 2024 à 03:15');
    stats.watching?.({ nbUsers: 12, nbScanPoints: 0 });
    expect(ctrl.totalLines.map((line) => line.value)).toEqual(['12', '-']);
    ctrl.dispose();
    expect(stats.stopped).toBe(true);
  });

  it('pages by 100 with the oldest `da` as the bound; the chart keeps the first page only', async () => {
    const { ctrl, stats } = screen(250);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.statsQuoti).toHaveLength(100);
    expect(ctrl.showMore).toBe(true);
    await scroll(ctrl);
    await scroll(ctrl);
    expect(ctrl.statsQuoti).toHaveLength(250);
    // The third page brought only 50 rows, but the end test looks at the whole list (250, not
    // under 100), so it takes an empty page to stop.
    expect(ctrl.showMore).toBe(true);
    await scroll(ctrl);
    expect(ctrl.showMore).toBe(false);
    // Each bound is the oldest loaded time minus 1 ms, because the query includes its bound:
    // records 249 to 150 come first, then everything below record 150.
    expect(stats.bounds.slice(1)).toEqual([String(FIRST_DA + 150 * DAY - 1), String(FIRST_DA + 50 * DAY - 1), String(FIRST_DA - 1)]);
    expect(ctrl.chart?.x).toHaveLength(100);
    expect(new Set(ctrl.statsQuoti.map((row) => row.key)).size).toBe(250);
  });

  // Ten records is the chart's minimum, so 9 and 10 sit on either side of it.
  it.each([
    [0, { chart: false, tooFew: false, empty: true }],
    [9, { chart: false, tooFew: true, empty: false }],
    [10, { chart: true, tooFew: false, empty: false }],
  ])('%s daily records', async (count, shown) => {
    const { ctrl } = screen(count);
    await vi.advanceTimersByTimeAsync(0);
    expect({ chart: ctrl.showChart, tooFew: ctrl.showTooFew, empty: ctrl.showEmpty }).toEqual(shown);
    expect(ctrl.statsQuoti).toHaveLength(count);
    if (count === 0) expect(ctrl.updatedLine).toBe('Statistiques mises à jour toutes les nuits');
  });

  it('a failed read tells the scroll component without a message; the next request reads again', async () => {
    const stats = new StatsDouble(days(20));
    stats.fail = true;
    let completed = 0;
    // Built by hand because `screen` calls `init`, which starts the first read before `fail` could
    // be set.
    const ctrl = new StatCtrl({ session: { enseigneUID: 'E_1', typeGain: 'point', authData: null }, display: { isAndroid: false }, stats, navigation: { showIdTokenError: () => undefined } });
    ctrl.attachView({ loadingComplete: () => (completed += 1), scrollToTop: () => undefined });
    ctrl.init();
    await vi.advanceTimersByTimeAsync(999);
    expect(completed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(completed).toBe(1);
    expect(stats.visits).toEqual([]);
    // A failure leaves `listLoaded` and the bound untouched, so the retry asks for the same first
    // page.
    expect(ctrl.listLoaded).toBe(false);
    stats.fail = false;
    await scroll(ctrl);
    expect(ctrl.statsQuoti).toHaveLength(20);
  });
});
