import { get, orderByChild, query, ref, startAt } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { connectClient, startTestPlatform, type TestClient } from '../testing';
import { customerLogins, loginEmail, staffLogins } from './accounts';
import { createLogger } from '../log';
import { registerServices } from '../services/index';
import { addDemoPictures, applySeed } from './index';

describe('seeding a platform', () => {
  let platform: Platform;
  const clients: TestClient[] = [];
  const connect = async (account: { uid: string; email: string; password: string }) => {
    const client = await connectClient(platform, account);
    clients.push(client);
    return client;
  };
  const signIn = (login: { uid: string; login: string; password: string }) =>
    connect({ uid: login.uid, email: loginEmail(login.login), password: login.password });

  beforeAll(async () => {
    platform = await startTestPlatform();
    registerServices(platform, { log: createLogger('silent') });
    await applySeed(platform);
    addDemoPictures(platform);
  });

  afterAll(async () => {
    for (const client of clients) await client.close();
    await platform.stop();
  });

  it('lets a demo shop sign in with the SDK and read its record and its order feed under the rules', async () => {
    const { db, auth } = await signIn(staffLogins.boulangerie);
    expect(auth.currentUser?.uid).toBe(staffLogins.boulangerie.uid);
    const record = (await get(ref(db, `users/${staffLogins.boulangerie.uid}`))).val();
    expect(record).toMatchObject({ isEnseigne: true, enseigneUID: 'E_10', isCommande: true, carteIdx: 0 });
    const feed = (await get(query(ref(db, 'orders/E_10-0'), orderByChild('status'), startAt(1)))).val() as Record<string, { status: number }>;
    expect(new Set(Object.values(feed).map((order) => order.status))).toEqual(new Set([1, 2, 3, 4]));
    expect((await get(ref(db, 'appPro/lastAndroidVersion'))).val()).toBe(80);
  });

  it("captures the demo's new order paid online and refunds an archived one, once each, through the payment service", async () => {
    const token = await platform.auth.mintIdToken(staffLogins.boulangerie.uid);
    const call = (operation: string, body: Record<string, unknown>) =>
      fetch(`${platform.url}/spayment/${operation}`, { method: 'POST', body: JSON.stringify({ token, ...body }) }).then((response) => response.status);
    const paymentOf = (path: string) => (platform.database.get(`${path}/paymentIntentCreate/paymentIntentId`) as string | null) ?? '';
    expect(await call('capturePayment', { orderId: '100121', paymentIntentId: paymentOf('orders/E_10-0/100121') })).toBe(200);
    const archive = platform.database.get('ordersArchive/E_10-0') as Record<string, { status: number; paymentIntentCreate?: unknown }>;
    const [orderId] = Object.entries(archive).find(([, order]) => order.status === 0 && order.paymentIntentCreate) ?? [''];
    const refund = { orderId, paymentIntentId: paymentOf(`ordersArchive/E_10-0/${orderId}`) };
    expect([await call('refundPayment', refund), await call('refundPayment', refund)]).toEqual([200, 409]);
  });

  it('refuses the disabled demo account at sign-in', async () => {
    await expect(signIn(staffLogins.ancien)).rejects.toMatchObject({ code: 'auth/user-disabled' });
  });

  it('lets a customer sign in and read only their own account', async () => {
    const { db } = await connect(customerLogins.alice);
    expect((await get(ref(db, `users/${customerLogins.alice.uid}/E_10/nbPoints`))).val()).toBeGreaterThan(0);
    await expect(get(ref(db, `users/${staffLogins.boulangerie.uid}`))).rejects.toThrow(/permission/i);
  });

  it('serves the pictures the seeded records point at', async () => {
    const img = platform.database.get('carteJson/E_10/content/list/0/img') as string;
    expect(img.startsWith(`${platform.url}/`)).toBe(true);
    const answer = await fetch(img);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await answer.text()).toContain('Boulangerie du Marché');
    expect((await fetch(`${platform.url}/demo/pictures/nope.svg`)).status).toBe(404);
  });
});
