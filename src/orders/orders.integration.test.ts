// Order handling against the local platform: the real database client and sign-in, the platform's
// payment service and rules, the feed, the orders screen and its sheet as the app builds them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createCloud, signIn, type Cloud } from '../cloud';
import { createTestPlatform, type TestPlatform } from '../testing/testPlatform';
import type { DateTimePickerDouble } from '../testing/platformDoubles';
import { createSharedState, type SharedState } from '../shell/sharedState';
import { settingsOn, until } from '../testing/testShell';
import { createTestAccount, startTestPlatform } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { exportJson } from '../../emulator/database/json';
import { createLogger } from '../../emulator/log';
import { registerServices, type RegisteredServices } from '../../emulator/services/index';
import { inProcessAccess } from '../../emulator/customer/access';
import { cancelOrder } from '../../emulator/customer/actions';
import { commandesCtrl } from './commandesCtrl';
import { OrderFeed } from './orderFeed';
import { keepPlain } from '../shell/keepPlain';
import type { OrderRecord } from './orderRecord';
import { paymentService } from './payment';
import { paymentOfOrder } from '../../emulator/services/paymentLedger';

let platform: LocalPlatform;
let services: RegisteredServices;
const clouds: Cloud[] = [];
let shopCount = 0;

beforeAll(async () => {
  platform = await startTestPlatform({ allowOwner: true });
  services = registerServices(platform, { log: createLogger('silent') });
});
afterAll(() => platform.stop());
beforeEach(() => {
  shopCount += 1;
  customer = `cust-${shopCount}`;
});
afterEach(() => {
  services.faults.apply({ service: 'payment', mode: 'ok' });
  for (const used of clouds.splice(0)) used.database.goOffline();
  vi.restoreAllMocks();
});

const tree = (path: string) => exportJson(platform.database.get(path)) as Record<string, unknown> | null;
const anyTime = expect.any(Number);

/** The customer of the orders of the shop being set up: one per shop, as each keeps its own history. */
let customer = 'cust-0';

function order(orderId: string, status: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  const ts = Date.now() - 60_000;
  return {
    orderId,
    status,
    ts,
    clientDate: ts + 3_600_000,
    typeCommande: 1,
    userId: customer,
    userFirstname: 'Élodie',
    userLastname: 'Martin',
    list: [{ quantity: 2, label: 'Croissant', price: 1.1, isFidelite: false }],
    freeItem: '',
    totalPrice: 2.2,
    logList: [{ ts, event: 1, status: 1, clientDate: ts + 3_600_000 }],
    ...extra,
  };
}

interface Shop {
  shop: string;
  feed: OrderFeed;
  ctrl: commandesCtrl;
  device: TestPlatform;
  picker: DateTimePickerDouble;
  popups: { code: number | null; text?: string }[];
  cloud: Cloud;
  /** The live order written in both live copies. */
  place(record: OrderRecord): Promise<void>;
}

/** A shop taking orders, its staff signed in on a device, the feed started and the orders screen built. */
async function shopWithOrders(...orders: OrderRecord[]): Promise<Shop> {
  const shop = `E_T${shopCount}`;
  const staff = await createTestAccount(platform);
  await platform.database.set(`users/${staff.uid}`, { isEnseigne: true, enseigneUID: shop, email: staff.email, isCommande: true, carteIdx: 0 });
  const place = async (record: OrderRecord) => {
    await platform.database.update('', {
      [`orders/${shop}-0/${record.orderId}`]: record,
      [`ordersUserPending/${shop}/${record.orderId}`]: record,
      // A payment reference the payment service issued when the customer ordered.
      ...paymentOfOrder(`${shop}-0`, record),
    });
  };
  for (const record of orders) await place(record);
  const settings = settingsOn(platform);
  const device = createTestPlatform();
  const cloud = createCloud(settings);
  // Marked plain as the shell marks its own, for the reactive feed and controller below.
  keepPlain(cloud, device);
  clouds.push(cloud);
  expect((await signIn(cloud.firebase.auth, staff.email, staff.password)).ok).toBe(true);
  const state = reactive(createSharedState(true)) as SharedState;
  Object.assign(state.session, { enseigneUID: shop, isCommande: true, carteIdx: 0, admin: true });
  const feed = reactive(new OrderFeed({ session: state.session, database: cloud.database, platform: device, soundUrl: 'success.wav' })) as OrderFeed;
  feed.start();
  await until(() => feed.commandesList?.length === orders.filter((o) => o.status >= 1).length);
  const popups: Shop['popups'] = [];
  const picker = device.dateTime;
  const ctrl = reactive(
    new commandesCtrl({
      session: state.session,
      connection: state.connection,
      orders: feed,
      cloud,
      platform: device,
      payment: paymentService(settings.services.payment),
      showStatusPopup: (code: number | null, text?: string) => {
        device.wait.hide();
        popups.push(text === undefined ? { code } : { code, text });
      },
      appointmentPage: settings.pages.appointment,
      navigation: { goToPath: () => undefined, showIdTokenError: () => popups.push({ code: null, text: 'Connexion impossible' }) },
    }),
  ) as commandesCtrl;
  return { shop, feed, ctrl, device, picker, popups, cloud, place };
}

/** Opens the sheet of a live order from its card. */
function open(s: Shop, orderId: string) {
  const record = s.feed.find(orderId);
  if (!record) throw new Error(`${orderId} is not in the feed`);
  s.ctrl.showCommandeModal(record);
  return s.ctrl.sheet;
}

/** The multi-location updates the app sends over HTTP, as their bodies. */
function watchUpdates(): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  const original = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (init?.method === 'PATCH' && typeof init.body === 'string') sent.push(JSON.parse(init.body) as Record<string, unknown>);
    return original(input, init);
  });
  return sent;
}

describe('acceptance through the payment service', () => {
  it.each([
    ['paid on receipt, without a payment reference', {}],
    ['paid online, with its payment reference', { paymentIntentCreate: { paymentIntentId: 'pi_int_1' } }],
  ])('an order %s moves to "En cours" in both live copies', async (_case, extra) => {
    const s = await shopWithOrders(order('100001', 1, extra));
    const sheet = open(s, '100001');
    expect(sheet.actions).toEqual(['accept', 'refuse']);
    await s.ctrl.runAction('accept');
    expect(s.popups).toEqual([{ code: 2 }]);
    expect([sheet.isOpen, s.device.wait.visible]).toEqual([false, false]);
    await until(() => s.feed.inProgressFiltered.length === 1);
    for (const copy of [`orders/${s.shop}-0/100001`, `ordersUserPending/${s.shop}/100001`]) expect(tree(copy)).toMatchObject({ status: 2 });
    expect(tree(`captures/${s.shop}-0/100001`)).toMatchObject({ captureTS: anyTime });
  });

  it('a second tap while the capture is in flight sends nothing', async () => {
    const s = await shopWithOrders(order('100001', 1));
    const calls: string[] = [];
    const original = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('capturePayment')) calls.push(String(init?.body));
      return original(input, init);
    });
    open(s, '100001');
    await Promise.all([s.ctrl.runAction('accept'), s.ctrl.runAction('accept')]);
    expect(calls).toHaveLength(1);
    expect(JSON.parse(calls[0] ?? '{}')).toEqual({ orderId: '100001', token: expect.any(String) });
  });

  it('a payment service slower than 12000 ms: the failure popup, the order still new, the sheet open', { timeout: 40_000 }, async () => {
    const s = await shopWithOrders(order('100001', 1));
    services.faults.apply({ service: 'payment', mode: 'slow', delayMs: 14_000 });
    const sheet = open(s, '100001');
    const started = Date.now();
    await s.ctrl.runAction('accept');
    expect(Date.now() - started).toBeGreaterThanOrEqual(11_900);
    expect(s.popups).toEqual([{ code: null }]);
    expect([sheet.isOpen, s.device.wait.visible, sheet.currentCommande?.status]).toEqual([true, false, 1]);
    expect(tree(`orders/${s.shop}-0/100001`)).toMatchObject({ status: 1 });
  });

  it('a capture whose answer was lost and that is sent again captures once', async () => {
    const s = await shopWithOrders(order('100001', 1, { paymentIntentCreate: { paymentIntentId: 'pi_int_2' } }));
    services.faults.apply({ service: 'payment', mode: 'lose' });
    const sheet = open(s, '100001');
    const record = sheet.currentCommande as OrderRecord;
    await s.ctrl.runAction('accept');
    expect(s.popups.map((p) => p.code)).toEqual([null]);
    const captured = tree(`captures/${s.shop}-0/100001`);
    expect(captured).toMatchObject({ paymentIntentId: 'pi_int_2', captureTS: anyTime });
    services.faults.apply({ service: 'payment', mode: 'ok' });
    const token = await s.cloud.idToken();
    const again = await paymentService(settingsOn(platform).services.payment).capture(record, token ?? '');
    expect(again.ok).toBe(true);
    expect(tree(`captures/${s.shop}-0/100001`)).toEqual(captured);
    const log = tree(`orders/${s.shop}-0/100001`)?.logList as { status: number }[];
    expect(log.map((entry) => entry.status)).toEqual([1, 2]);
    await until(() => s.feed.inProgressFiltered.length === 1);
  });
});

describe('status changes, each one multi-location update', () => {
  it('ready, then back to in preparation without the payment service', async () => {
    const s = await shopWithOrders(order('100001', 2));
    await s.ctrl.runAction((open(s, '100001'), 'ready'));
    expect(s.popups).toEqual([{ code: 3 }]);
    expect(s.feed.readyFiltered.map((o) => o.orderId)).toEqual(['100001']);
    for (const copy of [`orders/${s.shop}-0/100001`, `ordersUserPending/${s.shop}/100001`]) {
      expect(tree(copy)).toMatchObject({ status: 3, lastTS: anyTime, logList: [{ status: 1 }, { status: 3, event: 1, ts: anyTime }] });
    }
    await until(() => s.feed.find('100001')?.lastTS !== undefined);
    await s.ctrl.runAction((open(s, '100001'), 'backToInProgress'));
    expect(s.popups).toEqual([{ code: 3 }, { code: 2 }]);
    expect(tree(`orders/${s.shop}-0/100001`)).toMatchObject({ status: 2 });
    expect(tree(`captures/${s.shop}-0/100001`)).toBeNull();
  });

  it('archive from 3: both live copies gone and both archive copies written in the same update', async () => {
    const s = await shopWithOrders(order('100001', 3, { paymentIntentCreate: { paymentIntentId: 'pi_int_3' } }));
    const updates = watchUpdates();
    await s.ctrl.runAction((open(s, '100001'), 'archive'));
    expect(s.popups).toEqual([{ code: 0 }]);
    expect(updates).toHaveLength(1);
    expect(Object.keys(updates[0] ?? {}).sort()).toEqual(
      [`orders/${s.shop}-0/100001`, `ordersArchive/${s.shop}-0/100001`, `ordersUser/${customer}/100001`, `ordersUserPending/${s.shop}/100001`].sort(),
    );
    expect([tree(`orders/${s.shop}-0/100001`), tree(`ordersUserPending/${s.shop}/100001`)]).toEqual([null, null]);
    expect(tree(`ordersArchive/${s.shop}-0/100001`)).toMatchObject({ status: 0, EID: s.shop, isArchive: true, paymentIntentCreate: { paymentIntentId: 'pi_int_3' } });
    expect(tree(`ordersUser/${customer}/100001`)).not.toHaveProperty('paymentIntentCreate');
    await until(() => s.feed.commandesList?.length === 0);
  });

  it('a refusal asks for a reason, then leaves both live copies at -1 with it and archives the order', async () => {
    const s = await shopWithOrders(order('100001', 1));
    const sheet = open(s, '100001');
    sheet.raisonRefus();
    expect([sheet.showRaisonRefus, sheet.actions]).toEqual([true, []]);
    await sheet.denyCommande();
    expect(sheet.raisonRefusErrMsg).toBe('Expliquez au client le refus de sa commande');
    expect(tree(`ordersArchive/${s.shop}-0`)).toBeNull();
    sheet.reasonText = 'Rupture de stock';
    await sheet.denyCommande();
    expect(s.popups).toEqual([{ code: -1 }]);
    expect([sheet.isOpen, sheet.showRaisonRefus, sheet.raisonRefusErrMsg]).toEqual([false, false, '']);
    for (const copy of [`orders/${s.shop}-0/100001`, `ordersUserPending/${s.shop}/100001`]) {
      expect(tree(copy)).toMatchObject({ status: -1, raisonRefus: 'Rupture de stock' });
    }
    expect(tree(`ordersArchive/${s.shop}-0/100001`)).toMatchObject({ status: -1, raisonRefus: 'Rupture de stock' });
    await until(() => s.feed.commandesList?.length === 0);
  });

  it('archiving a cancellation by the customer: -1, the customer-side copy removed, "Commande refusée"', async () => {
    const s = await shopWithOrders(order('100001', 4));
    await s.ctrl.runAction((open(s, '100001'), 'archiveCancelled'));
    expect(s.popups).toEqual([{ code: -1 }]);
    expect(tree(`orders/${s.shop}-0/100001`)).toMatchObject({ status: -1 });
    expect(tree(`ordersUserPending/${s.shop}/100001`)).toBeNull();
    expect(tree(`ordersArchive/${s.shop}-0/100001`)).toMatchObject({ status: -1, raisonRefus: '' });
  });

  it('a new date for an order placed as soon as possible: the acceptance is offered without closing the sheet', async () => {
    const s = await shopWithOrders(order('100001', 1, { clientDate: undefined }));
    const sheet = open(s, '100001');
    expect(sheet.actions).toEqual(['refuse']);
    const asked = sheet.annoncerRetard();
    await until(() => s.picker.isOpen);
    const { min, minuteStep } = s.picker.asked[0] ?? { min: 0, minuteStep: 0 };
    expect([Math.abs(min - Date.now()) < 5_000, minuteStep]).toEqual([true, 5]);
    const date = Date.now() + 2 * 3_600_000;
    s.picker.choose(date);
    await asked;
    expect(s.popups).toEqual([{ code: -2 }]);
    expect([sheet.isOpen, sheet.actions]).toEqual([true, ['accept', 'refuse']]);
    for (const copy of [`orders/${s.shop}-0/100001`, `ordersUserPending/${s.shop}/100001`]) {
      expect(tree(copy)).toMatchObject({ delayedDate: date, logList: [{ status: 1 }, { event: 2, newDate: date, ts: anyTime }] });
    }
    await until(() => s.feed.find('100001')?.delayedDate === date);
  });

  it('a cancelled date picker writes nothing', async () => {
    const s = await shopWithOrders(order('100001', 2));
    const asked = open(s, '100001').annoncerRetard();
    await until(() => s.picker.isOpen);
    s.picker.cancel();
    await asked;
    expect([s.popups, s.device.wait.visible, tree(`orders/${s.shop}-0/100001`)?.delayedDate]).toEqual([[], false, undefined]);
  });

  it('the customer cancelling while the sheet is open changes its status line and buttons', async () => {
    const s = await shopWithOrders(order('100001', 1));
    const sheet = open(s, '100001');
    expect([sheet.statusTitle, sheet.actions]).toEqual(['Nouvelle commande', ['accept', 'refuse']]);
    await cancelOrder(inProcessAccess(platform), { shop: s.shop, orderId: '100001' });
    await until(() => sheet.currentCommande?.status === 4);
    expect([sheet.statusTitle, sheet.actions, sheet.frameColour]).toEqual(['Annulée par le client', ['archiveCancelled'], 'red']);
    sheet.raisonRefus();
    expect(s.popups).toEqual([]);
  });

  it('a refusal asked for an order archived meanwhile by another device tells it has changed and writes nothing', async () => {
    const s = await shopWithOrders(order('100001', 1));
    const sheet = open(s, '100001');
    await platform.database.update('', { [`orders/${s.shop}-0/100001`]: null });
    await until(() => s.feed.commandesList?.length === 0);
    sheet.raisonRefus();
    expect([s.popups, sheet.showRaisonRefus]).toEqual([[{ code: null, text: "Cette commande a changé d'état<br/>ex: le client l'a annulée" }], false]);
  });
});

describe('the archive', () => {
  async function archived(s: Shop, count: number, extra: (i: number) => Partial<OrderRecord> = () => ({})) {
    const start = Date.now() - count * 60_000;
    const updates: Record<string, unknown> = {};
    for (let i = 1; i <= count; i += 1) {
      const id = String(200_000 + i);
      const record = { ...order(id, 0, { ts: start + i * 60_000 }), EID: s.shop, isArchive: true, ...extra(i) };
      updates[`ordersArchive/${s.shop}-0/${id}`] = record;
      // Handed over, so captured at acceptance.
      Object.assign(updates, paymentOfOrder(`${s.shop}-0`, record, { captureTS: record.ts }));
      const { paymentIntentCreate: _, ...history } = record;
      updates[`ordersUser/${customer}/${id}`] = history;
    }
    await platform.database.update('', updates);
  }

  it('pages 120 archived orders as 50, 50 and 20, newest first; the request after them ends the paging', async () => {
    const s = await shopWithOrders();
    await archived(s, 120);
    s.ctrl.selectTab(4);
    const sizes: number[] = [];
    while (s.ctrl.archive.continueInfiniteScroll) {
      await s.ctrl.loadMore();
      sizes.push(s.ctrl.commandesHistorique.length);
    }
    expect(sizes).toEqual([50, 100, 120, 120]);
    expect(s.ctrl.commandesHistorique[0]?.orderId).toBe('200120');
  });

  it('two orders placed at the same time across a page boundary: the second is not shown', async () => {
    const s = await shopWithOrders();
    await archived(s, 51, (i) => (i <= 2 ? { ts: 5_000 } : {}));
    s.ctrl.selectTab(4);
    await s.ctrl.loadMore();
    await s.ctrl.loadMore();
    expect(s.ctrl.commandesHistorique.map((o) => o.orderId).filter((id) => id <= '200002')).toHaveLength(1);
  });

  it('a search filters the live tabs and the whole archive; closing it on the archive tab reloads from the newest order', async () => {
    const s = await shopWithOrders(order('100001', 1), order('100002', 2, { userFirstname: 'Paul', userLastname: 'Roux' }));
    await archived(s, 60, (i) => (i % 20 === 0 ? {} : { userFirstname: 'Zoé', userLastname: 'Blanc' }));
    s.ctrl.showSearchModal();
    s.ctrl.tmp.searchText = 'ELODIE';
    await s.ctrl.searchByKeyword();
    expect([s.ctrl.searchOpen, s.ctrl.searchedText, s.device.wait.visible]).toEqual([false, 'ELODIE', false]);
    expect([s.ctrl.newFiltered.length, s.ctrl.inProgressFiltered.length]).toEqual([1, 0]);
    expect(s.ctrl.commandesHistorique.map((o) => o.orderId)).toEqual(['200060', '200040', '200020']);
    s.ctrl.selectTab(4);
    expect(s.ctrl.commandesHistorique).toHaveLength(3);
    s.ctrl.clearSearch();
    expect([s.ctrl.inProgressFiltered.length, s.ctrl.commandesHistorique.length, s.ctrl.archive.continueInfiniteScroll]).toEqual([1, 0, true]);
    await s.ctrl.loadMore(); // the infinite scroll at the end of the emptied list
    expect(s.ctrl.commandesHistorique).toHaveLength(50);
  });

  it('refunds an archived order paid online: the archive and history copies marked, the archive reloaded', async () => {
    const s = await shopWithOrders();
    await archived(s, 2, (i) => (i === 2 ? { paymentIntentCreate: { paymentIntentId: 'pi_int_refund' } } : {}));
    s.ctrl.selectTab(4);
    await s.ctrl.loadMore();
    const paid = s.ctrl.commandesHistorique[0];
    if (!paid) throw new Error('the archive is empty');
    s.ctrl.showCommandeModal(paid);
    expect(s.ctrl.sheet.actions).toEqual(['refund']);
    s.device.dialogs.answerNext(1);
    await s.ctrl.runAction('refund');
    expect(s.device.dialogs.shown[0]).toMatchObject({ title: 'Confirmer le remboursement', buttons: ['Oui', 'Annuler'] });
    expect(s.popups).toEqual([{ code: 99, text: 'Commande remboursée' }]);
    for (const copy of [`ordersArchive/${s.shop}-0/200002`, `ordersUser/${customer}/200002`]) {
      expect(tree(copy)).toMatchObject({ status: -1, raisonRefus: 'Commande remboursée', logList: [{ status: 1 }, { status: -1, raisonRefus: 'Commande remboursée' }] });
    }
    expect(s.ctrl.commandesHistorique).toEqual([]);
    await s.ctrl.loadMore(); // the infinite scroll at the end of the emptied list
    expect(s.ctrl.commandesHistorique[0]).toMatchObject({ orderId: '200002', status: -1 });
    s.ctrl.showCommandeModal(s.ctrl.commandesHistorique[0] as OrderRecord);
    expect(s.ctrl.sheet.actions).toEqual([]);
  });
});
