import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Child } from '../cloud/results';
import type { SessionState } from '../shell/sharedState';
import type { JournalReads } from './journalData';
import type { TransactionRecord } from './journalRules';
import type { Read } from './reads';
import { TransactionCtrl } from './TransactionCtrl';

const T0 = new Date(2025, 0, 6, 12, 0, 0).getTime();

/** A shop's journal in memory, paged as the database pages it. */
class JournalDouble implements JournalReads {
  readonly calls: string[] = [];
  failNext = 0;
  noToken = false;
  constructor(private readonly records: Record<string, Child<TransactionRecord>[]>) {}

  async byTime(shop: string, endAt: number, limit: number): Promise<Read<Child<TransactionRecord>[]>> {
    this.calls.push(`${shop} ts≤${endAt === 1e21 - 1 ? 'start' : endAt} last ${limit}`);
    if (this.noToken) return { ok: false, reason: 'no-token' };
    if (this.failNext > 0 && this.failNext--) return { ok: false, reason: 'timeout', message: 'no answer in time' };
    const kept = (this.records[shop] ?? []).filter((child) => (child.value.ts as number) <= endAt);
    return { ok: true, data: kept.slice(Math.max(0, kept.length - limit)) };
  }

  async byTag(shop: string, tagId: string, limit: number): Promise<Read<Child<TransactionRecord>[]>> {
    this.calls.push(`${shop} tag=${tagId} last ${limit}`);
    const kept = (this.records[shop] ?? []).filter((child) => child.value.tagId === tagId).sort((a, b) => (a.key < b.key ? -1 : 1));
    return { ok: true, data: kept.slice(Math.max(0, kept.length - limit)) };
  }
}

/** `count` records a minute apart, oldest first; `tagOf(i)` gives the tag of the i-th. */
function journal(count: number, tagOf: (i: number) => string | undefined = () => 'Caisse'): Child<TransactionRecord>[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `k${String(i).padStart(6, '0')}`,
    value: { ts: T0 + i * 60_000, nb: 1, uid: `cust-${i}`, tagId: tagOf(i), source: 0 },
  }));
}

interface Setup {
  ctrl: TransactionCtrl;
  reads: JournalDouble;
  completes: () => number;
  opened: string[];
}

function screen(
  records: Record<string, Child<TransactionRecord>[]>,
  session: Partial<Pick<SessionState, 'masterEID' | 'masterTagId' | 'rootMasterTagId' | 'typeGain'>> = {},
  isAndroid = true,
): Setup {
  const reads = new JournalDouble(records);
  const opened: string[] = [];
  let completed = 0;
  const ctrl = new TransactionCtrl({
    session: { enseigneUID: 'E_1', typeGain: 'point' as const, ...session },
    display: { isAndroid },
    journal: reads,
    navigation: { goToPath: (path) => opened.push(path), showIdTokenError: () => opened.push('Connexion impossible') },
  });
  ctrl.attachView({ loadingComplete: () => (completed += 1), scrollToTop: () => undefined });
  ctrl.init();
  return { ctrl, reads, completes: () => completed, opened };
}

/** The scroll component reaches the end of the list and waits for the page. */
async function scroll(ctrl: TransactionCtrl): Promise<void> {
  void ctrl.loadMore();
  await vi.advanceTimersByTimeAsync(1000);
}

const uids = (ctrl: TransactionCtrl) => ctrl.transactions.map((row) => row.uid);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the shop’s own journal', () => {
  it('asks for the first page 100 ms after it is built, then pages of 50 until an empty page', async () => {
    const { ctrl, reads } = screen({ E_1: journal(120) });
    expect(ctrl.showMore).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.transactions).toHaveLength(50);
    expect(ctrl.transactions[0]?.uid).toBe('cust-119');
    await scroll(ctrl);
    await scroll(ctrl);
    expect(ctrl.transactions).toHaveLength(120);
    // a last page shorter than 50 still leaves "charger la suite" until the next, empty, answer
    expect(ctrl.showMore).toBe(true);
    await scroll(ctrl);
    expect(ctrl.showMore).toBe(false);
    expect(uids(ctrl)).toEqual(Array.from({ length: 120 }, (_, i) => `cust-${119 - i}`));
    expect(reads.calls).toEqual([
      'E_1 ts≤start last 50',
      `E_1 ts≤${T0 + 70 * 60_000} last 51`,
      `E_1 ts≤${T0 + 20 * 60_000} last 51`,
      `E_1 ts≤${T0} last 51`,
    ]);
  });

  it('"Aucune transaction" for an empty journal, the hint for 1 to 49 rows', async () => {
    const empty = screen({});
    await vi.advanceTimersByTimeAsync(100);
    expect(empty.ctrl.showEmpty).toBe(true);
    const short = screen({ E_1: journal(3) });
    await vi.advanceTimersByTimeAsync(100);
    expect(short.ctrl.showTapHint).toBe(true);
    const group = screen({ E_1: journal(3) }, { masterEID: 'G_1' });
    await vi.advanceTimersByTimeAsync(100);
    expect(group.ctrl.showTapHint).toBe(false);
  });

  it('a failed read keeps the rows, tells the scroll component, and the next request reads again', async () => {
    const { ctrl, reads, completes } = screen({ E_1: journal(80) });
    await vi.advanceTimersByTimeAsync(100);
    reads.failNext = 1;
    await scroll(ctrl);
    expect(ctrl.transactions).toHaveLength(50);
    expect(ctrl.showMore).toBe(true);
    expect(completes()).toBe(2);
    await scroll(ctrl);
    expect(ctrl.transactions).toHaveLength(80);
  });

  it('without an ID token: the "Connexion impossible" popup, and the next request tries again', async () => {
    const { ctrl, reads, opened } = screen({ E_1: journal(5) });
    reads.noToken = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(opened).toEqual(['Connexion impossible']);
    reads.noToken = false;
    await scroll(ctrl);
    expect(ctrl.transactions).toHaveLength(5);
  });

  it('tells the scroll component at once on Android, 400 ms later elsewhere', async () => {
    const ios = screen({ E_1: journal(10) }, {}, false);
    await vi.advanceTimersByTimeAsync(100);
    expect(ios.ctrl.transactions).toHaveLength(10);
    expect(ios.completes()).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(ios.completes()).toBe(1);
  });

  it('a page whose completion was cancelled by leaving the screen completes when the screen is shown again', async () => {
    const { ctrl, completes } = screen({ E_1: journal(10) }, {}, false);
    await vi.advanceTimersByTimeAsync(100);
    ctrl.timers.cancelAll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(completes()).toBe(0);
    ctrl.onBeforeEnter();
    expect(completes()).toBe(1);
  });

  it('refresh acts once the first answer has come, and drops the answer of a read still on its way', async () => {
    const records = { E_1: journal(120) };
    const { ctrl, reads } = screen(records);
    ctrl.refresh();
    await vi.advanceTimersByTimeAsync(100);
    expect(reads.calls).toHaveLength(1);
    void ctrl.loadMore();
    ctrl.refresh();
    await vi.advanceTimersByTimeAsync(100);
    expect(uids(ctrl)).toEqual(Array.from({ length: 50 }, (_, i) => `cust-${119 - i}`));
    expect(reads.calls.at(-1)).toBe('E_1 ts≤start last 50');
  });

  it('a row opens the customer’s detail 100 ms later; a row without a usable id opens nothing', async () => {
    const records = journal(2);
    records[0] = { key: 'odd', value: { ts: T0, nb: 1, uid: 'a/b' } };
    records[1] = { key: 'cust', value: { ts: T0 + 1, nb: 1, uid: 'cust 1' } };
    const { ctrl, opened } = screen({ E_1: records });
    await vi.advanceTimersByTimeAsync(100);
    for (const row of ctrl.transactions) ctrl.openRow(row);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(opened).toEqual(['/app/userdetail/cust%201']);
  });
});

describe('one tag of a group', () => {
  const group = { masterEID: 'G_1', masterTagId: 'centre' };

  it('reads the 750 latest of the tag once and shows them 75 at a time', async () => {
    const { ctrl, reads } = screen({ G_1: journal(2000, (i) => (i % 2 === 0 ? 'centre' : 'gare')) }, group);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.transactions).toHaveLength(75);
    expect(ctrl.transactions.every((row) => row.by === 'centre')).toBe(true);
    for (let page = 2; page <= 10; page += 1) await scroll(ctrl);
    expect(ctrl.transactions).toHaveLength(750);
    expect(ctrl.showMore).toBe(true);
    await scroll(ctrl);
    expect(ctrl.showMore).toBe(false);
    expect(reads.calls).toEqual(['G_1 tag=centre last 750']);
    expect(ctrl.transactions[0]?.uid).toBe('cust-1998');
  });

  it('shows the tag’s records by their server time, not by their keys, which follow each device’s clock', async () => {
    const day = 86_400_000;
    // the third credit was made on a device whose clock was a day behind: its key is the oldest
    const records: Child<TransactionRecord>[] = [
      { key: 'k0', value: { ts: T0 + 2 * day, nb: 1, uid: 'late', tagId: 'centre' } },
      { key: 'k1', value: { ts: T0, nb: 1, uid: 'first', tagId: 'centre' } },
      { key: 'k2', value: { ts: T0 + day, nb: 1, uid: 'second', tagId: 'centre' } },
    ];
    const { ctrl } = screen({ G_1: records }, group);
    await vi.advanceTimersByTimeAsync(100);
    expect(uids(ctrl)).toEqual(['late', 'second', 'first']);
    expect(ctrl.transactions.map((row) => row.header !== null)).toEqual([true, true, true]);
    expect(ctrl.lastTimestamp).toBe(T0);
  });

  it('fewer than 50 matches show at once and end the paging', async () => {
    const { ctrl } = screen({ G_1: journal(100, (i) => (i < 30 ? 'centre' : 'gare')) }, group);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.transactions).toHaveLength(30);
    expect(ctrl.showMore).toBe(false);
  });

  it('serves a page from what it has read after 200 ms on Android, 400 ms elsewhere', async () => {
    for (const [isAndroid, delay] of [[true, 200], [false, 400]] as const) {
      const { ctrl } = screen({ G_1: journal(200, () => 'centre') }, group, isAndroid);
      await vi.advanceTimersByTimeAsync(1000);
      void ctrl.loadMore();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(ctrl.transactions).toHaveLength(75);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctrl.transactions).toHaveLength(150);
    }
  });
});

describe('a tag prefix across the group', () => {
  const prefix = { masterEID: 'G_1', rootMasterTagId: 'G1-' };

  it('a window of 750 without any match adds no row and keeps paging on; the next request reads the next window', async () => {
    // the 1,500 newest records are another shop's; 40 of the 100 oldest match
    const records = journal(1600, (i) => (i < 100 && i % 5 < 2 ? 'G1-centre' : 'Siège'));
    const { ctrl, reads } = screen({ G_1: records }, prefix);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.transactions).toEqual([]);
    expect(ctrl.showMore).toBe(true);
    await scroll(ctrl);
    expect(ctrl.transactions).toEqual([]);
    expect(ctrl.showMore).toBe(true);
    await scroll(ctrl);
    expect(ctrl.transactions).toHaveLength(40);
    expect(ctrl.showMore).toBe(true);
    await scroll(ctrl);
    expect(ctrl.showMore).toBe(false);
    expect(reads.calls).toEqual([
      'G_1 ts≤start last 750',
      `G_1 ts≤${T0 + 850 * 60_000} last 751`,
      `G_1 ts≤${T0 + 100 * 60_000} last 751`,
      `G_1 ts≤${T0} last 751`,
    ]);
  });

  it('a tag that is missing or empty never matches', async () => {
    const records = journal(6, (i) => [undefined, '', 'G1-', 'G1-gare', 'g1-x', 'XG1-'][i]);
    const { ctrl } = screen({ G_1: records }, prefix);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.transactions.map((row) => row.by)).toEqual(['G1-gare', 'G1-']);
  });

  it('shows 75 matches at a time from a window, and reads the next window once they are shown', async () => {
    const { ctrl, reads } = screen({ G_1: journal(2000, (i) => (i % 4 === 0 ? 'G1-a' : 'autre')) }, prefix);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.transactions).toHaveLength(75);
    await scroll(ctrl);
    await scroll(ctrl);
    expect(ctrl.transactions).toHaveLength(187);
    expect(reads.calls).toHaveLength(1);
    await scroll(ctrl);
    expect(ctrl.transactions).toHaveLength(262);
    expect(reads.calls).toHaveLength(2);
    expect(new Set(uids(ctrl)).size).toBe(262);
  });
});

describe('rows', () => {
  it('pairs a credit and its commission across a page end', async () => {
    const records = journal(60);
    // record 9 is the commission paid by record 10's credit: the same time
    records[9] = { key: records[9]?.key ?? '', value: { ts: T0 + 10 * 60_000, nb: 0.5, uid: 'sponsor', source: 2 } };
    const { ctrl } = screen({ E_1: records });
    await vi.advanceTimersByTimeAsync(100);
    await scroll(ctrl);
    const credit = ctrl.transactions.find((row) => row.uid === 'cust-10');
    const commission = ctrl.transactions.find((row) => row.uid === 'sponsor');
    expect(ctrl.transactions).toHaveLength(60);
    expect(credit?.marks).toEqual({ above: false, below: true, label: 'Filleul' });
    expect(commission?.marks).toEqual({ above: true, below: false, label: 'Commission du parrain' });
  });
});
