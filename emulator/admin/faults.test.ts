import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onValue, ref } from 'firebase/database';
import type { Platform } from '../platform';
import { newClient, signedInRules, startTestPlatform } from '../testing';

let platform: Platform;
beforeEach(async () => {
  platform = await startTestPlatform({ allowOwner: true, rules: signedInRules });
});
afterEach(() => platform.stop());

function admin(body?: unknown, auth = 'Bearer owner') {
  return fetch(`${platform.url}/__admin/faults`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: auth, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

function owner(path: string, init: RequestInit = {}) {
  return fetch(`${platform.url}/${path}.json`, { ...init, headers: { authorization: 'Bearer owner', ...init.headers } });
}

describe('network faults', () => {
  it.each([
    [{ network: 'sideways' }, 'network'],
    [{ latencyMs: -1 }, 'latencyMs'],
    [{ latencyMs: 1.5 }, 'latencyMs'],
    [{ dropAnswers: 'two' }, 'dropAnswers'],
  ])('refuses %o and changes nothing', async (body, field) => {
    const response = await admin(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(field);
    expect(await (await admin()).json()).toMatchObject({ network: 'up', latencyMs: 0, dropAnswers: 0 });
  });

  it('needs owner access', async () => {
    expect((await admin({ network: 'down' }, 'Bearer nobody')).status).toBe(401);
    expect(platform.network.down).toBe(false);
  });

  it('commits a write whose answer it then drops', async () => {
    await admin({ dropAnswers: 1 });
    await expect(owner('a/b', { method: 'PUT', body: '1' })).rejects.toThrow();
    expect(platform.database.get('a/b')).toBe(1);
    const next = await owner('a/c', { method: 'PUT', body: '2' });
    expect(next.status).toBe(200);
  });

  it('cuts every connection while the network is down, and lets them back once it is up', async () => {
    const client = await newClient(platform);
    const states: boolean[] = [];
    onValue(ref(client.db, '.info/connected'), (snap) => void states.push(snap.val() as boolean));
    await expect.poll(() => states.at(-1)).toBe(true);
    await admin({ network: 'down' });
    await expect.poll(() => states.at(-1)).toBe(false);
    await expect(owner('x')).rejects.toThrow();
    await admin({ network: 'up' });
    await expect.poll(() => states.at(-1), { timeout: 10_000 }).toBe(true);
    expect((await owner('x')).status).toBe(200);
    await client.close();
  });

  it('delays requests by the latency asked for', async () => {
    await admin({ latencyMs: 120 });
    const started = performance.now();
    await owner('x');
    expect(performance.now() - started).toBeGreaterThanOrEqual(115);
  });
});
