// The websocket protocol as a raw client sees it: the orderings and framing the SDK relies on.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { AuthClaims } from '../../auth/index';
import { createLogger } from '../../log';
import { updateEntries } from '../data';
import { Database } from '../database';
import { nodeHash } from '../hash';
import { getAt, toTree, type Json } from '../json';
import type { Query } from '../query';
import { compileRules, type RuleSet } from '../rules/index';
import { createRealtimeServer, type RealtimeOptions, type RealtimeServer } from './server';

type Message = { t: string; d: Record<string, unknown> };

/** `lookup` is read only by a query equal to a value of `em`, under the real rules evaluator. */
const lookupRules = compileRules({ rules: { lookup: { '.read': "query.orderByChild === 'em' && query.equalTo !== null" } } });

/**
 * Signed-in users read and write anywhere but `secret`; `shops/<shop>` is read by its staff
 * (`staff/<uid>` = shop); `lookup` as `lookupRules` say.
 */
function readAccess(path: string[], auth: AuthClaims | null, root: Json, now = 0, query: Query | null = null) {
  if (path[0] === 'lookup') return lookupRules.readAccess(path, auth, root, now, query);
  if (auth === null || path[0] === 'secret') return { granted: false, looked: [] };
  if (path[0] !== 'shops') return { granted: true, looked: [] };
  return { granted: path.length > 1 && getAt(root, ['staff', auth.uid]) === path[1], looked: [['staff', auth.uid]] };
}
const rules: RuleSet = {
  canRead: (path, auth, root, now, query) => readAccess(path, auth, root, now, query).granted,
  readAccess,
  canWrite: (paths, auth) => auth !== null && !paths.some((path) => path[0] === 'secret'),
  isIndexed: () => true,
};

/** A raw protocol client: sends requests, joins chunked frames, keeps every message in order. */
class RawClient {
  readonly messages: Message[] = [];
  readonly frames: string[] = [];
  private waiters: Array<() => void> = [];
  private chunks: string[] | null = null;
  private expected = 0;
  private next = 1;
  readonly closed: Promise<number>;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => this.frame(data.toString()));
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static async open(port: number, lastSession?: string): Promise<RawClient> {
    const client = new RawClient(new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=zeb-pro${lastSession ? `&ls=${lastSession}` : ''}`));
    await client.waitFor((m) => m.t === 'c');
    return client;
  }

  private frame(text: string): void {
    this.frames.push(text);
    if (this.chunks === null && text.length <= 6 && /^\d+$/.test(text)) {
      this.expected = Number(text);
      this.chunks = [];
      return;
    }
    if (this.chunks !== null) {
      this.chunks.push(text);
      if (this.chunks.length < this.expected) return;
      text = this.chunks.join('');
      this.chunks = null;
    }
    this.messages.push(JSON.parse(text) as Message);
    for (const wake of this.waiters.splice(0)) wake();
  }

  async waitFor(match: (message: Message) => boolean): Promise<Message> {
    for (;;) {
      const found = this.messages.find(match);
      if (found) return found;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  send(a: string, b: unknown): number {
    const r = this.next++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    return r;
  }

  async request(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    const r = this.send(a, b);
    return (await this.answerTo(r)).b;
  }

  async answerTo(r: number): Promise<{ r: number; b: { s: string; d: unknown } }> {
    const message = await this.waitFor((m) => m.t === 'd' && m.d.r === r);
    return message.d as { r: number; b: { s: string; d: unknown } };
  }

  /** Index of a message in arrival order. */
  indexOf(match: (message: Message) => boolean): number {
    return this.messages.findIndex(match);
  }
}

const isAnswer = (r: number) => (m: Message) => m.t === 'd' && m.d.r === r;
const isPush = (path: string) => (m: Message) => m.t === 'd' && m.d.a !== undefined && (m.d.b as { p: string }).p === path;

let server: Server;
let realtime: RealtimeServer;
let database: Database;
let port: number;
let verifyDelay: number;
/** Accounts whose tokens no longer verify. */
let disabled: Set<string>;
const clients: RawClient[] = [];

async function startServer(options: Partial<RealtimeOptions> = {}): Promise<void> {
  database = new Database(null, rules);
  verifyDelay = 0;
  disabled = new Set();
  realtime = createRealtimeServer({
    database,
    log: createLogger('silent'),
    maxMessageChars: 100_000,
    accountActive: (uid) => !disabled.has(uid),
    verifyIdToken: async (token) => {
      await new Promise((resolve) => setTimeout(resolve, verifyDelay));
      // good-<uid> lasts an hour, brief-<uid> two seconds: over one, whole seconds counted, so
      // that a busy machine has the listens granted before the token runs out.
      const [kind, uid] = token.split('-') as [string, string];
      const lifetime = kind === 'good' ? 3600 : kind === 'brief' ? 2 : null;
      if (lifetime === null || disabled.has(uid)) return null;
      return { uid, exp: Math.floor(Date.now() / 1000) + lifetime } as AuthClaims;
    },
    ...options,
  });
  server = createServer();
  server.on('upgrade', (req, socket, head) => realtime.upgrade(req, socket, head));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
}

async function stopServer(): Promise<void> {
  for (const client of clients.splice(0)) client.socket.terminate();
  await realtime.close();
  await new Promise((resolve) => server.close(resolve));
}

beforeEach(() => startServer());
afterEach(() => stopServer());

async function signedIn(uid = 'alice', kind = 'good'): Promise<RawClient> {
  const client = await RawClient.open(port);
  clients.push(client);
  expect((await client.request('auth', { cred: `${kind}-${uid}` })).s).toBe('ok');
  return client;
}

describe('websocket protocol', () => {
  it('starts with the handshake and answers pings', async () => {
    const client = await RawClient.open(port);
    clients.push(client);
    const hello = client.messages[0]!;
    expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: `127.0.0.1:${port}` } } });
    client.socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await client.waitFor((m) => m.t === 'c' && m.d.t === 'o');
  });

  it('handles requests in order while a token is verified slowly', async () => {
    verifyDelay = 50;
    database.write([[['orders'], { value: toTree({ o1: 1 }), serverValues: false }]], 'owner');
    const client = await RawClient.open(port);
    clients.push(client);
    const auth = client.send('auth', { cred: 'good-alice' });
    const listen = client.send('q', { p: '/orders', h: '' });
    expect((await client.answerTo(listen)).b.s).toBe('ok');
    expect(client.indexOf(isAnswer(auth))).toBeLessThan(client.indexOf(isAnswer(listen)));
  });

  it('refuses a bad token, then judges what follows as signed out', async () => {
    const client = await RawClient.open(port);
    clients.push(client);
    expect(await client.request('auth', { cred: 'forged' })).toMatchObject({ s: 'invalid_token' });
    expect(await client.request('q', { p: '/orders', h: '' })).toEqual({ s: 'permission_denied', d: 'Permission denied' });
  });

  it('pushes a listen\'s data before its answer, and skips it when the client holds that hash', async () => {
    database.write([[['orders'], { value: toTree({ o1: { status: 1 } }), serverValues: false }]], 'owner');
    const client = await signedIn();
    const r = client.send('q', { p: '/orders', h: '' });
    await client.answerTo(r);
    const push = client.indexOf(isPush('orders'));
    expect(push).toBeGreaterThan(-1);
    expect(push).toBeLessThan(client.indexOf(isAnswer(r)));

    const again = await signedIn('bob');
    await again.request('q', { p: '/orders', h: nodeHash(database.get('orders')) });
    expect(again.indexOf(isPush('orders'))).toBe(-1);
  });

  it('pushes a write to every affected listener before acknowledging it', async () => {
    const writer = await signedIn();
    const reader = await signedIn('bob');
    await writer.request('q', { p: '/orders', h: '' });
    await reader.request('q', { p: '/orders/o1', h: '' });
    const r = writer.send('p', { p: '/orders/o1/status', d: 2 });
    await writer.answerTo(r);
    const own = writer.indexOf((m) => isPush('orders/o1/status')(m));
    expect(own).toBeGreaterThan(-1);
    expect(own).toBeLessThan(writer.indexOf(isAnswer(r)));
    await reader.waitFor(isPush('orders/o1/status'));
  });

  it('sends a multi-path update below a listen as one merge', async () => {
    const client = await signedIn();
    await client.request('q', { p: '/orders', h: '' });
    await client.request('m', { p: '/', d: { 'orders/o1/status': 3, 'orders/o2/status': 1, 'elsewhere/x': 1 } });
    const merges = client.messages.filter((m) => m.d.a === 'm');
    expect(merges.map((m) => m.d.b)).toEqual([{ p: 'orders', d: { 'o1/status': 3, 'o2/status': 1 } }]);
  });

  it('sends a tagged query its whole result when it changes, sliding a limit window', async () => {
    const client = await signedIn();
    for (const key of ['a', 'b', 'c']) await client.request('p', { p: `/list/${key}`, d: key });
    await client.request('q', { p: '/list', q: { l: 2, vf: 'r' }, t: 7, h: '' });
    await client.request('p', { p: '/list/d', d: 'd' });
    await client.request('p', { p: '/list/a', d: 'A' }); // outside the window: no push
    const tagged = client.messages.filter((m) => m.d.a === 'd' && (m.d.b as { t?: number }).t === 7).map((m) => m.d.b);
    expect(tagged).toEqual([
      { p: 'list', d: { b: 'b', c: 'c' }, t: 7 },
      { p: 'list', d: { c: 'c', d: 'd' }, t: 7 },
    ]);
    await client.request('n', { p: '/list', q: { l: 2, vf: 'r' }, t: 7 });
    await client.request('p', { p: '/list/e', d: 'e' });
    expect(client.messages.filter((m) => (m.d.b as { t?: number } | undefined)?.t === 7)).toHaveLength(2);
  });

  it('refuses a transaction whose hash is stale and writes nothing', async () => {
    const client = await signedIn();
    await client.request('p', { p: '/n', d: 5 });
    expect(await client.request('p', { p: '/n', d: 6, h: nodeHash(4) })).toMatchObject({ s: 'datastale' });
    expect(await client.request('p', { p: '/n', d: 6, h: nodeHash(5) })).toEqual({ s: 'ok', d: '' });
    expect(database.get('n')).toBe(6);
  });

  it('answers a refused transaction permission_denied, whether its hash is right or wrong', async () => {
    database.write([[['secret', 'n'], { value: 5, serverValues: false }]], 'owner');
    const client = await signedIn();
    for (const guess of [nodeHash(4), nodeHash(5)]) {
      expect(await client.request('p', { p: '/secret/n', d: 6, h: guess })).toEqual({ s: 'permission_denied', d: 'Permission denied' });
    }
  });

  it('runs on-disconnect actions in order when the socket closes, except cancelled ones', async () => {
    const client = await signedIn();
    await client.request('p', { p: '/presence', d: { a: true, b: true, c: true } });
    await client.request('o', { p: '/presence/a', d: null });
    await client.request('om', { p: '/presence', d: { b: null, at: { '.sv': 'timestamp' } } });
    await client.request('o', { p: '/presence/c', d: 'gone' });
    await client.request('oc', { p: '/presence/c' });
    expect(await client.request('o', { p: '/secret/x', d: 1 })).toMatchObject({ s: 'permission_denied' });
    client.socket.terminate();
    await client.closed;
    await expect.poll(() => database.get('presence'), { timeout: 10_000 }).toMatchObject({ c: true, at: expect.any(Number) });
    expect(Object.keys(database.get('presence') as object).sort()).toEqual(['at', 'c']);
  });

  it('ends the session a reconnecting client names, running its on-disconnect actions before the new session writes', async () => {
    const first = await signedIn();
    const session = (first.messages[0]!.d.d as { s: string }).s;
    await first.request('o', { p: '/presence/phone', d: null });
    await first.request('p', { p: '/presence/phone', d: 'first' });
    // The old socket is still open, as a half-open one after a network switch.
    const second = await RawClient.open(port, session);
    clients.push(second);
    expect(database.get('presence/phone')).toBeNull();
    await second.request('auth', { cred: 'good-alice' });
    await second.request('p', { p: '/presence/phone', d: 'second' });
    await first.closed;
    expect(database.get('presence/phone')).toBe('second');

    const unknown = await RawClient.open(port, 'not-a-session');
    clients.push(unknown);
    expect(await second.request('g', { p: '/presence/phone', q: {} })).toEqual({ s: 'ok', d: 'second' });
  });

  it('answers gets with the value or the query result', async () => {
    const client = await signedIn();
    await client.request('p', { p: '/o', d: { x: { s: 1 }, y: { s: 2 }, z: { s: 0 } } });
    expect(await client.request('g', { p: '/o/x', q: {} })).toEqual({ s: 'ok', d: { s: 1 } });
    expect(await client.request('g', { p: '/o', q: { i: 's', sp: 1, sin: true } })).toEqual({ s: 'ok', d: { x: { s: 1 }, y: { s: 2 } } });
    expect(await client.request('g', { p: '/secret', q: {} })).toMatchObject({ s: 'permission_denied' });
  });

  it('judges listens and gets by the query they send', async () => {
    database.write([[['lookup'], { value: toTree({ a: { em: 'lu@mail.fr' }, b: { em: 'max@mail.fr' } }), serverValues: false }]], 'owner');
    const client = await signedIn();
    const lookup = { i: 'em', sp: 'lu@mail.fr', ep: 'lu@mail.fr' };
    expect(await client.request('g', { p: '/lookup', q: lookup })).toEqual({ s: 'ok', d: { a: { em: 'lu@mail.fr' } } });
    expect(await client.request('g', { p: '/lookup', q: { i: 'em', sp: 'lu@mail.fr' } })).toMatchObject({ s: 'permission_denied' });
    expect(await client.request('g', { p: '/lookup', q: {} })).toMatchObject({ s: 'permission_denied' });
    expect(await client.request('q', { p: '/lookup', q: lookup, t: 1, h: '' })).toMatchObject({ s: 'ok' });
    expect(await client.request('q', { p: '/lookup', q: { i: 'em', l: 1, vf: 'l' }, t: 2, h: '' })).toMatchObject({ s: 'permission_denied' });
    // A default listen is sent the whole node, whatever query it names.
    expect(await client.request('q', { p: '/lookup', q: lookup, h: '' })).toMatchObject({ s: 'permission_denied' });
  });

  it('joins chunked frames, sends large messages in chunks, and ignores keepalives', async () => {
    const client = await signedIn();
    const big = 'x'.repeat(40_000);
    const message = JSON.stringify({ t: 'd', d: { r: 99, a: 'p', b: { p: '/big', d: big } } });
    const parts = [message.slice(0, 16384), message.slice(16384, 32768), message.slice(32768)];
    client.socket.send('0');
    client.socket.send(String(parts.length));
    for (const part of parts) client.socket.send(part);
    expect((await client.answerTo(99)).b.s).toBe('ok');
    expect(await client.request('g', { p: '/big', q: {} })).toEqual({ s: 'ok', d: big });
    expect(client.frames).toContain('3');
    expect(client.frames.every((frame) => frame.length <= 16384)).toBe(true);
  });

  it('closes only the connection that sends a malformed or oversized message', async () => {
    const good = await signedIn();
    const bad = await signedIn('mallory');
    bad.socket.send('{not json');
    expect(await bad.closed).toBe(1007);
    const huge = await signedIn('mallory');
    huge.socket.send('99');
    expect(await huge.closed).toBe(1009);
    expect(await good.request('p', { p: '/still', d: 'serving' })).toEqual({ s: 'ok', d: '' });
  });

  it('answers an invalid path or value with an error and writes nothing', async () => {
    const client = await signedIn();
    await client.request('p', { p: '/kept', d: 1 });
    expect(await client.request('p', { d: null })).toMatchObject({ s: 'invalid_request' });
    expect(await client.request('p', { p: '/' })).toMatchObject({ s: 'invalid_request' });
    expect(await client.request('p', { p: '/a.b', d: 1 })).toMatchObject({ s: 'invalid_request' });
    expect(await client.request('m', { p: '/', d: { a: 1, 'a/b': 2 } })).toMatchObject({ s: 'invalid_request' });
    expect(await client.request('p', { p: '/a', d: { 'bad#key': 1 } })).toMatchObject({ s: 'invalid_request' });
    expect(database.root).toEqual(toTree({ kept: 1 }));
  });
});

describe('listens judged again', () => {
  const isRevocation = (path: string) => (m: Message) => m.t === 'd' && m.d.a === 'c' && (m.d.b as { p: string }).p === path;
  const isAuthRevocation = (m: Message) => m.t === 'd' && m.d.a === 'ac';
  const query = { sp: 1, sin: true, i: 'status' };

  /** alice, staff of E_1, listening to her shop (a default listen and a tagged query) and to /orders. */
  async function staffListening(kind = 'good'): Promise<RawClient> {
    database.write([[['staff', 'alice'], { value: 'E_1', serverValues: false }]], 'owner');
    const client = await signedIn('alice', kind);
    for (const listen of [{ p: '/shops/E_1', h: '' }, { p: '/shops/E_1/orders', q: query, t: 3, h: '' }, { p: '/orders', h: '' }]) {
      expect((await client.request('q', listen)).s).toBe('ok');
    }
    return client;
  }

  /** The client got the protocol's revocation of both shop listens, and nothing more from them. */
  async function expectShopRevoked(client: RawClient): Promise<void> {
    const plain = await client.waitFor(isRevocation('shops/E_1'));
    expect(plain.d.b).toEqual({ p: 'shops/E_1' });
    const tagged = await client.waitFor(isRevocation('shops/E_1/orders'));
    expect(tagged.d.b).toEqual({ p: 'shops/E_1/orders', q: [query] });
    const seen = client.messages.length;
    database.write([[['shops', 'E_1', 'orders', 'o1'], { value: toTree({ status: 1 }), serverValues: false }]], 'owner');
    // Answered after anything that write pushed.
    await client.request('s', {});
    expect(client.messages.slice(seen).filter((m) => m.d.a !== undefined)).toEqual([]);
  }

  it.each<[string, (client: RawClient) => Promise<unknown> | void, string | null]>([
    ['unauth', (client) => client.request('unauth', {}), null],
    ['a sign-in as another account', (client) => client.request('auth', { cred: 'good-bob' }), null],
    ['a sign-in with a token that does not verify', (client) => client.request('auth', { cred: 'forged' }), null],
    ['the account disabled', () => {
      disabled.add('alice');
      realtime.accountChanged('alice');
    }, 'invalid_token'],
  ])('revokes the listens refused after %s, as the protocol does', async (_case, trigger, authRevoked) => {
    const client = await staffListening();
    await trigger(client);
    await expectShopRevoked(client);
    const ac = client.messages.find(isAuthRevocation);
    expect(ac === undefined ? null : (ac.d.b as { s: string }).s).toBe(authRevoked);
    // The client is told its auth is gone before its listens are.
    if (ac) expect(client.messages.indexOf(ac)).toBeLessThan(client.indexOf(isRevocation('shops/E_1')));
  });

  it('revokes them when the token runs out, after telling the client', async () => {
    const client = await staffListening('brief');
    const ac = await client.waitFor(isAuthRevocation);
    expect(ac.d.b).toEqual({ s: 'expired_token', d: 'Auth token is expired.' });
    await expectShopRevoked(client);
    expect(client.messages.indexOf(ac)).toBeLessThan(client.indexOf(isRevocation('shops/E_1')));
  });

  it('keeps the listens that stay granted: a fresh token of the same account, another account still allowed', async () => {
    const client = await staffListening();
    expect((await client.request('auth', { cred: 'good-alice' })).s).toBe('ok');
    disabled.add('bob');
    realtime.accountChanged('bob');
    expect((await client.request('p', { p: '/shops/E_1/orders/o2', d: { status: 1 } })).s).toBe('ok');
    expect(client.messages.some((m) => m.d.a === 'c' || m.d.a === 'ac')).toBe(false);
    await client.waitFor(isPush('shops/E_1/orders/o2'));
  });

  it('revokes a listen when a write changes what its grant looked at, before any of that write is pushed', async () => {
    const client = await staffListening();
    // The account moves to another shop in the same update that writes into the old one.
    const moved = updateEntries([], { 'staff/alice': 'E_2', 'shops/E_1/orders/o3': { status: 1 } });
    expect(database.write(moved, 'owner').ok).toBe(true);
    await client.waitFor(isRevocation('shops/E_1'));
    await client.waitFor(isRevocation('shops/E_1/orders'));
    expect(client.messages.some((m) => (m.d.a === 'd' || m.d.a === 'm') && (m.d.b as { p: string }).p.startsWith('shops/E_1'))).toBe(false);
    expect((await client.request('q', { p: '/shops/E_2', h: '' })).s).toBe('ok');
    // A write that its grant did not look at leaves a listen alone.
    expect((await client.request('p', { p: '/staff/bob', d: 'E_2' })).s).toBe('ok');
    expect(client.messages.filter((m) => m.d.a === 'c')).toHaveLength(2);
  });
});

describe('on-disconnect actions, judged when they run', () => {
  const expiry = (client: RawClient) => client.waitFor((m) => m.t === 'd' && m.d.a === 'ac');
  it.each<[string, string, (client: RawClient) => Promise<unknown>, boolean]>([
    ['the account disabled while connected', 'good', async () => (disabled.add('alice'), realtime.accountChanged('alice')), false],
    ['the account disabled, the connection not told', 'good', async () => disabled.add('alice'), false],
    ['a sign-out', 'good', (client) => client.request('unauth', {}), false],
    ['a sign-in as another account', 'good', (client) => client.request('auth', { cred: 'good-bob' }), false],
    ['a refused token', 'good', (client) => client.request('auth', { cred: 'forged' }), false],
    ['a token refreshed for the same account', 'good', (client) => client.request('auth', { cred: 'good-alice' }), true],
    ['a token run out', 'brief', expiry, true],
    ['a token run out, then renewed', 'brief', async (client) => (await expiry(client), client.request('auth', { cred: 'good-alice' })), true],
    ['a token run out, then another account', 'brief', async (client) => (await expiry(client), client.request('auth', { cred: 'good-bob' })), false],
  ])('after %s: runs %s', async (_, kind, step, runs) => {
    const client = await signedIn('alice', kind);
    await client.request('p', { p: '/connected/alice', d: true });
    expect(await client.request('o', { p: '/connected/alice', d: null })).toEqual({ s: 'ok', d: '' });
    await step(client);
    client.socket.terminate();
    await expect.poll(() => realtime.connectionCount()).toBe(0);
    expect(database.get('connected/alice')).toBe(runs ? null : true);
  });

  it('holds at most 100 a connection, a set again at its place counting once, and their data within one write', async () => {
    const client = await signedIn();
    for (let i = 0; i < 100; i += 1) expect((await client.request('o', { p: `/presence/${i}`, d: null })).s).toBe('ok');
    expect(await client.request('o', { p: '/presence/100', d: null })).toEqual({ s: 'too_many_on_disconnect', d: 'Too many on-disconnect actions on one connection: at most 100' });
    expect((await client.request('o', { p: '/presence/7', d: 'again' })).s).toBe('ok');
    expect((await client.request('o', { p: '/presence', d: 'x'.repeat(60_000) })).s).toBe('ok');
    expect((await client.request('om', { p: '/other', d: { a: 'x'.repeat(60_000) } })).s).toBe('too_big');
  });
});

describe('limits', () => {
  beforeEach(async () => {
    await stopServer();
    await startServer({ maxAnonymousChars: 1000, maxMessageChars: 5000, maxListens: 3, maxBufferedBytes: 64 * 1024, slowConsumerMs: 200 });
  });

  const put = (client: RawClient, chars: number) => client.request('p', { p: '/text', d: 'x'.repeat(chars) });

  it('takes smaller messages before sign-in, answering one too large without reading it', async () => {
    const client = await RawClient.open(port);
    clients.push(client);
    expect(await put(client, 2000)).toEqual({ s: 'too_big', d: 'Message too large: at most 1000 characters before signing in' });
    expect((await client.request('auth', { cred: 'good-alice' })).s).toBe('ok');
    expect(await put(client, 2000)).toEqual({ s: 'ok', d: '' });
    expect(await put(client, 6000)).toMatchObject({ s: 'too_big' });
    expect(database.get('text')).toBe('x'.repeat(2000));
  });

  it('judges messages sent behind a sign-in by its outcome', async () => {
    verifyDelay = 50;
    const good = await RawClient.open(port);
    const bad = await RawClient.open(port);
    clients.push(good, bad);
    good.send('auth', { cred: 'good-alice' });
    bad.send('auth', { cred: 'forged' });
    expect(await put(good, 2000)).toEqual({ s: 'ok', d: '' });
    expect(await put(bad, 2000)).toMatchObject({ s: 'too_big' });
  });

  it('refuses a message nested deeper than any write, without parsing it', async () => {
    const client = await signedIn();
    const r = 7;
    client.socket.send(`{"t":"d","d":{"r":${r},"a":"p","b":{"p":"/deep","d":${'['.repeat(2000)}${']'.repeat(2000)}}}}`);
    expect((await client.answerTo(r)).b).toEqual({ s: 'invalid_request', d: 'Invalid data: deeper than 32 levels' });
  });

  it('caps the listens of one connection', async () => {
    const client = await signedIn();
    for (const path of ['/a', '/b', '/c', '/a']) expect((await client.request('q', { p: path, h: '' })).s).toBe('ok');
    expect(await client.request('q', { p: '/d', h: '' })).toEqual({ s: 'too_many_listens', d: 'Too many listens on one connection: at most 3' });
    await client.request('n', { p: '/a' });
    expect((await client.request('q', { p: '/d', h: '' })).s).toBe('ok');
  });

  it('closes a client that stops reading, and keeps serving the others', async () => {
    const reader = await signedIn();
    const stalled = await signedIn('bob');
    await reader.request('q', { p: '/feed', h: '' });
    await stalled.request('q', { p: '/feed', h: '' });
    stalled.socket.pause();
    const big = 'y'.repeat(100_000);
    for (let i = 0; i < 300 && realtime.connectionCount() === 2; i += 1) {
      database.write([[['feed'], { value: `${i}${big}`, serverValues: false }]], 'owner');
      await new Promise((resolve) => setImmediate(resolve));
    }
    await expect.poll(() => realtime.connectionCount(), { timeout: 10_000 }).toBe(1);
    expect(await reader.request('p', { p: '/still', d: 'serving' })).toEqual({ s: 'ok', d: '' });
  });
});
