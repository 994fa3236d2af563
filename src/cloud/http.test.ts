import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudHttp } from './http';
import { paths } from './paths';
import { CloudUpdate, SERVER_TIME } from './update';

interface Seen {
  method: string;
  url: string;
  body: string;
}

/** Answers as a database's HTTP interface might, by path; `/hang.json` never answers. */
const answers: Record<string, [number, string]> = {
  '/users/ok.json': [200, '{"nb":12.5,"name":"Zoé"}'],
  '/users/absent.json': [200, 'null'],
  '/users/denied.json': [401, '{"error":"Permission denied"}'],
  '/users/broken.json': [500, 'internal trouble'],
  '/users/garbled.json': [200, '<html>proxy page</html>'],
  '/.json': [200, '{"ok":true}'],
};

let server: Server;
let root: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', body });
      const path = (req.url ?? '').split('?')[0] ?? '';
      if (path === '/users/hang.json') return; // accepted, never answered
      const [status, text] = answers[path] ?? [200, 'null'];
      res.writeHead(status).end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function lastSeen(): Seen {
  const last = seen.at(-1);
  if (!last) throw new Error('no request reached the server');
  return last;
}

describe('HTTP requests', () => {
  it('write keys percent-encoded, the query before the token, bounds in plain digits', async () => {
    const http = new CloudHttp(`${root}?ns=zeb-pro`);
    await http.get(paths.rating('E 1?auth=owner&x%'), 'tok/+=', {
      orderBy: 'timestamp',
      startAt: -1e24,
      endAt: 1e21 - 1,
      limitToLast: 50,
    });
    expect(lastSeen()).toMatchObject({
      method: 'GET',
      url:
        '/rating/E%201%3Fauth%3Downer%26x%25.json?ns=zeb-pro&orderBy=%22timestamp%22' +
        '&startAt=-999999999999999983222784&endAt=1000000000000000000000&limitToLast=50&auth=tok%2F%2B%3D',
    });
    await http.get(paths.transaction('G_70'), 't', { orderBy: 'tagId', equalTo: 'G70 & co', limitToLast: 750 });
    expect(lastSeen().url).toBe('/transaction/G_70.json?ns=zeb-pro&orderBy=%22tagId%22&equalTo=%22G70%20%26%20co%22&limitToLast=750&auth=t');
    await http.get(paths.statsQuoti('E_1'), 't', { orderBy: 'da', endAt: '999999999999999983222784', limitToLast: 100 });
    expect(lastSeen().url).toBe('/statsQuoti/E_1.json?ns=zeb-pro&orderBy=%22da%22&endAt=%22999999999999999983222784%22&limitToLast=100&auth=t');
  });

  it('send the multi-location update to the root, the record update and the replacement to the node', async () => {
    const http = new CloudHttp(`${root}/`);
    const changes = new CloudUpdate()
      .set(paths.client('E_89', 'u1', 'ts'), SERVER_TIME)
      .set(paths.pendingCard('E_89', 'k1'), null);
    await http.update(changes, 't');
    expect(lastSeen()).toEqual({
      method: 'PATCH',
      url: '/.json?auth=t',
      body: '{"client/E_89/u1/ts":{".sv":"timestamp"},"pendingCard/E_89/k1":null}',
    });
    await http.updateRecord(paths.users('u1'), { 'push/android': ['a', 'b'] }, 't');
    expect(lastSeen()).toEqual({ method: 'PATCH', url: '/users/u1.json?auth=t', body: '{"push/android":["a","b"]}' });
    await http.replace(paths.pendingCard('E_89', 'k2'), { ts: SERVER_TIME }, 't');
    expect(lastSeen()).toEqual({ method: 'PUT', url: '/pendingCard/E_89/k2.json?auth=t', body: '{"ts":{".sv":"timestamp"}}' });
  });

  it.each([
    ['ok', { ok: true, data: { nb: 12.5, name: 'Zoé' } }],
    ['absent', { ok: true, data: null }],
    ['denied', { ok: false, reason: 'status', status: 401, message: 'Permission denied' }],
    ['broken', { ok: false, reason: 'status', status: 500, message: 'internal trouble' }],
    ['garbled', { ok: false, reason: 'status', status: 200, message: 'the answer is not JSON' }],
  ])('map the answer of %s', async (uid, expected) => {
    expect(await new CloudHttp(root).get(paths.users(uid), 'secret-token')).toEqual(expected);
  });

  it('give a failure without status when no answer comes in time', async () => {
    const result = await new CloudHttp(root).get(paths.users('hang'), 'secret-token', { timeoutMs: 200 });
    expect(result).toEqual({ ok: false, reason: 'timeout', message: 'no answer in time' });
  });

  it('give a failure without status when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const result = await new CloudHttp(`http://127.0.0.1:${port}`).get(paths.users('u1'), 'secret-token');
    expect(result).toMatchObject({ ok: false, reason: 'network' });
    expect(result).not.toHaveProperty('status');
    expect(JSON.stringify(result)).not.toContain('secret-token');
  });

  it('send nothing when a key is refused', async () => {
    const http = new CloudHttp(root);
    const before = seen.length;
    const refused = { ok: false, reason: 'invalid-key', key: 'a/b' };
    expect(await http.get(paths.users('a/b'), 't')).toEqual(refused);
    expect(await http.replace(paths.pendingCard('E_89', 'a/b'), {}, 't')).toEqual(refused);
    expect(await http.updateRecord(paths.users('u1'), { 'x/../y': 1 }, 't')).toMatchObject({ reason: 'invalid-key' });
    const spoiled = new CloudUpdate().set(paths.users('u1', 'nb'), 1).set(paths.users('a/b', 'nb'), 2);
    expect(await http.update(spoiled, 't')).toEqual(refused);
    expect(seen.length).toBe(before);
  });
});
