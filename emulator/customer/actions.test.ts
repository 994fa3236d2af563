import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isMerchantAccount } from '../../src/shell/accountRecord';
import { exportJson } from '../database/json';
import type { Platform } from '../platform';
import { registerServices } from '../services/index';
import { createLogger } from '../log';
import { startTestPlatform } from '../testing';
import { inProcessAccess, restAccess, type CustomerAccess } from './access';
import { registerCustomerSimulator } from './index';
import { cancelOrder, CustomerError, findCustomer, placeOrder, qrCodeText, rateShop, signUp } from './actions';
import { ALICE, NOAH, ONE_CATALOGUE_SHOP, SHOP, STAFF, writeFixture } from './testFixture';

let platform: Platform;

beforeAll(async () => {
  platform = await startTestPlatform({ allowOwner: true });
  registerServices(platform, { allowOwner: true, log: createLogger('silent') });
  registerCustomerSimulator(platform);
});
afterAll(() => platform.stop());

beforeEach(async () => {
  // A fresh tree for each test: every top-level node the actions write is reset.
  await platform.database.update('', { orders: null, ordersUserPending: null, ordersArchive: null, rating: null, users: null, carteJson: null, statics: null });
  await writeFixture(platform);
});

const read = (path: string) => exportJson(platform.database.get(path)) as Record<string, unknown> | null;

const accesses: [string, () => CustomerAccess][] = [
  ['in-process', () => inProcessAccess(platform)],
  ['REST with owner access', () => restAccess(platform.url, platform.apiKey)],
];

const sandwichLine = (quantity: number) => ({
  quantity,
  label: 'Sandwich',
  price: 4.5,
  isFidelite: false,
  optionsList: [{ label: 'Pain', itemList: [{ label: 'Céréales', suppPrice: 0.5 }] }],
});
const baguetteLine = (quantity: number) => ({ quantity, label: 'Baguette', price: 1.2, isFidelite: false });

describe.each(accesses)('customer actions, %s', (_, makeAccess) => {
  let access: CustomerAccess;
  beforeEach(() => {
    access = makeAccess();
  });

  it('places a collection paid on receipt for a wished date: the same record, field by field, in both live copies', async () => {
    const before = Date.now();
    const clientDate = before + 3_600_000;
    const placed = await placeOrder(access, { customer: ALICE, shop: SHOP, delivery: false, online: false, clientDate });
    expect(placed).toEqual({ orderId: '100001', carteIdx: 0, totalPrice: 7.4 });
    const live = read(`orders/${SHOP}-0/100001`);
    expect(read(`ordersUserPending/${SHOP}/100001`)).toEqual(live);
    expect(Object.keys(live ?? {}).sort()).toEqual(
      ['orderId', 'status', 'ts', 'clientDate', 'typeCommande', 'userId', 'userFirstname', 'userLastname', 'list', 'freeItem', 'totalPrice', 'logList'].sort(),
    );
    const order = live as Record<string, unknown>;
    expect(order.orderId).toBe('100001');
    expect(order.status).toBe(1);
    expect(order.ts).toBeGreaterThanOrEqual(before);
    expect(order.ts).toBeLessThanOrEqual(Date.now());
    expect(order.clientDate).toBe(clientDate);
    expect(order.typeCommande).toBe(1);
    expect(order.userId).toBe(ALICE);
    expect(order.userFirstname).toBe('Alice');
    expect(order.userLastname).toBe('Martin');
    // The reward category, the product out of stock and the second copy of a shared product are
    // left out; the mandatory option group is filled, the optional one skipped.
    expect(order.list).toEqual([baguetteLine(2), sandwichLine(1)]);
    expect(order.freeItem).toBe('');
    expect(order.totalPrice).toBe(7.4);
    expect(order.logList).toEqual([{ ts: order.ts, event: 1, status: 1, clientDate }]);
  });

  it('places a delivery paid online as soon as possible: address, fee, payment reference, minimum amount', async () => {
    const placed = await placeOrder(access, { customer: ALICE, shop: SHOP, delivery: true, online: true });
    const order = read(`orders/${SHOP}-0/${placed.orderId}`) as Record<string, unknown>;
    expect(read(`ordersUserPending/${SHOP}/${placed.orderId}`)).toEqual(order);
    expect(order.typeCommande).toBe(2);
    expect(order).not.toHaveProperty('clientDate');
    expect(order.logList).toEqual([{ ts: order.ts, event: 1, status: 1 }]);
    expect(order.deliverySupp).toBe(2.5);
    expect(order.deliveryAddress).toEqual({ address1: '4 rue des Fleurs', cp: '69002', city: 'Lyon' });
    expect(order.paymentIntentCreate).toEqual({ paymentIntentId: expect.stringMatching(/^pi_local_[0-9a-f]{24}$/) });
    // Quantities are raised line after line until the basket reaches the delivery minimum of 15.
    expect(order.list).toEqual([baguetteLine(4), sandwichLine(3)]);
    expect(order.totalPrice).toBe(22.3);
  });

  it('delivers to a stand-in address when the account has none', async () => {
    const placed = await placeOrder(access, { customer: NOAH, shop: SHOP, delivery: true, online: false });
    const order = read(`orders/${SHOP}-0/${placed.orderId}`) as Record<string, unknown>;
    expect(order.deliveryAddress).toEqual({ address1: '8 rue de la République', cp: '69001', city: 'Lyon' });
    expect(order.userLastname).toBe('');
    expect(order).not.toHaveProperty('paymentIntentCreate');
  });

  it('numbers orders after the highest number in use, live or archived', async () => {
    await platform.database.set(`ordersArchive/${SHOP}-0/100050`, { orderId: '100050', status: 0 });
    const first = await placeOrder(access, { customer: ALICE, shop: SHOP, delivery: false, online: false });
    const second = await placeOrder(access, { customer: NOAH, shop: SHOP, delivery: false, online: false });
    expect([first.orderId, second.orderId]).toEqual(['100051', '100052']);
  });

  it.each([
    ['the shop is closed', { [`carteJson/${SHOP}/content/list/0/shopIsClosed`]: true }, {}, /est fermé/],
    ['the shop does not deliver', { [`carteJson/${SHOP}/content/list/0/delivery/isActive`]: false }, { delivery: true }, /ne livre pas/],
    ['the stock cannot reach the minimum', { [`carteJson/${SHOP}/content/list/0/categories/1/produits/list/1/stock`]: 1, [`carteJson/${SHOP}/content/list/0/categories/2/produits/list/1/stock`]: 1 }, { delivery: true }, /Aucun produit/],
    ['the shop has one catalogue only', {}, { shop: ONE_CATALOGUE_SHOP }, /ne prend pas de commandes/],
    ['the shop is unknown', {}, { shop: 'S_9' }, /pas de catalogue/],
    ['the shop id is not a key', {}, { shop: 'S_1/x' }, /Commerce invalide/],
    ['the wished date is past', {}, { clientDate: Date.now() - 60_000 }, /dans le futur/],
    ['the customer is unknown', {}, { customer: 'cust-9' }, /Aucun client/],
    ['the customer is a shop account', {}, { customer: STAFF }, /compte de commerce/],
  ])('refuses an order when %s, and writes nothing', async (_case, tree, request, message) => {
    await platform.database.update('', tree);
    const order = placeOrder(access, { customer: ALICE, shop: SHOP, delivery: false, online: false, ...request });
    await expect(order).rejects.toThrow(CustomerError);
    await expect(order).rejects.toThrow(message);
    expect(read('orders')).toBeNull();
    expect(read('ordersUserPending')).toBeNull();
  });

  it('cancels a new order: status 4 in both live copies, nothing else changed; a second cancel is refused', async () => {
    const { orderId } = await placeOrder(access, { customer: ALICE, shop: SHOP, delivery: false, online: true });
    const placed = read(`orders/${SHOP}-0/${orderId}`);
    await cancelOrder(access, { shop: SHOP, orderId });
    expect(read(`orders/${SHOP}-0/${orderId}`)).toEqual({ ...placed, status: 4 });
    expect(read(`ordersUserPending/${SHOP}/${orderId}`)).toEqual({ ...placed, status: 4 });
    await expect(cancelOrder(access, { shop: SHOP, orderId })).rejects.toThrow(/déjà annulée/);
  });

  it.each([
    ['accepted by the shop', 2, /ne peut plus être annulée/],
    ['refused by the shop', -1, /ne peut plus être annulée/],
  ])('refuses to cancel an order %s', async (_case, status, message) => {
    const { orderId } = await placeOrder(access, { customer: ALICE, shop: SHOP, delivery: false, online: false });
    await platform.database.update('', { [`orders/${SHOP}-0/${orderId}/status`]: status, [`ordersUserPending/${SHOP}/${orderId}/status`]: status });
    await expect(cancelOrder(access, { shop: SHOP, orderId })).rejects.toThrow(message);
    expect(read(`orders/${SHOP}-0/${orderId}/status`)).toBe(status);
  });

  it('writes as the customer, so the rules refuse her what they refuse her application', async () => {
    const { orderId } = await placeOrder(access, { customer: ALICE, shop: SHOP, delivery: false, online: false });
    await expect(access.updateAs(ALICE, { [`orders/${SHOP}-0/${orderId}/status`]: 2 })).rejects.toThrow(CustomerError);
    await expect(access.updateAs(ALICE, { [`users/${ALICE}/isEnseigne`]: true })).rejects.toThrow(CustomerError);
    expect([read(`orders/${SHOP}-0/${orderId}`)?.status, read(`users/${ALICE}`)?.isEnseigne]).toEqual([1, undefined]);
  });

  it('refuses to cancel an order that is not in progress', async () => {
    await expect(cancelOrder(access, { shop: SHOP, orderId: '424242' })).rejects.toThrow(/Aucune commande n° 424242/);
  });

  it('rates the shop under rating/<shop>/<push key>, with the author named as the ratings screen shows it', async () => {
    const before = Date.now();
    const key = await rateShop(access, { customer: ALICE, shop: SHOP, rate: 4, comment: '  Plus de choix le matin  ' });
    const rating = read(`rating/${SHOP}`) as Record<string, Record<string, unknown>>;
    expect(Object.keys(rating)).toEqual([key]);
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(rating[key]).toEqual({ timestamp: expect.any(Number), rate: 4, comment: 'Plus de choix le matin', userid: ALICE, un: 'Alice M.' });
    expect(rating[key]?.timestamp).toBeGreaterThanOrEqual(before);
    const bare = await rateShop(access, { customer: NOAH, shop: SHOP, rate: 5, comment: '' });
    expect(read(`rating/${SHOP}/${bare}`)).toEqual({ timestamp: expect.any(Number), rate: 5, userid: NOAH, un: 'Noah' });
  });

  it.each([
    ['a mark of 0', { rate: 0 }, /de 1 à 5/],
    ['a mark of 6', { rate: 6 }, /de 1 à 5/],
    ['a mark of 2.5', { rate: 2.5 }, /de 1 à 5/],
    ['an unknown shop', { shop: 'S_9' }, /Commerce inconnu/],
    ['a comment too long', { comment: 'x'.repeat(501) }, /500 caractères/],
  ])('refuses a rating with %s', async (_case, request, message) => {
    await expect(rateShop(access, { customer: ALICE, shop: SHOP, rate: 3, ...request })).rejects.toThrow(message);
    expect(read('rating')).toBeNull();
  });

  it('signs up a customer that the merchant app refuses, and refuses a second account for the same address', async () => {
    // Sign-in accounts outlive the tree between tests: each run signs up its own address.
    const address = `zoe.durand.${randomBytes(4).toString('hex')}@example.com`;
    const { uid } = await signUp(access, { email: ` ${address.replace('zoe', 'Zoe')} `, password: 'secret1', firstname: 'Zoé', lastname: 'Durand' });
    const record = read(`users/${uid}`);
    expect(record).toEqual({ email: address, firstname: 'Zoé', lastname: 'Durand', lastCon: expect.any(Number) });
    expect(isMerchantAccount(record)).toBe(false);
    const signIn = await fetch(`${platform.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${platform.apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: address, password: 'secret1', returnSecureToken: true }),
    });
    expect(((await signIn.json()) as { localId: string }).localId).toBe(uid);
    await expect(signUp(access, { email: address, password: 'another1' })).rejects.toThrow(/existe déjà/);
    expect((await findCustomer(access, address.toUpperCase())).uid).toBe(uid);
  });

  it.each([
    ['a short password', { email: 'court@example.com', password: '123' }, /au moins 6 caractères/],
    ['a malformed address', { email: 'pas-une-adresse', password: 'secret1' }, /Adresse e-mail invalide/],
  ])('refuses a sign-up with %s and writes no record', async (_case, input, message) => {
    await expect(signUp(access, input)).rejects.toThrow(message);
    expect(Object.keys(read('users') ?? {}).sort()).toEqual([ALICE, NOAH, STAFF]);
  });

  it('finds a customer by e-mail address or user id; the QR code is the user id alone', async () => {
    expect((await findCustomer(access, 'Alice@Example.com')).uid).toBe(ALICE);
    const noah = await findCustomer(access, NOAH);
    expect(qrCodeText(noah)).toBe(NOAH);
    await expect(findCustomer(access, 'nobody@example.com')).rejects.toThrow(/Aucun client/);
    await expect(findCustomer(access, STAFF)).rejects.toThrow(/compte de commerce/);
  });
});

describe('an order placed online, accepted by the shop', () => {
  it('is captured by the payment service with its payment reference and moves to status 2 in both copies', async () => {
    const { orderId } = await placeOrder(inProcessAccess(platform), { customer: ALICE, shop: SHOP, delivery: false, online: true, clientDate: Date.now() + 3_600_000 });
    const paymentIntentId = (read(`orders/${SHOP}-0/${orderId}/paymentIntentCreate`) as { paymentIntentId: string }).paymentIntentId;
    const { uid: staff } = await platform.auth.createAccount({ email: 'staff@test.zeb', password: 'secret12' });
    await platform.database.set(`users/${staff}`, read(`users/${STAFF}`));
    const token = await platform.auth.mintIdToken(staff);
    const capture = await fetch(`${platform.url}/spayment/capturePayment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, paymentIntentId, orderId }),
    });
    expect(capture.status).toBe(200);
    expect(read(`orders/${SHOP}-0/${orderId}/status`)).toBe(2);
    expect(read(`ordersUserPending/${SHOP}/${orderId}/status`)).toBe(2);
  });
});
