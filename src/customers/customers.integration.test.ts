/*
 * Drives the customer list, the customer detail and the coupon promotion screens against a whole
 * platform started locally, and checks both what the screens hold and what ends up in the
 * database. Each test gets a fresh platform, signs in a merchant through a real account and seeds
 * records directly on the platform's database, past the signed-in client. The controllers then
 * read and write through that client, so a result passes through sign-in, queries and server times
 * before it is checked. Controllers built from one merchant share its records, counter and device,
 * which is how a test carries an effect from the detail to the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCloud, signIn, type Cloud } from '../cloud';
import { callService } from '../cloud/serviceClient';
import { createTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { CreatePromoCtrl } from '../publishing/coupons/CreatePromoCtrl';
import type { SelectedClient } from '../scan/creditingService';
import { searcherOver } from '../testing/customersDouble';
import { settingsOn, until } from '../testing/testShell';
import type { PopupContent } from '../ui/timedPopup';
import { startLocalPlatform } from '../../emulator/localPlatform';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { createTestAccount } from '../../emulator/testing';
import { ClientsCtrl } from './ClientsCtrl';
import { CustomerRecords } from './customerRecords';
import { CustomersData } from './customersData';
import { DETAIL_POPUPS } from './texts';
import { UserdetailCtrl } from './UserdetailCtrl';

let cloud: LocalPlatform;
/**
 * Every client opened by `merchant`, kept so that the teardown can disconnect it.
 */
const clouds: Cloud[] = [];
const DAY = 86_400_000;

beforeEach(async () => {
  // The whole platform, its services (the export) included.
  ({ platform: cloud } = await startLocalPlatform({ dataDir: null, port: 0, logLevel: 'silent', allowOwner: true }));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its clients, so the next test starts with none.
  // They go offline before the platform stops, so that no client is left connected to a stopped
  // server.
  for (const opened of clouds.splice(0)) opened.database.goOffline();
  await cloud.stop();
});

/**
 * `records` and `counter` are handed to the controllers as the same objects, so what a controller
 * changes there can be read by the test and by the other screens. `popups` and `roots` collect the
 * popups opened and the paths opened as root, in order.
 */
interface Merchant {
  shop: string;
  cloud: Cloud;
  data: CustomersData;
  device: TestPlatform;
  records: CustomerRecords;
  counter: { selectedClient: SelectedClient | '' };
  popups: PopupContent[];
  roots: string[];
}

/** A merchant of `shop` signed in, with its rights in its account record. */
async function merchant(shop: string, rights: Record<string, unknown> = {}): Promise<Merchant> {
  const account = await createTestAccount(cloud);
  // `rights` is spread last, so a test can add a right or override one of the defaults. It reaches
  // the account record only: the sessions given to the controllers are written out in `list` and
  // `detail`.
  await cloud.database.set(`users/${account.uid}`, { isEnseigne: true, enseigneUID: shop, email: account.email, tagId: 'Patron', isClients: true, ...rights });
  const device = createTestPlatform();
  const signedIn = createCloud(settingsOn(cloud));
  clouds.push(signedIn);
  // A refused sign-in fails the test here instead of showing up later as an empty list or a
  // missing record.
  expect((await signIn(signedIn.firebase.auth, account.email, account.password)).ok).toBe(true);
  return {
    shop, cloud: signedIn, data: new CustomersData(signedIn.http), device, records: new CustomerRecords(),
    counter: { selectedClient: '' }, popups: [], roots: [],
  };
}

function list(m: Merchant, isClientsExport?: boolean): ClientsCtrl {
  const ctrl = new ClientsCtrl({
    session: { enseigneUID: m.shop, isClientsExport, typeGain: 'point' },
    platform: m.device,
    cloud: m.cloud,
    data: m.data,
    searcher: searcherOver(m.data),
    records: m.records,
    callService,
    exportUrl: `${settingsOn(cloud).services.webApi}/prod/sendfichierclients`,
    variant: 'android',
    navigation: { goToPath: () => undefined, showIdTokenError: () => undefined },
  });
  // The first page arrives after `list` has returned, so a test that reads rows first waits for
  // `listLoaded`.
  ctrl.init();
  return ctrl;
}

/**
 * Builds the detail without loading the customer: the test calls `onBeforeEnter` itself, and calls
 * it again to read what a change has written.
 */
function detail(m: Merchant, uid: string): UserdetailCtrl {
  const ctrl = new UserdetailCtrl({
    session: { enseigneUID: m.shop, tagId: 'Patron', typeGain: 'point', noScan: false, isEditClient: true, isDeleteClient: true, isApplyPromo: true },
    counter: m.counter,
    records: m.records,
    platform: m.device,
    cloud: m.cloud,
    data: m.data,
    // Resolves at once, so the controller never waits for a popup to be shown or closed.
    openPopup: async (content) => void m.popups.push(content),
    navigation: { goToPath: () => undefined, showIdTokenError: () => undefined },
    clientUId: uid,
  });
  ctrl.attachView({ openAsRoot: (path) => void m.roots.push(path) });
  return ctrl;
}

const tree = (path: string) => cloud.database.get(path) as Record<string, unknown> | null;
const keys = (ctrl: ClientsCtrl) => ctrl.shownClients.map((row) => row.key);

/** 250 customers of `shop`, c000 the most recent, one minute apart; and Éloïse, deleted long ago. */
async function file250(shop: string): Promise<number> {
  const newest = Date.now() - 60_000;
  const records: Record<string, unknown> = {};
  // The zero-padded keys sort in the same order as the rows: c000 is the newest and c249 is 249
  // minutes older. The balance cycles from 0 to 6, so c120 has 120 % 7 = 1.
  for (let i = 0; i < 250; i += 1) {
    records[`c${String(i).padStart(3, '0')}`] = { uid: `c${i}`, ts: newest - i * 60_000, nb: i % 7, lastname: `Nom${i}`, register_ts: newest - 90 * DAY };
  }
  records['c-eloise'] = { uid: 'c-eloise', firstname: 'Éloïse', lastname: 'Lefèvre', ts: 0, nb: 0, deleted: true };
  // At 300 minutes back this one is older than c249, so it would come last in the list.
  records['c-invite'] = { uid: 'c-invite', destInvitation: '+33698765432', ts: newest - 300 * 60_000 };
  await cloud.database.set(`client/${shop}`, records);
  return newest;
}

async function more(ctrl: ClientsCtrl): Promise<void> {
  await ctrl.loadMore(() => undefined);
}

async function search(ctrl: ClientsCtrl, fields: Partial<ClientsCtrl['searchForm']>): Promise<void> {
  ctrl.openSearch();
  // Sets only the given fields. The day search further down counts on `openSearch` not keeping the
  // end date of the search before it.
  Object.assign(ctrl.searchForm, fields);
  await ctrl.submitSearch();
  await until(() => !ctrl.searchOpen);
}

describe('the customer list against the platform', () => {
  it('pages 250 customers by 100, 100 and 50, newest first, and then ends', async () => {
    const m = await merchant('E_1');
    await file250('E_1');
    // Writing null removes the record, which leaves exactly 250 customers with a date. With it the
    // last page would hold 51 rows and end on c-invite.
    await cloud.database.update('client/E_1', { 'c-invite': null });
    const ctrl = list(m);
    await until(() => ctrl.listLoaded);
    expect([ctrl.clients.length, keys(ctrl)[0], keys(ctrl)[99], ctrl.moreToShow]).toEqual([100, 'c000', 'c099', true]);
    await more(ctrl);
    expect([ctrl.clients.length, keys(ctrl)[199], ctrl.moreToShow]).toEqual([200, 'c199', true]);
    await more(ctrl);
    expect([ctrl.clients.length, keys(ctrl).at(-1), ctrl.moreToShow]).toEqual([250, 'c249', false]);
    expect(keys(ctrl)).not.toContain('c-eloise');
  });

  it('finds by keyword over the whole file: accents, a national mobile number, a deleted customer', async () => {
    const m = await merchant('E_1');
    await file250('E_1');
    const ctrl = list(m);
    await until(() => ctrl.listLoaded);
    await search(ctrl, { keyword: 'eloise' });
    expect([keys(ctrl), ctrl.resultsLine]).toEqual([['c-eloise'], '1 résultats pour "eloise"']);
    // The record holds +33698765432, so the leading 0 of the national form has to match the +33
    // prefix.
    await search(ctrl, { keyword: '0698765432' });
    expect(keys(ctrl)).toEqual(['c-invite']);
    await search(ctrl, { keyword: 'nom24' });
    // "nom24" matches Nom24 and Nom240 to Nom249, eleven rows, still newest first and regardless
    // of case.
    expect(keys(ctrl)).toEqual(['c024', ...Array.from({ length: 10 }, (_, i) => `c${240 + i}`)]);
    expect(m.device.wait.visible).toBe(false);
  });

  it('the kiosk firm finds the visitors of a day from midnight to 18:00, oldest first', async () => {
    const m = await merchant('E_89');
    // Months count from 0, so this is January 2026, in local time like the days typed in the
    // search form.
    const at = (day: number, hour: number, minute = 0, ms = 0) => new Date(2026, 0, day, hour, minute, 0, ms).getTime();
    await cloud.database.set('client/E_89', {
      before: { ts: at(4, 23, 59) },
      midnight: { ts: at(5, 0) },
      noon: { ts: at(5, 12) },
      six: { ts: at(5, 18) },
      after: { ts: at(5, 18, 0, 1) },
      gone: { ts: 0, deleted: true },
    });
    const ctrl = list(m);
    await until(() => ctrl.listLoaded);
    // With the same day at both ends, midnight and 18:00:00.000 are included, while 23:59 the day
    // before and one millisecond past 18:00 are not.
    await search(ctrl, { start: '05012026', end: '05012026' });
    expect([keys(ctrl), ctrl.resultsLine]).toEqual([['midnight', 'noon', 'six'], '3 résultats']);
    // Without an end date the 18:00 limit no longer applies, so the last visitor is found too.
    await search(ctrl, { start: '05012026' });
    expect(keys(ctrl)).toEqual(['midnight', 'noon', 'six', 'after']);
  });

  it('exports the file to the contact address; a shop without contact record gets the maintenance message', async () => {
    const outbox = async () =>
      ((await (await fetch(`${cloud.url}/__admin/outbox`, { headers: { authorization: 'Bearer owner' } })).json()) as { service: string; to: string[] }[]).filter((sent) => sent.service === 'export');
    const without = await merchant('E_2');
    await cloud.database.set('client/E_2/c1', { ts: 5, lastname: 'Roux' });
    without.device.dialogs.answerNext(1);
    await list(without).exportFile();
    expect(without.device.dialogs.shown.map((d) => d.title)).toEqual(['Maintenance en cours']);

    const m = await merchant('E_1');
    await cloud.database.set('contact/E_1', { email: 'boutique@mail.fr' });
    await cloud.database.set('client/E_1/c1', { ts: 5, lastname: 'Roux' });
    m.device.dialogs.answerNext(1, 1);
    await list(m).exportFile();
    expect(m.device.dialogs.shown.map((d) => [d.title, d.message.slice(0, 28)])).toEqual([
      ["Conditions d'utilisation des données", 'Le 25 mai 2018, la loi sur l'],
      ['Export terminé', 'Vous avez reçu un email sur '],
    ]);
    // Both shops use the same platform, so a single mail here also shows that the shop without a
    // contact record sent none.
    expect((await outbox()).map((sent) => sent.to)).toEqual([['boutique@mail.fr']]);
  });
});

describe('the customer detail against the platform', () => {
  it('shows a phone number held in em in the mobile field, and an edit brings the customer to the top of the list', async () => {
    const m = await merchant('E_1');
    const newest = await file250('E_1');
    // The name is split on purpose: the first name comes from the customer's own record and the
    // last name, Nom120, from the shop's file. The screen has to join them as "Jean NOM120".
    await cloud.database.set('users/c120', { firstname: 'Jean', email: 'jean@mail.fr', lastCon: newest, E_1: { nbPoints: 3, register_ts: newest - DAY } });
    // An update of `em` alone, so the last name and balance of the seeded record stay for the
    // checks below.
    await cloud.database.update('client/E_1/c120', { em: '0611223344' });
    const ctrl = detail(m, 'c120');
    await ctrl.onBeforeEnter();
    expect([ctrl.profilDataArray, ctrl.form.email, ctrl.form.mobile]).toEqual([['Jean NOM120', '0611223344'], '', '0611223344']);

    ctrl.openEdit();
    ctrl.editForm.lastname = 'Dupont';
    await ctrl.saveEdit();
    expect([ctrl.showUpdateClientError, ctrl.editOpen]).toEqual([false, false]);
    // Saving moves the number from `em` to `mobile` for good and leaves the balance alone.
    expect(tree('client/E_1/c120')).toMatchObject({ lastname: 'Dupont', em: '', mobile: '0611223344', nb: 120 % 7 });
    // The edit belongs to the shop's file; the customer's own record must not take the new last
    // name.
    expect(tree('users/c120')).not.toHaveProperty('lastname');
    const customers = list(m);
    await until(() => customers.listLoaded);
    // The edit stamps the server's time, later than `newest`, which lies a minute in the past.
    // That lifts c120 from the 121st place to the first.
    expect(keys(customers)[0]).toBe('c120');
  });

  it('deletes a balance of 12.5: −12.5 in the journal with source 7, "Compte soldé" in the history', async () => {
    const m = await merchant('E_1', { isDeleteClient: true });
    await file250('E_1');
    // The balance here is 12.5 while the shop's file says 5 (5 % 7), so the −12.5 below shows
    // which of the two is taken out.
    await cloud.database.set('users/c005', { firstname: 'Léa', E_1: { nbPoints: 12.5, register_ts: 1 } });
    const ctrl = detail(m, 'c005');
    await ctrl.onBeforeEnter();
    m.device.dialogs.answerNext(1, 1);
    await ctrl.deleteCustomer();
    expect(m.popups).toEqual([DETAIL_POPUPS.deleted]);
    const journal = Object.values(tree('transaction/E_1') ?? {});
    // The times are set by the server, so only their type can be checked. Comparing the whole
    // array also proves that the deletion wrote one journal record and no more.
    expect(journal).toEqual([{ ts: expect.any(Number), nb: -12.5, type: 0, source: 7, uid: 'c005', tagId: 'Patron', tsuid: expect.any(Number) }]);
    await ctrl.onBeforeEnter();
    expect(ctrl.histoPoints.map((row) => [row.label, row.amount])).toEqual([['Compte soldé', '-12,5 points']]);
    expect(tree('client/E_1/c005')).toMatchObject({ nb: 0, ts: 0, deleted: true });
    expect(tree('users/c005/E_1')).toMatchObject({ nbPoints: 0, deleted: true });

    const customers = list(m);
    await until(() => customers.listLoaded);
    expect(keys(customers)).not.toContain('c005');
    // Deletion leaves the last name in the file, so a keyword still finds the customer that the
    // list has dropped. Nom50 to Nom59 match as well, hence `toContain`.
    await search(customers, { keyword: 'nom5' });
    expect(keys(customers)).toContain('c005');
  });

  it('applies a running coupon once: the second time "Promo déjà utilisée"; an expired coupon is not offered', async () => {
    const m = await merchant('E_1', { isApplyPromo: true });
    const now = Date.now();
    await cloud.database.set('users/c1', { firstname: 'Ann', E_1: { nbPoints: 2, register_ts: 1 } });
    await cloud.database.set('promos/E_1', {
      list: [
        { id: 'BIENVENUE', titre: 'Un café', dateDebut: now - DAY, dateFin: now + DAY },
        { id: 'NOEL', titre: 'Bûche', dateDebut: now - 30 * DAY, dateFin: now - DAY },
      ],
    });
    const ctrl = detail(m, 'c1');
    await ctrl.onBeforeEnter();
    await ctrl.openCoupons();
    expect(ctrl.promoList.map((promo) => promo.id)).toEqual(['BIENVENUE']);
    m.device.dialogs.answerNext(1, 1);
    await ctrl.applyCoupon(ctrl.promoList[0] as never);
    // The coupon was marked used by the first call, so this one must end in the "used" popup and
    // write nothing.
    await ctrl.applyCoupon(ctrl.promoList[0] as never);
    expect(m.popups).toEqual([DETAIL_POPUPS.couponApplied, DETAIL_POPUPS.couponUsed]);
    expect(tree('users/c1/E_1/usedPromo')).toEqual({ BIENVENUE: true });
    // For a coupon, `nb` holds a text instead of an amount; one entry after two attempts shows
    // that the second left no trace.
    expect(Object.values(tree('transaction/E_1') ?? {}).map((record) => (record as { nb: unknown }).nb)).toEqual(['Promo BIENVENUE appliquée']);
    expect(tree('users/c1/E_1/nbPoints')).toBe(2);
    // The return to the root screen may come after `applyCoupon` has resolved, so it is waited for
    // before the counter is read.
    await until(() => m.roots.length > 0);
    expect(m.counter.selectedClient).toEqual({ uid: 'c1', name: 'Ann', nbPoints: 2 });
  });
});

describe('the coupon promotions against the platform', () => {
  it('the first promotion of a shop creates its list of one; the screen shows it live', async () => {
    const m = await merchant('E_1', { isCreatePromo: true });
    const ctrl = new CreatePromoCtrl({ session: { enseigneUID: 'E_1' }, platform: m.device, navigation: { showIdTokenError: () => undefined }, cloud: m.cloud });
    ctrl.init();
    await until(() => ctrl.promosListLoaded);
    ctrl.openNew();
    Object.assign(ctrl.tmp, { id: 'NOEL', titre: 'Bûche', dateDebutFormat: '01122026', dateFinFormat: '26122026' });
    await ctrl.save();
    // `Object.values` reads the list the same way whether it comes back as an array or as an
    // object keyed by index. The typed days become local midnights, month 11 being December, and
    // the description left out is stored as "".
    expect(Object.values(tree('promos/E_1')?.list ?? {})).toEqual([
      { id: 'NOEL', titre: 'Bûche', desc: '', dateDebut: new Date(2026, 11, 1).getTime(), dateFin: new Date(2026, 11, 26).getTime(), dateDebutFormat: '01122026', dateFinFormat: '26122026' },
    ]);
    // The new promotion reaches the screen through its live reading of the list, which can come
    // after `save` has resolved.
    await until(() => ctrl.promotions.length === 1);
    ctrl.dispose();
  });
});
