// The websocket protocol as a raw client sees it: the orderings and framing the SDK relies on.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { AuthClaims } from '../../auth/index';
import { createLogger } from '../../log';
import { Database } from '../database';
import { nodeHash } from '../hash';
import { toTree } from '../json';
import type { RuleSet } from '../rules/index';
import { createRealtimeServer, type RealtimeServer } from './server';

type Message = { t: string; d: Record<string, unknown> };

const rules: RuleSet = {
  canRead: (path, auth) => auth !== null && path[0] !== 'secret',
  readAccess: (path, auth) => ({ granted: auth !== null && path[0] !== 'secret', looked: [] }),
  canWrite: (paths, auth) => auth !== null && !paths.some((path) => path[0] === 'secret'),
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

  static async open(port: number): Promise<RawClient> {
    const client = new RawClient(new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=zeb-pro`));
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
const clients: RawClient[] = [];

beforeEach(async () => {
  database = new Database(null, rules);
  verifyDelay = 0;
  realtime = createRealtimeServer({
    database,
    log: createLogger('silent'),
    maxMessageChars: 100_000,
    verifyIdToken: async (token) => {
      await new Promise((resolve) => setTimeout(resolve, verifyDelay));
      return token.startsWith('good-') ? ({ uid: token.slice(5), exp: Math.floor(Date.now() / 1000) + 3600 } as AuthClaims) : null;
    },
  });
  server = createServer();
  server.on('upgrade', (req, socket, head) => realtime.upgrade(req, socket, head));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.socket.terminate();
  await realtime.close();
  await new Promise((resolve) => server.close(resolve));
});

async function signedIn(uid = 'alice'): Promise<RawClient> {
  const client = await RawClient.open(port);
  clients.push(client);
  expect((await client.request('auth', { cred: `good-${uid}` })).s).toBe('ok');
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

  it('answers gets with the value or the query result', async () => {
    const client = await signedIn();
    await client.request('p', { p: '/o', d: { x: { s: 1 }, y: { s: 2 }, z: { s: 0 } } });
    expect(await client.request('g', { p: '/o/x', q: {} })).toEqual({ s: 'ok', d: { s: 1 } });
    expect(await client.request('g', { p: '/o', q: { i: 's', sp: 1, sin: true } })).toEqual({ s: 'ok', d: { x: { s: 1 }, y: { s: 2 } } });
    expect(await client.request('g', { p: '/secret', q: {} })).toMatchObject({ s: 'permission_denied' });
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
