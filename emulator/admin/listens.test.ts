import { off, onValue, ref } from 'firebase/database';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { connectClient, createTestAccount, signedInRules, startTestPlatform, type TestClient } from '../testing';

let platform: Platform;
const clients: TestClient[] = [];
beforeEach(async () => {
  platform = await startTestPlatform({ allowOwner: true, rules: signedInRules });
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await platform.stop();
});

async function listens(auth = 'Bearer owner'): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${platform.url}/__admin/listens`, { headers: { authorization: auth } });
  return { status: response.status, body: await response.json() };
}

const countOf = async (uid: string) =>
  ((await listens()).body as { connections: { uid: string | null; listens: number }[] }).connections
    .filter((connection) => connection.uid === uid)
    .reduce((sum, connection) => sum + connection.listens, 0);

it("counts each connection's listens by account as they are added and taken off", async () => {
  const account = await createTestAccount(platform);
  const client = await connectClient(platform, account);
  clients.push(client);
  const shop = ref(client.db, 'shops/E_1');
  const orders = ref(client.db, 'orders/E_1-0');
  onValue(shop, () => {});
  onValue(orders, () => {});
  // a second callback on the same location is the client's own affair: one listen
  onValue(orders, () => {});
  await expect.poll(() => countOf(account.uid)).toBe(2);
  off(shop);
  await expect.poll(() => countOf(account.uid)).toBe(1);
});

it('needs owner access', async () => {
  expect((await listens('Bearer nobody')).status).toBe(401);
});
