/*
 * Drives an OrderFeed with a database double and a test platform, and checks its listeners, status
 * buckets, alert sound and notifications. Tests start the feed, push records or a shop-closed
 * value through the captured listeners, and read the result from the feed and the device. The
 * session object is shared with the feed, so changing it in a test changes the account's rights.
 * Fake timers control both the asynchronous start of a sound and the gap between two plays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudDatabase, LiveList } from '../cloud';
import type { Target } from '../cloud/query';
import { createTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { ALERT_GAP_MS } from './orderAlert';
import { OrderFeed } from './orderFeed';
import type { OrderRecord } from './orderRecord';

/** The database as the feed uses it: the live listeners it opened, fed by the test. */
class FeedDatabase implements Pick<CloudDatabase, 'liveList' | 'liveValue'> {
  /**
   * Entries stay here after they are stopped, so the length counts the listeners ever opened and
   * `stopped` tells whether one was detached.
   */
  readonly lists: { target: Target; push(records: Record<string, Partial<OrderRecord>>): void; stopped: boolean }[] = [];
  readonly values: { target: Target; push(value: unknown): void; stopped: boolean }[] = [];

  liveList<T>(target: Target, onChange?: (items: { key: string; value: T }[]) => void) {
    const entry = {
      target,
      stopped: false,
      // Hands over just the records given, as the complete list. A test therefore repeats the
      // orders that are still there; leaving one out means it is gone.
      push: (records: Record<string, Partial<OrderRecord>>) =>
        onChange?.(Object.entries(records).map(([key, value]) => ({ key, value: value as T }))),
    };
    this.lists.push(entry);
    // The list starts empty and counts as loaded, so orders reach the feed through `push` alone.
    // The cast is needed because the object has just these three members.
    return { items: [], loaded: Promise.resolve(true), stop: () => void (entry.stopped = true) } as unknown as LiveList<T>;
  }

  liveValue<T>(target: Target, handler: (value: T | null) => void) {
    const entry = { target, stopped: false, push: (value: unknown) => handler(value as T) };
    this.values.push(entry);
    return () => void (entry.stopped = true);
  }
}

/**
 * Noon on 6 January 2025, built from local parts (month 0 is January), so labels such as "Auj.
 * 13:00" hold in whatever time zone the tests run.
 */
const NOW = new Date(2025, 0, 6, 12, 0).getTime();
/**
 * `status` is accepted as unknown so that a test can pass the text "1", which the record type
 * would refuse.
 */
const order = (status: unknown, ts: number, extra: Partial<OrderRecord> = {}) => ({ status: status as number, ts, userId: 'u', ...extra });

let database: FeedDatabase;
let device: TestPlatform;
let session: { isCommande: boolean; enseigneUID: string; carteIdx?: number };
let feed: OrderFeed;

beforeEach(() => {
  vi.useFakeTimers();
  database = new FeedDatabase();
  device = createTestPlatform();
  // Index 0 is a valid catalogue index although it is falsy; a plain truthiness check in the feed
  // would break nearly every test here.
  session = { isCommande: true, enseigneUID: 'E_1', carteIdx: 0 };
  feed = new OrderFeed({ session, database, platform: device, soundUrl: '/success.wav', clock: () => NOW });
});
afterEach(() => vi.useRealTimers());

/**
 * Looked up at each call, since the sound does not exist until the feed has opened with the needed
 * rights.
 */
const sound = () => device.audio.sounds.get('/success.wav');
const ids = (list: { orderId: string }[]) => list.map((o) => o.orderId);

describe('start', () => {
  it('opens the ordered query from status 1 and the shop-closed flag, once', () => {
    feed.start();
    feed.start();
    // Two starts leave one listener. The path joins the session's "E_1" and index 0 into "E_1-0",
    // and the bound of 1 keeps status 0 out of the live orders.
    expect(database.lists.map((l) => l.target)).toEqual([{ path: { ok: true, path: 'orders/E_1-0' }, orderBy: 'status', startAt: 1 }]);
    expect(database.values.map((v) => v.target)).toEqual([{ ok: true, path: 'carteJson/E_1/content/list/0/shopIsClosed' }]);
  });

  // Each row spoils one field of an otherwise valid session, so a failure points at a single
  // condition.
  it.each([
    ['without the orders right', { isCommande: false }],
    ['without a catalogue index', { carteIdx: undefined }],
    ['with a catalogue index that is no index', { carteIdx: -1 }],
  ])('opens nothing %s; the shop counts as closed', (_case, change) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Object.assign(session, change);
    feed.start();
    // `commandesList` is null, not an empty array: no feed is open, which differs from a feed
    // without orders.
    expect([database.lists.length, database.values.length, feed.commandesList, feed.shopOpen.checked]).toEqual([0, 0, null, false]);
    // Nor is the alert's sound fetched.
    expect(sound()).toBeUndefined();
    warn.mockRestore();
  });

  it('opens when the right is granted while signed in, and not before the sign-in', () => {
    session.isCommande = false;
    feed.start();
    session.isCommande = true;
    feed.stop();
    // The right is there by now, but the feed has been stopped, so a change of rights must not
    // open it.
    feed.rightsChanged();
    expect(database.lists).toHaveLength(0);
    feed.start();
    session.isCommande = false;
    feed.rightsChanged();
    // The count of 1 proves that losing the right opened no second listener; it says nothing about
    // whether the first was stopped.
    expect(database.lists).toHaveLength(1);
  });

  it('a right granted live opens the feed', () => {
    session.isCommande = false;
    feed.start();
    session.isCommande = true;
    feed.rightsChanged();
    // A repeated notice of the same right must not open a second listener, which would deliver
    // every change twice.
    feed.rightsChanged();
    expect(database.lists).toHaveLength(1);
  });

  // The database holds the opposite of what the screen shows: the flag says closed, `checked` says
  // open. A flag that is absent (null) counts as open.
  it.each([
    [null, true],
    [false, true],
    [true, false],
  ])('shopIsClosed %j: the shop takes orders: %s', (value, open) => {
    feed.start();
    database.values[0]?.push(value);
    expect(feed.shopOpen.checked).toBe(open);
  });
});

describe('the feed', () => {
  beforeEach(() => feed.start());
  const push = (records: Record<string, Partial<OrderRecord>>) => database.lists[0]?.push(records);

  it('sorts every change into the buckets, oldest first, with date labels; a text status is in none', async () => {
    // `b` is pushed before `a` but has the later `ts` (20 against 10), so the expected order comes
    // from sorting, not from insertion.
    push({
      b: order(1, 20, { clientDate: NOW + 3_600_000 }),
      a: order(1, 10),
      t: order('1', 5),
      p: order(2, 1, { delayedDate: NOW - 60_000 }),
      r: order(3, 2),
      c: order(4, 3),
    });
    expect(ids(feed.newFiltered)).toEqual(['a', 'b']);
    expect(ids(feed.inProgressFiltered)).toEqual(['p']);
    expect(ids(feed.readyFiltered)).toEqual(['r']);
    expect(ids(feed.canceledFiltered)).toEqual(['c']);
    // Six records but five in buckets: `t` stays in the full list although its text status matches
    // none of the four.
    expect(feed.commandesList).toHaveLength(6);
    expect(feed.find('b')).toMatchObject({ clientDateFormat: 'Auj. 13:00', clientDateIsPast: false });
    expect(feed.find('p')).toMatchObject({ delayedDateFormat: 'Auj. 11:59', delayedDateIsPast: true });
    await vi.advanceTimersByTimeAsync(0);
    // Two new orders arrive in one push and start one cycle, so the sound has played once.
    expect([sound()?.plays, feed.audioIsPlaying]).toEqual([1, true]);
  });

  it('the key is the order number; cancelled orders do not sound', async () => {
    push({ '100': order(4, 1, { orderId: 'other' }) });
    expect(feed.canceledFiltered[0]?.orderId).toBe('100');
    // Gives a wrongly started sound the time to play, so that the zero below is not just read too
    // early.
    await vi.advanceTimersByTimeAsync(0);
    expect(sound()?.plays).toBe(0);
  });

  it('an order accepted during the gap stops the alert when the gap ends', async () => {
    push({ a: order(1, 10) });
    await vi.advanceTimersByTimeAsync(0);
    // The end of the sound opens the 4000 ms gap. Whether orders still wait is read when the gap
    // is over, so accepting `a` in between is enough to prevent a second play.
    sound()?.end();
    push({ a: order(2, 10) });
    await vi.advanceTimersByTimeAsync(ALERT_GAP_MS);
    expect([sound()?.plays, feed.audioIsPlaying]).toEqual([1, false]);
    // The cycle has ended by itself, so the next new order has to start a fresh one, bringing the
    // plays to 2.
    push({ a: order(2, 10), n: order(1, 11) });
    await vi.advanceTimersByTimeAsync(0);
    expect(sound()?.plays).toBe(2);
  });

  it('during a search only the new orders follow the feed, and a new order shows even if it does not match', () => {
    push({ m1: order(1, 1, { userLastname: 'Martin' }), d1: order(1, 2, { userLastname: 'Durand' }), m2: order(2, 3, { userLastname: 'Martin' }), d2: order(2, 4, { userLastname: 'Durand' }) });
    feed.applySearch('martin');
    expect([ids(feed.newFiltered), ids(feed.inProgressFiltered)]).toEqual([['m1'], ['m2']]);
    push({ m1: order(1, 1, { userLastname: 'Martin' }), d1: order(1, 2, { userLastname: 'Durand' }), m2: order(2, 3, { userLastname: 'Martin' }), d2: order(2, 4, { userLastname: 'Durand' }), n: order(1, 5, { userLastname: 'Petit' }) });
    // The new bucket is refilled from the whole feed, so even `d1`, hidden a moment ago, is back.
    // The status 2 bucket keeps the search result, without `d2`.
    expect([ids(feed.newFiltered), ids(feed.inProgressFiltered)]).toEqual([['m1', 'd1', 'n'], ['m2']]);
    feed.clearSearch();
    expect([feed.searchedText, ids(feed.inProgressFiltered)]).toEqual(['', ['m2', 'd2']]);
  });

  it('a search that hides every new order stops the alert at the end of its gap', async () => {
    push({ a: order(1, 1, { userLastname: 'Martin' }) });
    await vi.advanceTimersByTimeAsync(0);
    // Order `a` still has status 1, but the alert goes by the new orders shown, and the search
    // leaves none.
    feed.applySearch('durand');
    sound()?.end();
    await vi.advanceTimersByTimeAsync(ALERT_GAP_MS);
    expect(feed.audioIsPlaying).toBe(false);
  });

  it('a status changed by this device shows in the buckets at once', () => {
    push({ a: order(2, 1) });
    // No push follows: the buckets must change without waiting for the database to echo the new
    // status.
    feed.statusChanged('a', 3);
    expect([ids(feed.inProgressFiltered), ids(feed.readyFiltered)]).toEqual([[], ['a']]);
    // The comparison is with the status the feed now holds, which is 3. An order the feed does not
    // know is not unchanged, whatever status is asked about.
    expect([feed.isUnchanged('a', 3), feed.isUnchanged('a', 2), feed.isUnchanged('gone', 3)]).toEqual([true, false, false]);
  });
});

describe('out of view and refused sound', () => {
  beforeEach(() => feed.start());
  const push = (records: Record<string, Partial<OrderRecord>>) => database.lists[0]?.push(records);

  it('an order arriving while the app is out of view raises one notification; those of the first load none', () => {
    device.notifications.granted = 'granted';
    device.notifications.hidden = true;
    // The first change only records which orders exist; `old` stays silent although the app is
    // hidden.
    push({ old: order(1, 1) });
    push({ old: order(1, 1), '100128': order(1, 2, { userFirstname: 'Alice', userLastname: 'Martin', totalPrice: 12.5 }) });
    // The same order again: its number is already recorded, so no second notification follows.
    push({ old: order(1, 1), '100128': order(1, 2, { userFirstname: 'Alice', userLastname: 'Martin', totalPrice: 12.5 }) });
    device.notifications.hidden = false;
    // `seen` arrives while the app is in view, so it is recorded without being announced.
    push({ old: order(1, 1), '100128': order(1, 2), seen: order(1, 3) });
    // Whitespace is normalised because French currency formatting puts a no-break space before the
    // euro sign, which would not equal the plain space expected.
    expect(device.notifications.shown.map((n) => [n.title, n.body.replace(/\s/g, ' '), n.tag])).toEqual([
      ['Nouvelle commande', '# 100128 - Alice Martin - 12,50 €', 'order-100128'],
    ]);
  });

  it('a refused sound shows the tap banner while new orders wait; the first tap plays it and asks for notifications once', async () => {
    const refusing = sound();
    // Set before the push, because the new order starts the sound straight away.
    if (refusing) refusing.locked = true;
    push({ a: order(1, 1) });
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.soundLocked).toBe(true);
    device.audio.tap();
    await vi.advanceTimersByTimeAsync(0);
    // One play in total: the refused attempt does not count, and the tap plays the sound without
    // waiting for a gap.
    expect([feed.soundLocked, sound()?.plays, device.notifications.asked]).toEqual([false, 1, 1]);
    device.audio.tap();
    expect(device.notifications.asked).toBe(1);
  });

  it('stop detaches everything and silences the alert', async () => {
    push({ a: order(1, 1) });
    await vi.advanceTimersByTimeAsync(0);
    feed.stop();
    // A gesture listener left behind would let a tap after logout reach a feed that is no longer
    // open.
    expect([database.lists[0]?.stopped, database.values[0]?.stopped, device.audio.gestureListeners]).toEqual([true, true, 0]);
    expect([feed.audioIsPlaying, sound()?.playing, feed.newFiltered, feed.commandesList]).toEqual([false, false, [], null]);
    feed.start();
    // A restart opens a new listener next to the stopped one, hence two entries.
    expect(database.lists).toHaveLength(2);
  });
});
