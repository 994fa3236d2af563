import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Child } from '../cloud/results';
import type { RatingsReads } from './ratingsData';
import type { RatingRecord } from './ratingsRules';
import { RatingsCtrl } from './RatingsCtrl';
import { RatingsListCtrl } from './RatingsListCtrl';
import type { Read } from './reads';

const T0 = new Date(2025, 0, 6, 12, 0).getTime();

class RatingsDouble implements RatingsReads {
  readonly calls: string[] = [];
  answer: 'ok' | 'fail' | 'no-token' = 'ok';
  constructor(
    private readonly ratings: Record<string, Child<RatingRecord>[]>,
    private readonly names: Record<string, string> = {},
  ) {}

  async page(shop: string, endAt: number, limit: number): Promise<Read<Child<RatingRecord>[]>> {
    this.calls.push(`${shop} ≤${endAt === 1e21 - 1 ? 'start' : endAt} last ${limit}`);
    if (this.answer === 'fail') return { ok: false, reason: 'timeout', message: 'no answer in time' };
    if (this.answer === 'no-token') return { ok: false, reason: 'no-token' };
    const kept = (this.ratings[shop] ?? []).filter((child) => (child.value.timestamp as number) <= endAt);
    return { ok: true, data: kept.slice(Math.max(0, kept.length - limit)) };
  }

  async shopName(shop: string): Promise<Read<unknown>> {
    return shop in this.names ? { ok: true, data: this.names[shop] } : { ok: true, data: null };
  }
}

const ratings = (marks: number[]): Child<RatingRecord>[] =>
  marks.map((rate, i) => ({ key: `r${String(i).padStart(4, '0')}`, value: { timestamp: T0 + i * 60_000, rate, userid: `cust-${i}`, un: `Client ${i}` } }));

function screen(reads: RatingsDouble, params: Record<string, string | undefined> = {}, isAndroid = true) {
  const opened: string[] = [];
  let completed = 0;
  const ctrl = new RatingsCtrl({
    session: { enseigneUID: 'E_1' },
    display: { isAndroid },
    settings: { defaultLoginDomain: 'zeb-pro.local' },
    params,
    ratings: reads,
    navigation: { goToPath: (path) => opened.push(path), showIdTokenError: () => opened.push('Connexion impossible') },
  });
  ctrl.attachView({ loadingComplete: () => (completed += 1), scrollToTop: () => undefined });
  ctrl.init();
  return { ctrl, opened, completes: () => completed };
}

async function scroll(ctrl: RatingsCtrl): Promise<void> {
  void ctrl.loadMore();
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ratings of a shop', () => {
  it('5, 4 and 3 average 4,0 in blue over the whole list', async () => {
    const { ctrl } = screen(new RatingsDouble({ E_1: ratings([5, 4, 3]) }));
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.avis.map((row) => row.rate)).toEqual([3, 4, 5]);
    expect(ctrl.average).toEqual({ text: '4,0', colour: 'blue', scope: '(total de 3 avis)' });
    expect(ctrl.showMore).toBe(false);
  });

  it('pages of 50 while full, the average saying it covers the latest ones; a short page ends', async () => {
    const marks = Array.from({ length: 120 }, (_, i) => (i < 20 ? 2 : 3));
    const reads = new RatingsDouble({ E_1: ratings(marks) });
    const { ctrl } = screen(reads);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.avis).toHaveLength(50);
    expect(ctrl.average).toEqual({ text: '3,0', colour: 'orange', scope: '(sur les 50 derniers avis)' });
    await scroll(ctrl);
    await scroll(ctrl);
    expect(ctrl.avis).toHaveLength(120);
    expect(ctrl.average).toEqual({ text: '2,8', colour: 'red', scope: '(sur les 120 derniers avis)' });
    await scroll(ctrl);
    expect(ctrl.showMore).toBe(false);
    expect(ctrl.average?.scope).toBe('(total de 120 avis)');
    expect(reads.calls).toEqual(['E_1 ≤start last 50', `E_1 ≤${T0 + 70 * 60_000 - 1} last 50`, `E_1 ≤${T0 + 20 * 60_000 - 1} last 50`, `E_1 ≤${T0 - 1} last 50`]);
  });

  it('shows the shop of the address, else the account’s own', async () => {
    const reads = new RatingsDouble({ E_1: ratings([5]), E_2: ratings([1, 2]) });
    const followed = screen(reads, { ensUId: 'E_2' });
    const own = screen(reads, {});
    await vi.advanceTimersByTimeAsync(100);
    expect([followed.ctrl.shop, followed.ctrl.avis.length]).toEqual(['E_2', 2]);
    expect([own.ctrl.shop, own.ctrl.avis.length]).toEqual(['E_1', 1]);
  });

  it('a failed page says "Erreur de chargement" and leaves paging on; the next request clears it', async () => {
    const reads = new RatingsDouble({ E_1: ratings([4, 4]) });
    reads.answer = 'fail';
    const { ctrl, completes } = screen(reads);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.showErrorWS).toBe(true);
    expect(ctrl.continueInfiniteScroll).toBe(true);
    expect(completes()).toBe(1);
    reads.answer = 'ok';
    await scroll(ctrl);
    expect(ctrl.showErrorWS).toBe(false);
    expect(ctrl.avis).toHaveLength(2);
  });

  it('without an ID token: the "Connexion impossible" popup, not "Erreur de chargement"', async () => {
    const reads = new RatingsDouble({});
    reads.answer = 'no-token';
    const { ctrl, completes, opened } = screen(reads);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.showErrorWS).toBe(false);
    expect(opened).toEqual(['Connexion impossible']);
    expect(completes()).toBe(1);
  });

  it('rows: the mark, who rated, the comment or "Non commenté", the wish of a 4; a tap opens the customer', async () => {
    const records: Child<RatingRecord>[] = [
      { key: 'a', value: { timestamp: T0, rate: 4, comment: 'Plus de choix.', userid: 'cust-a', un: 'a@zeb-pro.local' } },
      { key: 'b', value: { timestamp: T0 + 1, rate: 5, comment: 'Parfait.', userid: 'cust-b', un: 'Bruno' } },
      { key: 'c', value: { timestamp: T0 + 2, rate: 2, userid: 'cust-c' } },
    ];
    const { ctrl, opened } = screen(new RatingsDouble({ E_1: records }), {}, false);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctrl.avis).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(ctrl.avis.map(({ rate, colour, rater, comment, wish }) => ({ rate, colour, rater, comment, wish }))).toEqual([
      { rate: 2, colour: 'red', rater: null, comment: null, wish: null },
      { rate: 5, colour: 'blue', rater: { text: 'Bruno', asName: true }, comment: 'Parfait.', wish: null },
      { rate: 4, colour: 'blue', rater: { text: 'cust-a', asName: false }, comment: 'Plus de choix.', wish: 'Ce client aimerait :' },
    ]);
    expect(ctrl.showTapHint).toBe(true);
    ctrl.openRating(ctrl.avis[1] as never);
    await vi.advanceTimersByTimeAsync(100);
    expect(opened).toEqual(['/app/userdetail/cust-b']);
  });
});

describe('followed shops', () => {
  it('one row per shop of `isAvisList`, in its order, by name; a shop without a name still opens', async () => {
    const opened: string[] = [];
    const ctrl = new RatingsListCtrl({
      session: { isAvisList: 'E_20;E_10;E_50' },
      ratings: new RatingsDouble({}, { E_10: 'Boulangerie du Marché', E_20: 'Épicerie Fine Lucas' }),
      navigation: { goToPath: (path) => opened.push(path), showIdTokenError: () => undefined },
    });
    ctrl.init();
    expect(ctrl.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.shops).toEqual([
      { shopId: 'E_20', name: 'Épicerie Fine Lucas' },
      { shopId: 'E_10', name: 'Boulangerie du Marché' },
      { shopId: 'E_50', name: '' },
    ]);
    ctrl.openShop(ctrl.shops[2] as never);
    expect(opened).toEqual(['/app/ratings/E_50']);
  });

  it('"Aucun avis" for an account that follows no shop', async () => {
    const ctrl = new RatingsListCtrl({ session: {}, ratings: new RatingsDouble({}), navigation: { goToPath: () => undefined, showIdTokenError: () => undefined } });
    ctrl.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.showEmpty).toBe(true);
  });
});
