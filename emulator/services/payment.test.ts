import { onValue, ref } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectClient, createTestAccount } from '../testing';
import { forged, startHarness, type Account, type Harness } from './testHarness';

const shop = 'E_10';
const live = (id: string) => `orders/${shop}-0/${id}`;
const pending = (id: string) => `ordersUserPending/${shop}/${id}`;
const archive = (id: string) => `ordersArchive/${shop}-0/${id}`;

function order(orderId: string, extra: Record<string, unknown> = {}) {
  return { orderId, status: 1, ts: 1_700_000_000_000, userId: 'cust-1', totalPrice: 12.5, logList: [{ ts: 1_700_000_000_000, status: 1, event: 1 }], ...extra };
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
      expect((await refund({ token: staff.token, ...body })).status).toBe(status);
      expect(h.read('payments')).toBeNull();
    });

    it('refuses a forged token', async () => {
      expect((await refund({ token: forged(staff.token), paymentIntentId: 'pi_paid', orderId: 'paid' })).status).toBe(401);
      expect(h.read('payments')).toBeNull();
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
