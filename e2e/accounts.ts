import type { Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';

export interface Merchant {
  uid: string;
  email: string;
  password: string;
}

/** Writes a node of the platform's tree with owner rights. */
export async function writeTree(path: string, value: unknown): Promise<void> {
  const { url } = inject('platform');
  const response = await fetch(`${url}/${path}.json`, {
    method: 'PUT',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
  if (!response.ok) throw new Error(`write of ${path} refused: ${response.status} ${await response.text()}`);
}

/** Reads a node of the platform's tree with owner rights. */
export async function readTree(path: string): Promise<unknown> {
  const { url } = inject('platform');
  const response = await fetch(`${url}/${path}.json`, { headers: { authorization: 'Bearer owner' } });
  return response.json();
}

/** A new merchant account of shop `shop` on the platform, with `record` merged into its account record. */
export async function createMerchant(shop: string, record: Record<string, unknown> = {}): Promise<Merchant> {
  const { url, apiKey } = inject('platform');
  const email = `shop-${randomBytes(5).toString('hex')}@zeb-pro.local`;
  const password = randomBytes(9).toString('base64url');
  // With owner access, as the platform's own tools make accounts: the suite's many shops are held
  // to no sign-up quota.
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const { localId } = (await response.json()) as { localId: string };
  await writeTree(`users/${localId}`, { isEnseigne: true, enseigneUID: shop, email, ...record });
  return { uid: localId, email, password };
}

/** Sets the platform's faults (`{"network": "down"}`, `{"latencyMs": 50}`, ...). */
export async function setFaults(faults: Record<string, unknown>): Promise<void> {
  const { url } = inject('platform');
  const response = await fetch(`${url}/__admin/faults`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify(faults),
  });
  if (!response.ok) throw new Error(`faults refused: ${response.status} ${await response.text()}`);
}

/** On the login screen shown, types `merchant`'s login (or `typed`, as a user would type it) and password, then taps "Connexion". */
export async function submitLogin(page: Page, merchant: Merchant, typed = merchant.email): Promise<void> {
  await page.locator('[data-screen="login"]').waitFor();
  await page.getByPlaceholder('Login').fill(typed);
  await page.getByPlaceholder('Mot de passe').fill(merchant.password);
  await page.getByRole('button', { name: 'Connexion' }).click();
}

/**
 * Opens the app at `appUrl`, signs `merchant` in and waits for its first screen: the counter,
 * unless `firstScreen` says; with null, whichever screen the account opens on.
 */
export async function signIn(page: Page, appUrl: string, merchant: Merchant, firstScreen: string | null = 'search'): Promise<void> {
  await page.goto(appUrl);
  await submitLogin(page, merchant);
  const landed = (hash: string) => (firstScreen === null ? hash.startsWith('#/app/') : hash === `#/app/${firstScreen}`);
  await page.waitForURL((url) => landed(url.hash), { timeout: 20_000 });
}
