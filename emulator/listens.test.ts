// Live listens that the rules take back, as the official SDK sees them against the local platform
// and its own rule set: the listener's cancel callback gets PERMISSION_DENIED, as the vendor's
// database tells it.
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { onValue, ref } from 'firebase/database';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { Platform } from './platform';
import { connectClient, createTestAccount, startTestPlatform, type TestAccount, type TestClient } from './testing';

let platform: Platform;
const clients: TestClient[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
});
afterAll(async () => {
  await platform.stop();
});

/** A shop account with the customer-file right. */
async function merchant(shop: string): Promise<TestAccount> {
  const account = await createTestAccount(platform);
  await platform.database.set(`users/${account.uid}`, { isEnseigne: true, enseigneUID: shop, isClients: true, email: account.email });
  return account;
}

it.each<[string, (client: TestClient) => Promise<unknown>]>([
  ['the account moves to another shop', (client) => platform.database.set(`users/${client.account.uid}/enseigneUID`, 'E_2')],
  ['the user signs out', (client) => signOut(client.auth)],
  ['another account signs in on the same client', async (client) => {
    const other = await merchant('E_2');
    return signInWithEmailAndPassword(client.auth, other.email, other.password);
  }],
  ['the account is disabled', (client) => platform.auth.setDisabled(client.account.uid, true)],
])('cancels a listen on the customer file when %s', async (_case, trigger) => {
  await platform.database.set('client/E_1/c1', { nb: 5 });
  const client = await connectClient(platform, await merchant('E_1'));
  clients.push(client);
  const values: unknown[] = [];
  const cancelled: string[] = [];
  onValue(
    ref(client.db, 'client/E_1'),
    (snapshot) => void values.push(snapshot.val()),
    (error) => void cancelled.push((error as { code?: string }).code ?? String(error)),
  );
  await expect.poll(() => values, { timeout: 10_000 }).toEqual([{ c1: { nb: 5 } }]);

  await trigger(client);
  await expect.poll(() => cancelled, { timeout: 15_000 }).toEqual(['PERMISSION_DENIED']);
  expect(values).toEqual([{ c1: { nb: 5 } }]);
});
