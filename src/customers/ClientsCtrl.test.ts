/*
 * Drives a customer list controller through its public methods and checks the state it shows, the
 * dialogs it raises and the requests it sends. The `screen` helper wires the controller to
 * in-memory doubles and hands back the arrays they record into, so a case fills the data, acts,
 * then compares. Timers are faked for every case: promises are let through with `settle`, and
 * delayed steps happen when the clock is advanced by hand. Data has to be in the double before the
 * read that should find it, and dialog answers have to be queued before the export that asks for
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudResult } from '../cloud';
import type { ServiceCallOptions } from '../cloud/serviceClient';
import { createTestPlatform } from '../testing/testPlatform';
import { CustomersDataDouble, ScreenCloudDouble, searcherOver } from '../testing/customersDouble';
import { ClientsCtrl, EXPORT_TIMEOUT_MS } from './ClientsCtrl';
import { CustomerRecords } from './customerRecords';

/**
 * Noon on 10 January 2026 in local time, as months count from 0. The controller's clock is pinned
 * to it, so timestamps derived from it stay in the past.
 */
const NOW = new Date(2026, 0, 10, 12).getTime();

interface Options {
  shop?: string;
  isClientsExport?: boolean;
  variant?: 'android' | 'ios';
  exportAnswer?: CloudResult<string>;
}

/**
 * Builds the controller without calling `init`, so no list is read and no live value is listened
 * to until a case asks for it. The search and export cases rely on this when they check which
 * reads were made.
 */
function screen(options: Options = {}) {
  const shop = options.shop ?? 'E_1';
  const data = new CustomersDataDouble();
  const searcher = searcherOver(data);
  const cloud = new ScreenCloudDouble();
  const platform = createTestPlatform();
  const records = new CustomerRecords();
  const opened: string[] = [];
  const focused: string[] = [];
  const exports: { url: string; body: unknown; options?: ServiceCallOptions }[] = [];
  const ctrl = new ClientsCtrl({
    session: { enseigneUID: shop, isClientsExport: options.isClientsExport, typeGain: 'point' },
    platform,
    cloud,
    data,
    searcher,
    records,
    callService: (async (url: string, body: unknown, callOptions?: ServiceCallOptions) => {
      // The call is recorded before the answer is chosen, so an export that fails is counted too.
      exports.push({ url, body, options: callOptions });
      return options.exportAnswer ?? { ok: true, data: '{"sent":true}' };
    }) as never,
    exportUrl: 'http://127.0.0.1/webapi/prod/sendfichierclients',
    variant: options.variant ?? 'android',
    navigation: { goToPath: (path) => void opened.push(path), showIdTokenError: () => void opened.push('Connexion impossible') },
    // A fixed clock: advancing the fake timers fires delays but does not move the time the
    // controller sees.
    now: () => NOW,
  });
  ctrl.attachView({ scrollToTop: () => void focused.push('top'), focusKeyword: () => void focused.push('keyword') });
  return { ctrl, data, searcher, cloud, platform, records, opened, focused, exports, shop };
}

/** `count` customers of `shop`, the newest last changed at `newest`, one minute apart. */
function customers(data: CustomersDataDouble, shop: string, count: number, newest = NOW - 60_000) {
  for (let i = 0; i < count; i += 1) {
    // The key is padded to three digits but `uid` is not: for i = 7 the key ends in `c007` while
    // `uid` is `c7`. Its `ts` is `newest` minus seven minutes, so a rising index means an older
    // customer, and newest first gives c000, c001 and so on.
    data.set(`client/${shop}/c${String(i).padStart(3, '0')}`, { uid: `c${i}`, ts: newest - i * 60_000, nb: i, lastname: `Nom${i}` });
  }
}

/**
 * Reads the rows drawn, not the rows held: during a search these differ once there are more than
 * 100 results.
 */
const keys = (ctrl: ClientsCtrl) => ctrl.shownClients.map((row) => row.key);
/**
 * Advancing by 0 ms lets pending promises finish without reaching any of the controller's delays,
 * the shortest of which is 100 ms.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock must be in place before the controller schedules anything, otherwise its delays
// would run in real time and the exact checks at 99 or 999 ms would mean nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the list', () => {
  it('opens on the newest page with the count of activated cards, and pages on', async () => {
    const { ctrl, data, cloud, shop } = screen();
    customers(data, shop, 150);
    ctrl.init();
    // Checked before any promise settles: `init` raises the spinner synchronously, ahead of its
    // first await.
    expect(ctrl.showRefresh).toBe(true);
    await settle();
    expect({ loaded: ctrl.listLoaded, spinner: ctrl.showRefresh, shown: ctrl.clients.length, more: ctrl.moreToShow }).toEqual({
      loaded: true, spinner: false, shown: 100, more: true,
    });
    expect(keys(ctrl).slice(0, 2)).toEqual(['c000', 'c001']);
    // The count arrives through the live listener opened by `init`, apart from the page read.
    cloud.emit(`statsGenerales/${shop}/nbUsers`, 42);
    expect(ctrl.nbUsersLine).toBe('42 cartes activées');

    const done = vi.fn();
    // The second read starts after the oldest row of the first page and brings the remaining 50,
    // so 100 + 50 = 150 and nothing is left to load.
    await ctrl.loadMore(done);
    expect(done).toHaveBeenCalledOnce();
    expect({ shown: ctrl.clients.length, more: ctrl.moreToShow, last: keys(ctrl).at(-1) }).toEqual({ shown: 150, more: false, last: 'c149' });
  });

  it('on iOS tells the infinite scroll 1000 ms later, or at once when the screen is left', async () => {
    const { ctrl, data, shop } = screen({ variant: 'ios' });
    customers(data, shop, 120);
    ctrl.init();
    await settle();
    const done = vi.fn();
    // On iOS the promise resolves once the page is in, while `done` is kept for the delayed step;
    // hence the check at 999 ms and again one millisecond later.
    await ctrl.loadMore(done);
    await vi.advanceTimersByTimeAsync(999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();

    const again = vi.fn();
    // All 120 customers are loaded by now, so this call reads nothing, yet the scroll still has to
    // be told. Leaving the screen tells it at once instead of waiting out the 1000 ms.
    await ctrl.loadMore(again);
    ctrl.openSearch();
    ctrl.onBeforeLeave();
    expect(again).toHaveBeenCalledOnce();
    expect(ctrl.searchOpen).toBe(false);
  });

  it('a reload drops a page still on its way and reads the first page again', async () => {
    const { ctrl, data, cloud, shop } = screen();
    customers(data, shop, 250);
    ctrl.init();
    await settle();
    // Holding the reads keeps both requests unanswered together. The stale page took its
    // generation number before `refresh` raised it, so its rows are dropped on arrival; otherwise
    // the list could hold more than the 100 rows expected.
    const release = data.hold();
    const stale = ctrl.loadMore(() => undefined);
    const reload = ctrl.refresh();
    release();
    await Promise.all([stale, reload]);
    expect(ctrl.clients.length).toBe(100);
    expect(keys(ctrl)[0]).toBe('c000');
    // A reload stops the former listener before opening a new one, so the count stays at one
    // instead of growing with each reload.
    expect(cloud.listening(`statsGenerales/${shop}/nbUsers`)).toBe(1);
  });

  it('a reload sends its read before it empties the list, which is drawn meanwhile', async () => {
    const { ctrl, data, cloud, shop } = screen();
    customers(data, shop, 150);
    ctrl.init();
    await settle();
    const shownAtRead: number[] = [];
    // Bound to the double because the property is replaced just below; the wrapper notes how many
    // rows are still held at the moment the read is sent.
    const page = data.page.bind(data);
    data.page = (...args) => {
      shownAtRead.push(ctrl.clients.length);
      return page(...args);
    };
    const release = data.hold();
    const reload = ctrl.refresh();
    // With the answer held, `refresh` gets as far as emptying the list and then waits. The 100
    // noted at the read against the 0 shown now proves the order.
    await settle();
    expect({ shownAtRead, shown: ctrl.clients.length, spinner: ctrl.showRefresh, listening: cloud.listening(`statsGenerales/${shop}/nbUsers`) }).toEqual({
      shownAtRead: [100], shown: 0, spinner: true, listening: 1,
    });
    release();
    await reload;
    expect({ shown: ctrl.clients.length, first: keys(ctrl)[0], spinner: ctrl.showRefresh }).toEqual({ shown: 100, first: 'c000', spinner: false });
  });

  it('a failed page leaves the list as it was', async () => {
    const { ctrl, data, shop } = screen();
    customers(data, shop, 150);
    ctrl.init();
    await settle();
    data.failNext({ ok: false, reason: 'timeout', message: 'no answer in time' });
    await ctrl.loadMore(() => undefined);
    expect({ shown: ctrl.clients.length, more: ctrl.moreToShow }).toEqual({ shown: 100, more: true });
    // The failed read released the loading lock and left the last timestamp and the "more" flag
    // untouched, so the same page can be asked for again.
    await ctrl.loadMore(() => undefined);
    expect(ctrl.clients.length).toBe(150);
  });

  it('a deletion elsewhere reloads the list the next time it is shown', async () => {
    const { ctrl, data, records, shop } = screen();
    customers(data, shop, 3);
    ctrl.init();
    await settle();
    data.set(`client/${shop}/c001`, { ts: 0, nb: 0, deleted: true });
    // Entering without the flag raised reads nothing, so the deleted customer is still listed.
    ctrl.onBeforeEnter();
    await settle();
    expect(keys(ctrl)).toEqual(['c000', 'c001', 'c002']);
    records.refreshFichierClient = true;
    ctrl.onBeforeEnter();
    await settle();
    // The flag is lowered on entry, so one deletion causes one reload and not one at every later
    // entry.
    expect(records.refreshFichierClient).toBe(false);
    expect(keys(ctrl)).toEqual(['c000', 'c002']);
  });

  it('opens a customer 100 ms after the tap', async () => {
    const { ctrl, data, opened, shop } = screen();
    // The space in the key checks that it is encoded in the path: `a b` becomes `a%20b`.
    data.set(`client/${shop}/a b`, { ts: 5 });
    ctrl.init();
    await settle();
    ctrl.openClient(ctrl.shownClients[0] as never);
    await vi.advanceTimersByTimeAsync(99);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['/app/userdetail/a%20b']);
  });

  // Just an explicit `false` takes the export away; an undefined setting behaves like `true`.
  it.each([
    [undefined, { exportShown: true, searchLabel: '' }],
    [true, { exportShown: true, searchLabel: '' }],
    [false, { exportShown: false, searchLabel: ' Rechercher' }],
  ])('isClientsExport %s', async (isClientsExport, shown) => {
    const { ctrl, data, shop } = screen({ isClientsExport });
    // Both buttons depend on the list having rows, so they are hidden before the first page
    // whatever the setting.
    expect({ exportShown: ctrl.exportShown, search: ctrl.searchShown }).toEqual({ exportShown: false, search: false });
    customers(data, shop, 1);
    ctrl.init();
    await settle();
    expect({ exportShown: ctrl.exportShown, searchLabel: ctrl.searchLabel }).toEqual(shown);
  });
});

describe('the search', () => {
  // Three records that tell the list from the search: the list leaves out the deleted u2 and puts
  // u3 (ts 7) before u1 (ts 5), while the keyword `eloi` finds u1 despite its accents, and u2
  // although it is deleted.
  function file(data: CustomersDataDouble, shop: string) {
    data.set(`client/${shop}/u1`, { firstname: 'Éloïse', lastname: 'Lefèvre', ts: 5 });
    data.set(`client/${shop}/u2`, { firstname: 'Eloi', ts: 0, deleted: true });
    data.set(`client/${shop}/u3`, { firstname: 'Marc', ts: 7 });
  }

  it('shows the results of a keyword in place of the list, then closes the sheet 300 ms later', async () => {
    const { ctrl, data, searcher, platform, focused, shop } = screen();
    file(data, shop);
    ctrl.init();
    await settle();
    ctrl.openSearch();
    expect(searcher.prepared).toBe(1);
    ctrl.searchForm.keyword = 'eloi';
    await ctrl.submitSearch();
    expect({ search: ctrl.isSearch, line: ctrl.resultsLine, found: keys(ctrl), more: ctrl.moreToShow }).toEqual({
      search: true, line: '2 résultats pour "eloi"', found: ['u1', 'u2'], more: false,
    });
    expect(focused).toEqual(['top']);
    // The results are already in place, but the sheet and the wait indicator stay until the 300 ms
    // step closes both together.
    expect({ open: ctrl.searchOpen, wait: platform.wait.visible }).toEqual({ open: true, wait: true });
    await vi.advanceTimersByTimeAsync(300);
    expect({ open: ctrl.searchOpen, wait: platform.wait.visible }).toEqual({ open: false, wait: false });

    await ctrl.refresh();
    expect({ search: ctrl.isSearch, found: keys(ctrl) }).toEqual({ search: false, found: ['u3', 'u1'] });
    ctrl.dispose();
    expect(searcher.stopped).toBe(true);
  });

  it('draws many results a hundred at a time as the list is scrolled', async () => {
    const { ctrl, data, shop } = screen();
    customers(data, shop, 250);
    ctrl.openSearch();
    ctrl.searchForm.keyword = 'nom';
    await ctrl.submitSearch();
    expect({ found: ctrl.clients.length, drawn: ctrl.shownClients.length, more: ctrl.moreToShow }).toEqual({ found: 250, drawn: 100, more: true });
    // Each call raises the drawn count by 100, from 100 to 200 and then 300. The slice stops at
    // the 250 rows found, and 300 is past that, so no more is offered.
    await ctrl.loadMore(() => undefined);
    await ctrl.loadMore(() => undefined);
    expect({ drawn: ctrl.shownClients.length, more: ctrl.moreToShow }).toEqual({ drawn: 250, more: false });
    // Scrolling through results draws rows already held and must not ask for pages of the list.
    expect(data.reads.filter((read) => read.startsWith('page'))).toEqual([]);
  });

  it('a failed read leaves the list, and the sheet open to try again', async () => {
    const { ctrl, data, platform, shop } = screen();
    file(data, shop);
    ctrl.init();
    await settle();
    ctrl.openSearch();
    ctrl.searchForm.keyword = 'marc';
    // Set after the list has settled, so that the failure falls on the search's read and not on
    // the first page.
    data.failNext({ ok: false, reason: 'network', message: 'offline' });
    await ctrl.submitSearch();
    // Waiting out the closing delay shows that a failed search scheduled no closing of the sheet.
    await vi.advanceTimersByTimeAsync(300);
    expect({ search: ctrl.isSearch, found: keys(ctrl), open: ctrl.searchOpen, wait: platform.wait.visible }).toEqual({
      search: false, found: ['u3', 'u1'], open: true, wait: false,
    });
  });

  it('searches by last visit for the kiosk firm only, from midnight to 18:00, oldest first', async () => {
    const kiosk = screen({ shop: 'E_89' });
    expect(kiosk.ctrl.datesShown).toBe(true);
    expect(screen().ctrl.datesShown).toBe(false);
    // Times on 5 January 2026, the day typed below as `05012026`. Midnight itself is included; one
    // millisecond earlier belongs to the day before, and 18:01 is past the upper bound.
    const day = (hour: number, minute = 0) => new Date(2026, 0, 5, hour, minute).getTime();
    kiosk.data.set('client/E_89/late', { ts: day(18, 1) });
    kiosk.data.set('client/E_89/noon', { ts: day(12) });
    kiosk.data.set('client/E_89/dawn', { ts: day(0) });
    kiosk.data.set('client/E_89/eve', { ts: day(0) - 1 });
    kiosk.ctrl.openSearch();
    // The keyword stays empty, which is what selects the search by visit and leaves the `pour "…"`
    // part out of the results line.
    Object.assign(kiosk.ctrl.searchForm, { start: '05012026', end: '05012026' });
    await kiosk.ctrl.submitSearch();
    expect({ found: keys(kiosk.ctrl), line: kiosk.ctrl.resultsLine }).toEqual({ found: ['dawn', 'noon'], line: '2 résultats' });
  });

  it('cannot be submitted with one letter, and focuses the keyword on iOS only', async () => {
    const ios = screen({ variant: 'ios' });
    ios.ctrl.openSearch();
    ios.ctrl.searchForm.keyword = 'e';
    await ios.ctrl.submitSearch();
    // The submission is refused before the token is asked for, so nothing is read.
    expect(ios.data.reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(ios.focused).toEqual(['keyword']);
    const android = screen();
    android.ctrl.openSearch();
    await vi.advanceTimersByTimeAsync(300);
    expect(android.focused).toEqual([]);
  });
});

describe('the export', () => {
  it('a shop without contact record gets the maintenance message, and the service is only told', async () => {
    const { ctrl, platform, exports } = screen();
    // The alert is awaited, so its answer is queued before the export starts.
    platform.dialogs.answerNext(1);
    await ctrl.exportFile();
    expect(platform.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: "L'export de données est exceptionnellement indisponible, merci de réessayer dans 24h.\n\nDésolé pour ce désagrément.\nL'équipe Quenvia",
        title: 'Maintenance en cours',
        buttons: ['OK'],
      },
    ]);
    // `noMail` marks the call as a mere notice. The controller does not wait for its answer, and
    // the maintenance message is shown either way.
    expect(exports).toEqual([
      { url: 'http://127.0.0.1/webapi/prod/sendfichierclients', body: { idToken: 'token-1', noMail: true }, options: { timeoutMs: EXPORT_TIMEOUT_MS, answer: 'text' } },
    ]);
    expect(platform.wait.visible).toBe(false);
  });

  it('asks to accept the terms, then tells where the file was sent', async () => {
    const { ctrl, data, platform, exports, shop } = screen();
    data.set(`contact/${shop}`, { email: 'shop@mail.fr' });
    // Two answers in order: 1 accepts the terms, the next 1 closes the final alert.
    platform.dialogs.answerNext(1, 1);
    await ctrl.exportFile();
    expect(platform.dialogs.shown.map(({ kind, title, buttons }) => [kind, title, buttons])).toEqual([
      ['confirm', "Conditions d'utilisation des données", ['Accepter et exporter', 'Annuler']],
      ['alert', 'Export terminé', ['OK']],
    ]);
    expect(platform.dialogs.shown[1]?.message).toBe('Vous avez reçu un email sur shop@mail.fr');
    // `noMail` is absent here, not false: the key is added to the body just for the notice.
    expect(exports.map((call) => call.body)).toEqual([{ idToken: 'token-1' }]);
    expect(platform.wait.calls).toContainEqual({ op: 'show', text: 'Export en cours, merci de patienter' });
    expect(platform.wait.visible).toBe(false);
  });

  // Button 2 is "Annuler", which ends the export before the service is called, so that row needs
  // no answer. In the other row the 409 status and its message end up in the alert text.
  it.each([
    ['refused terms', 2, null, []],
    ['a failed export', 1, { ok: false, reason: 'status', status: 409, message: 'no contact address' }, ['erreur: 409 no contact address']],
  ] as const)('%s', async (_case, button, answer, alerts) => {
    const { ctrl, data, platform, exports, shop } = screen(answer ? { exportAnswer: answer } : {});
    data.set(`contact/${shop}`, { email: 'shop@mail.fr' });
    platform.dialogs.answerNext(button, 1);
    await ctrl.exportFile();
    expect(exports).toHaveLength(button === 1 ? 1 : 0);
    expect(platform.dialogs.shown.filter((d) => d.kind === 'simpleAlert').map((d) => d.message)).toEqual(alerts);
    expect(platform.wait.visible).toBe(false);
  });

  // The missing token stops the export at its first step, before the contact is read. The popup
  // lands in `opened` because the navigation double records it there.
  it('without an ID token says "Connexion impossible" and asks nothing', async () => {
    const { ctrl, cloud, data, exports, opened } = screen();
    cloud.token = null;
    await ctrl.exportFile();
    expect([data.reads, exports, opened]).toEqual([[], [], ['Connexion impossible']]);
  });
});
