// Conformance of the local platform with the official SDK (firebase 12.19.0) running in Node:
// what the app relies on from its cloud, end to end.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import {
  endAt,
  get,
  goOffline,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from './platform';
import { connectClient, createTestAccount, newClient, signedInRules, signedInRulesIndexing, startTestPlatform, type TestClient } from './testing';

let platform: Platform;
const clients: TestClient[] = [];

beforeAll(async () => {
  platform = await startTestPlatform({ rules: signedInRulesIndexing({ 'q1/orders': 'status', 'q2/list': 'at', q3: 'ts' }), allowOwner: true });
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
});
afterAll(async () => {
  await platform.stop();
});

async function client(): Promise<TestClient> {
  const created = await newClient(platform);
  clients.push(created);
  return created;
}

/** Records the keys (in the query's order) of every event a listener raises. */
function follow(target: Query): { events: string[][]; values: unknown[]; stop: () => void } {
  const events: string[][] = [];
  const values: unknown[] = [];
  const stop = onValue(target, (snapshot: DataSnapshot) => {
    const keys: string[] = [];
    snapshot.forEach((child) => void keys.push(child.key as string));
    events.push(keys);
    values.push(snapshot.val());
  });
  return { events, values, stop };
}

/** Waits for what a client would see (the machine may be busy: generous, never a fixed sleep). */
const eventually = <T>(read: () => T, timeout = 10_000) => expect.poll(read, { timeout });

const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

async function rest(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${platform.url}/${path}.json`, { method, headers: owner, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  expect(response.status).toBe(200);
  return response.json();
}

describe('live values and queries', () => {
  it('an ordered query from status 1 follows an order going 1 → 2 → 0 and drops it at 0', async () => {
    const { db } = await client();
    const feed = follow(query(ref(db, 'q1/orders'), orderByChild('status'), startAt(1)));
    await set(ref(db, 'q1/orders/other'), { status: 5 });
    await set(ref(db, 'q1/orders/o1'), { status: 1 });
    await eventually(() => feed.events.at(-1)).toEqual(['o1', 'other']);
    await set(ref(db, 'q1/orders/o1/status'), 2);
    await eventually(() => feed.values.at(-1)).toEqual({ o1: { status: 2 }, other: { status: 5 } });
    await set(ref(db, 'q1/orders/o1/status'), 0);
    await eventually(() => feed.events.at(-1)).toEqual(['other']);
  });

  it('a limitToLast window moves as children are added, and another client sees it too', async () => {
    const writer = await client();
    const reader = await client();
    const window = follow(query(ref(reader.db, 'q2/list'), orderByChild('at'), endAt(1e21), limitToLast(2)));
    for (const [key, at] of [['a', 1], ['b', 2], ['c', 3]] as const) await set(ref(writer.db, `q2/list/${key}`), { at });
    await eventually(() => window.events.at(-1)).toEqual(['b', 'c']);
    await set(ref(writer.db, 'q2/list/d'), { at: 4 });
    await eventually(() => window.events.at(-1)).toEqual(['c', 'd']);
    await set(ref(writer.db, 'q2/list/d'), null);
    await eventually(() => window.events.at(-1)).toEqual(['b', 'c']);
  });

  it('one-shot gets give the value, null for nothing, and a query\'s children in order', async () => {
    const { db } = await client();
    await set(ref(db, 'q3'), { z: { ts: 1 }, y: { ts: 3 }, x: { ts: 2 } });
    const other = await client();
    expect((await get(ref(other.db, 'q3/z'))).val()).toEqual({ ts: 1 });
    expect((await get(ref(other.db, 'q3/none'))).exists()).toBe(false);
    const keys: string[] = [];
    (await get(query(ref(other.db, 'q3'), orderByChild('ts'), limitToLast(2)))).forEach((child) => void keys.push(child.key as string));
    expect(keys).toEqual(['x', 'y']);
  });

  it('a multi-location update reaches listeners as one event, all entries together', async () => {
    const writer = await client();
    const reader = await client();
    const feed = follow(ref(reader.db, 'q4/orders'));
    await set(ref(writer.db, 'q4/orders'), { o1: { status: 1 }, o2: { status: 1 } });
    await eventually(() => feed.events.at(-1)).toEqual(['o1', 'o2']);
    const before = feed.values.length;
    await update(ref(writer.db), { 'q4/orders/o1/status': 2, 'q4/orders/o2/status': 3, 'q4/other/x': 1 });
    await eventually(() => feed.values.at(-1)).toEqual({ o1: { status: 2 }, o2: { status: 3 } });
    expect(feed.values.length).toBe(before + 1);
  });

  it('REST writes reach SDK listeners, and SDK writes are read over REST', async () => {
    const { db } = await client();
    const feed = follow(ref(db, 'q5/shop'));
    await rest('PATCH', '', { '/q5/shop/name': 'Chez Zeb', 'q5/shop/open': true });
    await eventually(() => feed.values.at(-1)).toEqual({ name: 'Chez Zeb', open: true });
    await rest('DELETE', 'q5/shop/open');
    await eventually(() => feed.values.at(-1)).toEqual({ name: 'Chez Zeb' });

    const key = push(ref(db, 'q5/news')).key as string;
    await update(ref(db), { [`q5/news/${key}`]: { title: 'Hello' } });
    expect(await rest('GET', 'q5/news')).toEqual({ [key]: { title: 'Hello' } });
  });

  it('server timestamps are the server\'s time at commit, over both interfaces', async () => {
    const { db } = await client();
    const before = Date.now();
    await set(ref(db, 'q6/at'), serverTimestamp());
    await rest('PATCH', '', { 'q6/rest': { '.sv': 'timestamp' } });
    const after = Date.now();
    const stored = (await get(ref(db, 'q6'))).val() as { at: number; rest: number };
    for (const value of [stored.at, stored.rest]) {
      expect(value).toBeGreaterThanOrEqual(before);
      expect(value).toBeLessThanOrEqual(after);
    }
  });
});

describe('priorities', () => {
  it('refuses setWithPriority and setPriority alike, and over REST, writing nothing', async () => {
    const { db } = await client();
    await set(ref(db, 'p1/kept'), 'value');
    const refusal = { code: 'INVALID_REQUEST', message: expect.stringContaining('priorities are not supported by this platform') };
    await expect(setWithPriority(ref(db, 'p1/a'), 'x', 5)).rejects.toMatchObject(refusal);
    await expect(setPriority(ref(db, 'p1/kept'), 5)).rejects.toMatchObject(refusal);
    const response = await fetch(`${platform.url}/p1/b.json`, { method: 'PUT', headers: owner, body: JSON.stringify({ '.value': 1, '.priority': 2 }) });
    expect(response.status).toBe(400);
    expect(await rest('GET', 'p1')).toEqual({ kept: 'value' });
  });
});

describe('transactions', () => {
  it('two clients × 100 increments give exactly 200', async () => {
    const clientsOf = [await client(), await client()];
    const counter = 'tx/counter';
    await Promise.all(
      clientsOf.map(async ({ db }) => {
        for (let i = 0; i < 100; i += 1) {
          const result = await runTransaction(ref(db, counter), (value: number | null) => (value ?? 0) + 1);
          expect(result.committed).toBe(true);
        }
      }),
    );
    expect(platform.database.get(counter)).toBe(200);
  }, 60_000);
});

describe('presence', () => {
  it('runs the on-disconnect removal when a client goes offline', async () => {
    const { db } = await client();
    await onDisconnect(ref(db, 'presence/a')).remove();
    await set(ref(db, 'presence/a'), true);
    expect(platform.database.get('presence/a')).toBe(true);
    goOffline(db);
    await eventually(() => platform.database.get('presence/a')).toBeNull();
  });

  /** The open connections' accounts, as the platform's admin path lists them. */
  const connections = async () => ((await (await fetch(`${platform.url}/__admin/listens`, { headers: owner })).json()) as { connections: { uid: string | null }[] }).connections;

  it('drops the removal of an account disabled while connected: its entry stays once the client goes offline', async () => {
    const { db, account } = await client();
    await onDisconnect(ref(db, `presence/${account.uid}`)).remove();
    await set(ref(db, `presence/${account.uid}`), true);
    await platform.auth.setDisabled(account.uid, true);
    await eventually(async () => (await connections()).some((connection) => connection.uid === account.uid)).toBe(false);
    goOffline(db);
    await eventually(async () => (await connections()).length).toBe(0);
    expect(platform.database.get(`presence/${account.uid}`)).toBe(true);
  });

  it('keeps the removal through a token refreshed for the same account', async () => {
    const { db, auth, account } = await client();
    await onDisconnect(ref(db, `presence/${account.uid}`)).remove();
    await set(ref(db, `presence/${account.uid}`), true);
    const verified = vi.spyOn(platform.auth, 'verifyIdToken');
    const first = await auth.currentUser?.getIdToken();
    // A token of the next second: one of the same second is the same text.
    let fresh = first;
    await eventually(async () => (fresh = await auth.currentUser?.getIdToken(true)) !== first).toBe(true);
    await eventually(() => verified.mock.calls.some(([token]) => token === fresh)).toBe(true);
    verified.mockRestore();
    expect(platform.database.get(`presence/${account.uid}`)).toBe(true);
    goOffline(db);
    await eventually(() => platform.database.get(`presence/${account.uid}`)).toBeNull();
  });

  it('runs it when a client process is killed', async () => {
    const account = await createTestAccount(platform);
    const address = { url: platform.url, port: platform.port, namespace: platform.namespace, apiKey: platform.apiKey };
    const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/fixtures/presenceClient.ts', JSON.stringify({ address, account })], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout });
    await new Promise<void>((resolve, reject) => {
      lines.on('line', (line) => line === 'ready' && resolve());
      child.once('exit', (code) => reject(new Error(`client exited early (${code})`)));
    });
    expect(platform.database.get(`presence/${account.uid}`)).toBe(true);
    child.kill('SIGKILL');
    await eventually(() => platform.database.get(`presence/${account.uid}`)).toBeNull();
  }, 30_000);

  it('.info/connected is false while the platform is stopped and true again after it restarts', async () => {
    // On disk, so that the restarted platform knows the account and its tokens.
    const dataDir = mkdtempSync(join(tmpdir(), 'zeb-restart-'));
    const first = await startTestPlatform({ rules: signedInRules, dataDir });
    let second: Platform | null = null;
    try {
      const watcher = await connectClient(first, await createTestAccount(first));
      clients.push(watcher);
      const states: boolean[] = [];
      onValue(ref(watcher.db, '.info/connected'), (snapshot) => void states.push(snapshot.val() as boolean));
      await eventually(() => states.at(-1)).toBe(true);
      await first.stop();
      await eventually(() => states.at(-1)).toBe(false);
      second = await startTestPlatform({ rules: signedInRules, dataDir, port: first.port });
      await eventually(() => states.at(-1), 15_000).toBe(true);
      // Signed in again on the new connection: writes are accepted.
      await set(ref(watcher.db, 'q8/back'), true);
      expect(second.database.get('q8/back')).toBe(true);
    } finally {
      await first.stop();
      await second?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('tokens', () => {
  async function wsAuth(cred: string): Promise<{ s: string }> {
    const socket = new WebSocket(`${platform.url.replace('http', 'ws')}/.ws?v=5&ns=${platform.namespace}`);
    try {
      return await new Promise((resolve) => {
        socket.on('message', (data) => {
          const message = JSON.parse(data.toString()) as { t: string; d: { r?: number; b?: { s: string } } };
          if (message.t === 'c') socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred } } }));
          else if (message.d.r === 1) resolve(message.d.b as { s: string });
        });
      });
    } finally {
      socket.close();
    }
  }

  it('refuses a forged or expired token over both interfaces, and accepts a valid one', async () => {
    const account = await createTestAccount(platform);
    const valid = await platform.auth.mintIdToken(account.uid);
    const expired = await platform.auth.mintIdToken(account.uid, { expiresInSeconds: -60 });
    const [header, payload] = valid.split('.');
    const forged = `${header}.${payload}.${Buffer.from('not the signature').toString('base64url')}`;
    for (const token of [forged, expired]) {
      expect((await wsAuth(token)).s).toBe('invalid_token');
      const response = await fetch(`${platform.url}/q7.json?auth=${token}`);
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: 'Permission denied' });
    }
    expect((await wsAuth(valid)).s).toBe('ok');
    expect((await fetch(`${platform.url}/q7.json?auth=${valid}`)).status).toBe(200);
  });
});
