// The platform's services on a platform in memory, for tests: shop accounts with real tokens,
// requests with fetch, the tree read with owner rights.
import { randomBytes } from 'node:crypto';
import type { Json } from '../database/json';
import { exportJson } from '../database/json';
import { createLogger } from '../log';
import type { Platform } from '../platform';
import { startTestPlatform } from '../testing';
import { registerServices, type RegisteredServices, type ServiceOptions } from './index';

export interface Account {
  uid: string;
  token: string;
}

export interface Harness {
  platform: Platform;
  services: RegisteredServices;
  /** A signed-in account whose `users/<uid>` record is `record` (none when null). */
  account(record: Record<string, unknown> | null): Promise<Account>;
  /** A shop account of `shop` with the given flags. */
  shop(shop: string, flags?: Record<string, unknown>): Promise<Account>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  /** The value at `path`, as a client would read it (lists as arrays). */
  read(path: string): unknown;
  write(path: string, value: unknown): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(options: ServiceOptions = {}): Promise<Harness> {
  const platform = await startTestPlatform({ allowOwner: true });
  const services = registerServices(platform, { allowOwner: true, log: createLogger('silent'), ...options });
  const account: Harness['account'] = async (record) => {
    const { uid } = await platform.auth.createAccount({ email: `staff-${randomBytes(6).toString('hex')}@test.zeb`, password: randomBytes(9).toString('base64url') });
    if (record) await platform.database.set(`users/${uid}`, record);
    return { uid, token: await platform.auth.mintIdToken(uid) };
  };
  return {
    platform,
    services,
    account,
    shop: (shop, flags = {}) => account({ isEnseigne: true, enseigneUID: shop, ...flags }),
    post: (path, body, headers = {}) =>
      fetch(`${platform.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    read: (path) => exportJson(platform.database.get(path) as Json),
    write: (path, value) => platform.database.set(path, value),
    close: () => platform.stop(),
  };
}

/** `token` with one character of its signature changed. */
export function forged(token: string): string {
  const at = token.length - 10;
  return token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);
}
