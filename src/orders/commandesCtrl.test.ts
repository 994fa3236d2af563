/*
 * Drives commandesCtrl through its public methods against doubles, and checks what comes out:
 * popups, opened paths, browser pages, wait calls and the controller's own fields. The shared
 * variables are rebuilt before each test; a test adjusts them and gets a new controller over the
 * current objects from ctrl(). Delays run on vitest's fake timers, while the controller's clock is
 * a separate function that stands at 0 unless a test passes its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { commandesCtrl, type CommandesDeps } from './commandesCtrl';
import type { Order } from './orderRecord';

let device: TestPlatform;
let popups: [number | null, string | undefined][];
let session: CommandesDeps['session'];
let orders: CommandesDeps['orders'];
let token: string | null;
let paths: string[];

const order = (orderId: string): Order => ({ orderId, status: 1, ts: 0, userId: 'u' });

/**
 * The controller keeps the session and orders objects it gets here, so a test that acts after this
 * call has to change them in place; a newly assigned object would not reach it.
 */
function ctrl(clock: () => number = () => 0): commandesCtrl {
  return new commandesCtrl({
    session,
    connection: { isLowConnection: false },
    orders,
    cloud: {
      // The variable is read at each call; null makes searchByKeyword stop before it shows the
      // wait indicator or filters the feed.
      idToken: async () => token,
      database: {} as CommandesDeps['cloud']['database'],
      http: { get: async () => ({ ok: true, data: null }) } as unknown as CommandesDeps['cloud']['http'],
    },
    platform: device,
    payment: { capture: async () => ({ ok: true, data: undefined }), refund: async () => ({ ok: true, data: undefined }) },
    showStatusPopup: (code: number | null, text?: string) => void popups.push([code, text]),
    appointmentPage: 'https://rdv.example/booking',
    navigation: { goToPath: (path) => void paths.push(path), showIdTokenError: () => void popups.push([null, 'Connexion impossible']) },
    clock,
  });
}

beforeEach(() => {
  // Installed before a controller exists, so its delays pass only when a test advances the time.
  vi.useFakeTimers();
  device = createTestPlatform();
  popups = [];
  paths = [];
  token = 'token';
  session = { enseigneUID: 'E_1', isCommande: true, admin: true, isDemo: false };
  orders = {
    place: { shop: 'E_1', carteIdx: 0 },
    newFiltered: [],
    inProgressFiltered: [],
    readyFiltered: [],
    canceledFiltered: [],
    searchedText: '',
    clickCollectActive: { checked: false },
    find: () => undefined,
    isUnchanged: () => true,
    statusChanged: () => undefined,
    applySearch: vi.fn(),
    clearSearch: vi.fn(),
  };
});
afterEach(() => vi.useRealTimers());

describe('the orders screen', () => {
  // Zero never reaches ordersBadge, since newBadge returns null first; 9 is the last count shown
  // as it is, and 10 the first to read "9+".
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%i new orders: the tab badge reads %j', (count, badge) => {
    orders.newFiltered = Array.from({ length: count }, (_, i) => order(String(i)));
    expect(ctrl().newBadge).toBe(badge);
  });

  // The offer shows for admin without isCommande, or for isDemo alone: the demo row has admin
  // false and isCommande true, so only its isDemo flag makes it true.
  it.each([
    ['an admin taking orders', { admin: true, isCommande: true, isDemo: false }, false],
    ['an admin without the orders right', { admin: true, isCommande: false, isDemo: false }, true],
    ['the demo account', { admin: false, isCommande: true, isDemo: true }, true],
    ['staff taking orders', { admin: false, isCommande: true, isDemo: false }, false],
  ])('the activation offer for %s: %s', (_case, rights, shown) => {
    Object.assign(session, rights);
    expect(ctrl().showActivationOffer).toBe(shown);
  });

  // The session from beforeEach takes orders, so here showExport changes with the tab alone.
  it('"Exporter" stands on the archive tab only, and announces that it is coming', () => {
    const screen = ctrl();
    expect(screen.showExport).toBe(false);
    screen.selectTab(4);
    expect(screen.showExport).toBe(true);
    screen.exportCommandes();
    expect(popups).toEqual([[99, 'En développement<br/>bientôt disponible...']]);
  });

  it('the activation switch goes back to off and "Prendre RDV" opens the booking page for the shop', async () => {
    const screen = ctrl();
    orders.clickCollectActive.checked = true;
    // Of the two answers only 1 opens the booking page; the single address in the last check shows
    // that 2 opened nothing.
    device.dialogs.answerNext(1, 2);
    await screen.switchClickCollect();
    expect(orders.clickCollectActive.checked).toBe(false);
    expect(device.dialogs.shown[0]).toMatchObject({ title: 'Activer le Click & Collect', buttons: ['Prendre RDV', 'Annuler'] });
    await screen.switchClickCollect();
    expect(device.pages.browserOpened).toEqual(['https://rdv.example/booking?src?E_1']);
  });

  // The first two texts are refused by canSearch before a token is asked for; 'martin' passes it
  // and stops at the null token instead.
  it.each([
    ['one character', 'a', 'token'],
    ['a space', 'jean paul', 'token'],
    ['no ID token', 'martin', null],
  ])('a search with %s sends nothing', async (_case, text, available) => {
    token = available;
    const screen = ctrl();
    screen.showSearchModal();
    screen.tmp.searchText = text;
    await screen.searchByKeyword();
    expect(orders.applySearch).not.toHaveBeenCalled();
    expect(device.wait.calls).toEqual([]);
  });

  it('the search sheet opens empty', () => {
    const screen = ctrl();
    screen.tmp.searchText = 'old';
    screen.showSearchModal();
    expect([screen.searchOpen, screen.tmp.searchText]).toEqual([true, '']);
  });

  it('the customer line closes the sheet 100 ms later and opens the customer detail', async () => {
    const screen = ctrl();
    screen.showCommandeModal(order('1'));
    screen.sheet.goInsideUser('cust-1');
    await vi.advanceTimersByTimeAsync(99);
    expect(screen.sheet.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([screen.sheet.isOpen, paths]).toEqual([false, ['/app/userdetail/cust-1']]);
    // This id adds no path even after the full 100 ms, so the list keeps its one entry.
    screen.sheet.goInsideUser('../admin');
    await vi.advanceTimersByTimeAsync(100);
    expect(paths).toHaveLength(1);
  });

  // onBeforeEnter reads 0 and plans the next tick 30 s later. That tick takes its time from the
  // passed clock, hence 45 000 and not 30 000, and copies it to the sheet so that both show the
  // same relative times.
  it('the relative times follow the clock while the screen is shown', async () => {
    let now = 0;
    const screen = ctrl(() => now);
    screen.onBeforeEnter();
    now = 45_000;
    await vi.advanceTimersByTimeAsync(30_000);
    expect([screen.now, screen.sheet.now]).toEqual([45_000, 45_000]);
  });
});
