import { onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectClient, createTestAccount } from '../testing';
import { catalogue } from '../customer/testFixture';
import { ledgerEntry } from './paymentLedger';
import { forged, startHarness, type Account, type Harness } from './testHarness';

const shop = 'E_10';
const live = (id: string) => `orders/${shop}-0/${id}`;
const pending = (id: string) => `ordersUserPending/${shop}/${id}`;
const archive = (id: string) => `ordersArchive/${shop}-0/${id}`;

function order(orderId: string, extra: Record<string, unknown> = {}) {
  return { orderId, status: 1, ts: 1_700_000_000_000, userId: 'cust-1', totalPrice: 12.5, logList: [{ ts: 1_700_000_000_000, status: 1, event: 1 }], ...extra };
}

/** The ledger's entry of a payment the service issued for `orderId` of `owner`'s catalogue 0. */
function issued(paymentIntentId: string, orderId: string, extra: Record<string, unknown> = {}, owner = shop) {
  return ledgerEntry(paymentIntentId, { shop: owner, orders: `${owner}-0`, orderId, userId: 'cust-1', amount: 12.5, createTS: 1_700_000_000_000, ...extra });
}

describe('payment service', () => {
  let h: Harness;
  let staff: Account;
  beforeAll(async () => {
    h = await startHarness();
    staff = await h.shop(shop, { isCommande: true, carteIdx: 0 });
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    await h.write('orders', null);
    await h.write('ordersUserPending', null);
    await h.write('ordersArchive', null);
    await h.write('payments', null);
    await h.write('captures', null);
    for (const id of ['cash', 'card', 'cancelled']) {
      const extra = id === 'card' ? { paymentIntentCreate: { paymentIntentId: 'pi_card' } } : id === 'cancelled' ? { status: 4 } : {};
      await h.write(live(id), order(id, extra));
      await h.write(pending(id), order(id, extra));
    }
    await h.write(`orders/E_20-0/other`, order('other'));
    await h.platform.database.update('', issued('pi_card', 'card'));
  });

  const capture = (body: unknown) => h.post('/spayment/capturePayment', body);

  it.each([
    ['paid on receipt, without paymentIntentId', 'cash', {}],
    ['paid online, with its paymentIntentId', 'card', { paymentIntentId: 'pi_card' }],
  ])('a capture of an order %s moves both live copies to status 2 with a log entry and lastTS', async (_, id, extra) => {
    const before = Date.now();
    const response = await capture({ token: staff.token, orderId: id, ...extra });
    expect(response.status).toBe(200);
    for (const path of [live(id), pending(id)]) {
      const copy = h.read(path) as { status: number; lastTS: number; logList: Array<Record<string, number>> };
      expect(copy.status).toBe(2);
      expect(copy.lastTS).toBeGreaterThanOrEqual(before);
      expect(copy.logList).toEqual([{ ts: 1_700_000_000_000, status: 1, event: 1 }, { ts: copy.lastTS, status: 2, event: 1 }]);
    }
  });

  it("is seen at once by the shop's signed-in order feed", async () => {
    const login = await createTestAccount(h.platform);
    await h.write(`users/${login.uid}`, { isEnseigne: true, enseigneUID: shop, isCommande: true, carteIdx: 0 });
    const client = await connectClient(h.platform, login);
    try {
      const statuses: unknown[] = [];
      const unsubscribe = onValue(ref(client.db, `${live('cash')}/status`), (snapshot) => void statuses.push(snapshot.val()));
      await expect.poll(() => statuses).toEqual([1]);
      const token = await h.platform.auth.mintIdToken(login.uid);
      expect((await capture({ token, orderId: 'cash' })).status).toBe(200);
      await expect.poll(() => statuses).toEqual([1, 2]);
      unsubscribe();
    } finally {
      await client.close();
    }
  });

  it.each([
    ['paid on receipt', 'cash', {}],
    ['paid online', 'card', { paymentIntentId: 'pi_card' }],
  ])('a capture of an order %s sent again captures once and answers as the first', async (_, id, extra) => {
    const first = await capture({ token: staff.token, orderId: id, ...extra });
    const captured = h.read(`captures/${shop}-0/${id}`);
    expect(captured).toMatchObject({ captureTS: expect.any(Number) });
    const again = await capture({ token: staff.token, orderId: id, ...extra });
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(await again.json()).toEqual(await first.json());
    expect(h.read(`captures/${shop}-0/${id}`)).toEqual(captured);
    const log = (h.read(live(id)) as { logList: { status: number }[] }).logList;
    expect(log.map((entry) => entry.status)).toEqual([1, 2]);
  });

  it('a capture sent again with another paymentIntentId is refused', async () => {
    expect((await capture({ token: staff.token, orderId: 'card', paymentIntentId: 'pi_card' })).status).toBe(200);
    expect((await capture({ token: staff.token, orderId: 'card' })).status).toBe(409);
  });

  it.each([
    ['a reference the customer wrote into her own order', { [`${live('card')}/paymentIntentCreate/paymentIntentId`]: 'pi_made_up' }, 'pi_made_up'],
    ['a payment issued for another order', { [live('card2')]: order('card2', { paymentIntentCreate: { paymentIntentId: 'pi_card' } }) }, 'pi_card', 'card2'],
    ["a payment issued to another shop's order", issued('pi_card', 'card', {}, 'E_20'), 'pi_card'],
    ['an order whose amount changed after it was paid', { [`${live('card')}/totalPrice`]: 1.5 }, 'pi_card'],
  ])('refuses to capture %s', async (_, change, paymentIntentId, orderId = 'card') => {
    await h.platform.database.update('', change);
    const response = await capture({ token: staff.token, orderId, paymentIntentId });
    expect(response.status).toBe(409);
    expect((h.read(live(orderId)) as { status: number }).status).toBe(1);
    expect(h.read(`payments/${paymentIntentId}/captureTS`)).toBeNull();
  });

  it('captures one payment once, whichever order carries it', async () => {
    await h.write(live('card2'), order('card2', { paymentIntentCreate: { paymentIntentId: 'pi_card' } }));
    expect((await capture({ token: staff.token, orderId: 'card', paymentIntentId: 'pi_card' })).status).toBe(200);
    expect((await capture({ token: staff.token, orderId: 'card2', paymentIntentId: 'pi_card' })).status).toBe(409);
    expect(h.read('payments/pi_card')).toMatchObject({ orderId: 'card', captureTS: expect.any(Number) });
  });

  it('does not re-create a missing customer-side copy', async () => {
    await h.write(pending('cash'), null);
    expect((await capture({ token: staff.token, orderId: 'cash' })).status).toBe(200);
    expect(h.read(pending('cash'))).toBeNull();
  });

  it.each([
    ['no token', { orderId: 'cash' }, 401],
    ['a forged token', { token: 'forged', orderId: 'cash' }, 401],
    ['no orderId', { token: 'valid' }, 400],
    ['an orderId that is no key', { token: 'valid', orderId: 'a/b' }, 400],
    ["another shop's order", { token: 'valid', orderId: 'other' }, 404],
    ['an unknown order', { token: 'valid', orderId: 'nope' }, 404],
    ['an order cancelled by the customer', { token: 'valid', orderId: 'cancelled' }, 409],
    ['a paid order without its paymentIntentId', { token: 'valid', orderId: 'card' }, 409],
    ['a wrong paymentIntentId', { token: 'valid', orderId: 'card', paymentIntentId: 'pi_other' }, 409],
    ['a paymentIntentId for an order paid on receipt', { token: 'valid', orderId: 'cash', paymentIntentId: 'pi_card' }, 409],
  ])('refuses a capture with %s and changes nothing', async (_, body, status) => {
    const tokens: Record<string, string> = { valid: staff.token, forged: forged(staff.token) };
    const request = { ...body, ...('token' in body ? { token: tokens[body.token] } : {}) };
    const before = { orders: h.read('orders'), pending: h.read('ordersUserPending') };
    const response = await capture(request);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toEqual(expect.any(String));
    expect({ orders: h.read('orders'), pending: h.read('ordersUserPending') }).toEqual(before);
  });

  it.each([
    ['not a shop account', { firstname: 'Alice' }, 403],
    ['a shop account that takes no orders', { isEnseigne: true, enseigneUID: shop, carteIdx: 0 }, 403],
    ['a shop account without catalogue index', { isEnseigne: true, enseigneUID: shop, isCommande: true }, 403],
  ])('refuses a capture by %s', async (_, record, status) => {
    const caller = await h.account(record);
    expect((await capture({ token: caller.token, orderId: 'cash' })).status).toBe(status);
    expect((h.read(live('cash')) as { status: number }).status).toBe(1);
  });

  describe('refund', () => {
    const refund = (body: unknown) => h.post('/spayment/refundPayment', body);
    beforeEach(async () => {
      await h.write(archive('paid'), { ...order('paid', { paymentIntentCreate: { paymentIntentId: 'pi_paid' } }), status: 0, isArchive: true });
      await h.write(archive('onreceipt'), { ...order('onreceipt'), status: 0, isArchive: true });
      await h.write(`ordersArchive/E_20-0/theirs`, { ...order('theirs', { paymentIntentCreate: { paymentIntentId: 'pi_theirs' } }), status: 0 });
      await h.platform.database.update('', { ...issued('pi_paid', 'paid', { captureTS: 1_700_000_100_000 }), ...issued('pi_theirs', 'theirs', { captureTS: 1_700_000_100_000 }, 'E_20') });
    });

    it('refunds a paid archived order once, and refuses it afterwards even if the archive was not marked', async () => {
      const first = await refund({ token: staff.token, paymentIntentId: 'pi_paid', orderId: 'paid' });
      expect(first.status).toBe(200);
      expect(h.read('payments/pi_paid')).toMatchObject({ orderId: 'paid', shop, refundTS: expect.any(Number) });
      const again = await refund({ token: staff.token, paymentIntentId: 'pi_paid', orderId: 'paid' });
      expect(again.status).toBe(409);
      expect(await again.json()).toEqual({ error: 'The payment has already been refunded' });
    });

    it('refuses an order the app has already marked refunded', async () => {
      await h.write(`${archive('paid')}/status`, -1);
      await h.write(`${archive('paid')}/raisonRefus`, 'Commande remboursée');
      expect((await refund({ token: staff.token, paymentIntentId: 'pi_paid', orderId: 'paid' })).status).toBe(409);
    });

    it.each([
      ['an unknown payment', { paymentIntentId: 'pi_nope', orderId: 'paid' }, 404],
      ['an order paid on receipt', { paymentIntentId: 'pi_paid', orderId: 'onreceipt' }, 404],
      ["another shop's payment", { paymentIntentId: 'pi_theirs', orderId: 'theirs' }, 404],
      ['no paymentIntentId', { orderId: 'paid' }, 400],
    ])('refuses %s', async (_, body, status) => {
      const before = h.read('payments');
      expect((await refund({ token: staff.token, ...body })).status).toBe(status);
      expect(h.read('payments')).toEqual(before);
    });

    it('refuses a forged token', async () => {
      const before = h.read('payments');
      expect((await refund({ token: forged(staff.token), paymentIntentId: 'pi_paid', orderId: 'paid' })).status).toBe(401);
      expect(h.read('payments')).toEqual(before);
    });

    it("refuses a shop the payment of another that it copied into its own archive, and the other's refund still goes through", async () => {
      await h.write(archive('copied'), { ...order('copied', { paymentIntentCreate: { paymentIntentId: 'pi_theirs' } }), status: 0, isArchive: true });
      expect((await refund({ token: staff.token, paymentIntentId: 'pi_theirs', orderId: 'copied' })).status).toBe(404);
      expect((await refund({ token: staff.token, paymentIntentId: 'pi_theirs', orderId: 'theirs' })).status).toBe(404);
      const theirs = await h.shop('E_20', { isCommande: true, carteIdx: 0 });
      expect((await refund({ token: theirs.token, paymentIntentId: 'pi_theirs', orderId: 'theirs' })).status).toBe(200);
    });

    it.each([
      ['a reference the service never issued, written into the archive', { 'ordersArchive/E_10-0/paid/paymentIntentCreate/paymentIntentId': 'pi_made_up' }, 'pi_made_up', 404],
      ['a payment never captured', issued('pi_paid', 'paid'), 'pi_paid', 409],
    ])('refuses %s', async (_, change, paymentIntentId, status) => {
      await h.platform.database.update('', change);
      const response = await refund({ token: staff.token, paymentIntentId, orderId: 'paid' });
      expect(response.status).toBe(status);
      expect(h.read(`payments/${paymentIntentId}/refundTS`)).toBeNull();
    });
  });

  describe('online payment by the customer', () => {
    const pay = (body: unknown) => h.post('/spayment/payOrder', body);
    let customer: Account;
    const baguettes = { quantity: 2, label: 'Baguette', price: 1.2, isFidelite: false };
    const sandwich = { quantity: 1, label: 'Sandwich', price: 4.5, isFidelite: false, optionsList: [{ label: 'Pain', itemList: [{ label: 'Céréales', suppPrice: 0.5 }] }] };
    const placed = (extra: Record<string, unknown> = {}) => ({
      orderId: '100001',
      status: 1,
      ts: { '.sv': 'timestamp' },
      typeCommande: 1,
      userId: customer.uid,
      list: [baguettes, sandwich],
      freeItem: '',
      totalPrice: 7.4,
      logList: [{ ts: { '.sv': 'timestamp' }, event: 1, status: 1 }],
      ...extra,
    });
    beforeAll(async () => {
      customer = await h.account({ firstname: 'Alice' });
    });
    beforeEach(() => h.write(`carteJson/${shop}/content/list/0`, catalogue()));

    it('writes the order in both live copies with a new reference, the ledger entry with its amount, and the shop captures it', async () => {
      const response = await pay({ token: customer.token, shop, carteIdx: 0, order: placed() });
      expect(response.status).toBe(200);
      const { paymentIntentId } = (await response.json()) as { paymentIntentId: string };
      expect(paymentIntentId).toMatch(/^pi_local_[0-9a-f]{24}$/);
      const written = h.read(live('100001'));
      expect(written).toMatchObject({ userId: customer.uid, totalPrice: 7.4, paymentIntentCreate: { paymentIntentId } });
      expect(h.read(pending('100001'))).toEqual(written);
      expect(h.read(`payments/${paymentIntentId}`)).toEqual({ shop, orders: `${shop}-0`, orderId: '100001', userId: customer.uid, amount: 7.4, createTS: expect.any(Number) });
      expect((await capture({ token: staff.token, orderId: '100001', paymentIntentId })).status).toBe(200);
    });

    it('sent again, answers the same reference and issues nothing more', async () => {
      const first = await (await pay({ token: customer.token, shop, carteIdx: 0, order: placed() })).json();
      const again = await pay({ token: customer.token, shop, carteIdx: 0, order: placed() });
      expect(again.status).toBe(200);
      expect(await again.json()).toEqual(first);
      expect(Object.keys(h.read('payments') as object)).toEqual(['pi_card', (first as { paymentIntentId: string }).paymentIntentId].sort());
    });

    it.each([
      ['no token', { token: undefined }, {}, 401],
      ['a forged token', { token: 'forged' }, {}, 401],
      ["another customer's order", {}, { userId: 'cust-other' }, 403],
      ['a reference of its own', {}, { paymentIntentCreate: { paymentIntentId: 'pi_mine' } }, 400],
      ['a total below the catalogue prices', {}, { totalPrice: 1 }, 409],
      ['a line priced below the catalogue', {}, { list: [{ ...baguettes, price: 0.01 }], totalPrice: 0.02 }, 409],
      ['a supplement left out', {}, { list: [{ ...sandwich, optionsList: [{ label: 'Pain', itemList: [{ label: 'Céréales' }] }] }], totalPrice: 4.5 }, 409],
      ['a product the catalogue lacks', {}, { list: [{ ...baguettes, label: 'Caviar' }], totalPrice: 2.4 }, 409],
      ['a delivery without its fee', {}, { typeCommande: 2 }, 409],
      ['a catalogue the shop lacks', { carteIdx: 3 }, {}, 409],
      ['an order number in use', {}, { orderId: 'card' }, 409],
    ])('refuses %s and writes nothing', async (_, change, orderChange, status) => {
      const body: Record<string, unknown> = { token: customer.token, shop, carteIdx: 0, order: placed(orderChange), ...change };
      if (body.token === 'forged') body.token = forged(customer.token);
      const before = { orders: h.read('orders'), payments: h.read('payments') };
      const response = await pay(body);
      expect(response.status).toBe(status);
      expect({ orders: h.read('orders'), payments: h.read('payments') }).toEqual(before);
    });

    it('refuses a shop account paying for an order', async () => {
      const response = await pay({ token: staff.token, shop, carteIdx: 0, order: placed({ userId: staff.uid }) });
      expect(response.status).toBe(403);
      expect(h.read(live('100001'))).toBeNull();
    });
  });

  describe('failure switch', () => {
    afterAll(() => h.services.faults.apply({ service: 'payment', mode: 'ok' }));

    it('fail: 503 and nothing changed', async () => {
      h.services.faults.apply({ service: 'payment', mode: 'fail' });
      expect((await capture({ token: staff.token, orderId: 'cash' })).status).toBe(503);
      expect((h.read(live('cash')) as { status: number }).status).toBe(1);
    });

    it('lose: the capture is made, its answer never arrives', async () => {
      h.services.faults.apply({ service: 'payment', mode: 'lose' });
      await expect(capture({ token: staff.token, orderId: 'cash' })).rejects.toThrow();
      expect((h.read(live('cash')) as { status: number }).status).toBe(2);
    });

    it('slow: the caller gives up first, the capture is still made later', async () => {
      h.services.faults.apply({ service: 'payment', mode: 'slow', delayMs: 1500 });
      await expect(
        fetch(`${h.platform.url}/spayment/capturePayment`, {
          method: 'POST',
          body: JSON.stringify({ token: staff.token, orderId: 'cash' }),
          signal: AbortSignal.timeout(100),
        }),
      ).rejects.toThrow();
      expect((h.read(live('cash')) as { status: number }).status).toBe(1);
      await expect.poll(() => (h.read(live('cash')) as { status: number }).status, { timeout: 10_000 }).toBe(2);
    });
  });
});
