// An order's life under the platform's rules, each side signed in with the real database client:
// the customer places it and may cancel it only while it is new; the shop accepts it through the
// payment service, marks it ready and archives it; the customer then reads her copy of it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createCloud, signIn, type Cloud } from '../cloud';
import { paths } from '../cloud/paths';
import { CloudUpdate } from '../cloud/update';
import { createSharedState, type SharedState } from '../shell/sharedState';
import { createTestPlatform } from '../testing/testPlatform';
import { settingsOn, until } from '../testing/testShell';
import { createTestAccount, startTestPlatform } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { exportJson } from '../../emulator/database/json';
import { createLogger } from '../../emulator/log';
import { registerServices } from '../../emulator/services/index';
import { commandesCtrl } from './commandesCtrl';
import { OrderFeed } from './orderFeed';
import { keepPlain } from '../shell/keepPlain';
import type { OrderRecord } from './orderRecord';
import type { OrderAction } from './orderView';
import { paymentService } from './payment';

const SHOP = 'E_L1';
let platform: LocalPlatform;
const clouds: Cloud[] = [];

beforeAll(async () => {
  platform = await startTestPlatform({ allowOwner: true });
  registerServices(platform, { log: createLogger('silent') });
  await platform.database.set(`carteJson/${SHOP}`, { lastChange: 1, content: { list: [{ name: 'Carte', collect: { isActive: true } }] } });
});
afterAll(() => platform.stop());
afterEach(() => {
  for (const used of clouds.splice(0)) used.database.goOffline();
});

const tree = (path: string) => exportJson(platform.database.get(path)) as Record<string, unknown> | null;

/** An account with `record` as its users/<uid>, signed in on its own database client. */
async function signedIn(record: Record<string, unknown>): Promise<{ uid: string; cloud: Cloud }> {
  const account = await createTestAccount(platform);
  await platform.database.set(`users/${account.uid}`, { email: account.email, ...record });
  const cloud = createCloud(settingsOn(platform));
  // Marked plain as the shell marks its own, for the reactive feed and controller below.
  keepPlain(cloud);
  clouds.push(cloud);
  expect((await signIn(cloud.firebase.auth, account.email, account.password)).ok).toBe(true);
  return { uid: account.uid, cloud };
}

function newOrder(orderId: string, userId: string, extra: Partial<OrderRecord> = {}): OrderRecord {
  const ts = Date.now();
  return {
    orderId,
    status: 1,
    ts,
    typeCommande: 1,
    userId,
    userFirstname: 'Élodie',
    userLastname: 'Martin',
    list: [{ quantity: 2, label: 'Croissant', price: 1.1, isFidelite: false }],
    freeItem: '',
    totalPrice: 2.2,
    logList: [{ ts, event: 1, status: 1 }],
    ...extra,
  };
}

/** The customer's update placing `record` in both live copies. */
const placing = (record: OrderRecord) =>
  new CloudUpdate().set(paths.orders(SHOP, 0, record.orderId), record).set(paths.ordersUserPending(SHOP, record.orderId), record);
/** The customer's update cancelling an order in both live copies. */
const cancelling = (orderId: string) =>
  new CloudUpdate().set(paths.orders(SHOP, 0, orderId, 'status'), 4).set(paths.ordersUserPending(SHOP, orderId, 'status'), 4);

/** The shop's staff signed in, its order feed started and its orders screen built. */
async function shop() {
  const staff = await signedIn({ isEnseigne: true, enseigneUID: SHOP, isCommande: true, carteIdx: 0 });
  const device = createTestPlatform();
  const settings = settingsOn(platform);
  const state = reactive(createSharedState(true)) as SharedState;
  Object.assign(state.session, { enseigneUID: SHOP, isCommande: true, carteIdx: 0, admin: true });
  const feed = reactive(new OrderFeed({ session: state.session, database: staff.cloud.database, platform: device, soundUrl: 'success.wav' })) as OrderFeed;
  feed.start();
  const popups: (number | null)[] = [];
  const ctrl = reactive(
    new commandesCtrl({
      session: state.session,
      connection: state.connection,
      orders: feed,
      cloud: staff.cloud,
      platform: device,
      payment: paymentService(settings.services.payment),
      showStatusPopup: (code: number | null) => {
        device.wait.hide();
        popups.push(code);
      },
      appointmentPage: settings.pages.appointment,
      navigation: { goToPath: () => undefined, showIdTokenError: () => popups.push(null) },
    }),
  ) as commandesCtrl;
  /** Runs a sheet action on the live order `orderId`. */
  const act = async (orderId: string, action: OrderAction) => {
    const record = feed.find(orderId);
    if (!record) throw new Error(`${orderId} is not in the feed`);
    ctrl.showCommandeModal(record);
    await ctrl.runAction(action);
  };
  return { feed, popups, act };
}

describe('an order between a customer and the shop', () => {
  it('placed new by the customer, accepted, made ready and archived by the shop; cancelled only while new', async () => {
    const s = await shop();
    const customer = await signedIn({ firstname: 'Élodie' });
    const db = customer.cloud.database;

    // Placed: new, in her own name, without a payment reference.
    expect(await db.updateRoot(placing(newOrder('200001', customer.uid, { status: 2 })))).toMatchObject({ ok: false });
    expect(await db.updateRoot(placing(newOrder('200001', customer.uid, { paymentIntentCreate: { paymentIntentId: 'pi_made_up' } })))).toMatchObject({ ok: false });
    expect((await db.updateRoot(placing(newOrder('200001', customer.uid)))).ok).toBe(true);
    expect(await db.read(paths.orders(SHOP, 0, '200001', 'status'))).toEqual({ ok: true, data: 1 });
    await until(() => s.feed.newFiltered.length === 1);

    // Only the shop answers it: the customer cannot accept it herself.
    expect(await db.updateRoot(new CloudUpdate().set(paths.orders(SHOP, 0, '200001', 'status'), 2))).toMatchObject({ ok: false });
    await s.act('200001', 'accept');
    expect(s.popups).toEqual([2]);
    await until(() => s.feed.inProgressFiltered.length === 1);

    // Accepted: no longer hers to cancel, remove or rewrite.
    expect(await db.updateRoot(cancelling('200001'))).toMatchObject({ ok: false });
    expect(await db.updateRoot(new CloudUpdate().set(paths.orders(SHOP, 0, '200001'), null))).toMatchObject({ ok: false });
    expect(await db.updateRoot(new CloudUpdate().set(paths.orders(SHOP, 0, '200001', 'totalPrice'), 0))).toMatchObject({ ok: false });
    expect(tree(`orders/${SHOP}-0/200001`)).toMatchObject({ status: 2, totalPrice: 2.2 });

    await s.act('200001', 'ready');
    await until(() => s.feed.readyFiltered.length === 1);
    await s.act('200001', 'archive');
    expect(s.popups).toEqual([2, 3, 0]);
    await until(() => s.feed.commandesList?.length === 0);
    expect(await db.read(paths.ordersUser(customer.uid, '200001', 'status'))).toEqual({ ok: true, data: 0 });
    expect(await db.updateRoot(new CloudUpdate().set(paths.ordersUser(customer.uid, '200001', 'status'), -1))).toMatchObject({ ok: false });

    // A second order, cancelled while new: the shop sees the cancellation.
    expect((await db.updateRoot(placing(newOrder('200002', customer.uid)))).ok).toBe(true);
    await until(() => s.feed.newFiltered.length === 1);
    expect((await db.updateRoot(cancelling('200002'))).ok).toBe(true);
    await until(() => s.feed.canceledFiltered.length === 1);
    expect(await db.updateRoot(new CloudUpdate().set(paths.orders(SHOP, 0, '200002', 'status'), 1))).toMatchObject({ ok: false });
  });

  it("another customer neither reads nor cancels her order, nor places one in her name", async () => {
    const customer = await signedIn({ firstname: 'Élodie' });
    const other = await signedIn({ firstname: 'Max' });
    expect((await customer.cloud.database.updateRoot(placing(newOrder('200003', customer.uid)))).ok).toBe(true);
    expect(await other.cloud.database.read(paths.orders(SHOP, 0, '200003'))).toMatchObject({ ok: false });
    expect(await other.cloud.database.updateRoot(cancelling('200003'))).toMatchObject({ ok: false });
    expect(await other.cloud.database.updateRoot(placing(newOrder('200004', customer.uid)))).toMatchObject({ ok: false });
    expect(tree(`orders/${SHOP}-0/200003`)).toMatchObject({ status: 1 });
  });
});
