// The database's HTTP interface, as the app and the platform's tools call it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { createTestAccount, rawRequest, signedInRules, signedInRulesIndexing, startTestPlatform } from '../testing';

let platform: Platform;
let token: string;

beforeAll(async () => {
  platform = await startTestPlatform({ rules: signedInRulesIndexing({ 'r2/orders': 'ts' }), allowOwner: true });
  token = await platform.auth.mintIdToken((await createTestAccount(platform)).uid);
});
afterAll(() => platform.stop());

async function call(method: string, path: string, body?: string | object, auth: string | null = token) {
  const url = `${platform.url}/${path}${path.includes('?') ? '&' : '?'}${auth === null ? '' : `auth=${auth}`}`;
  const response = await fetch(url, { method, ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }) });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

describe('REST reads and writes', () => {
  it('PUT answers the stored value, arrays kept as index-keyed children and returned as arrays', async () => {
    expect(await call('PUT', 'r1/list.json', ['a', 'b', null, 'd'])).toEqual({ status: 200, body: ['a', 'b', null, 'd'] });
    expect(platform.database.get('r1/list/1')).toBe('b');
    expect(Object.keys(platform.database.get('r1/list') as object)).toEqual(['0', '1', '3']);
  });

  it('GET answers null for an absent node and filters with orderBy, bounds and limits', async () => {
    expect(await call('GET', 'r2/none.json')).toEqual({ status: 200, body: null });
    await platform.database.set('r2/orders', { a: { ts: 10 }, b: { ts: 20 }, c: { ts: 30 }, d: { ts: 40 } });
    expect((await call('GET', 'r2/orders.json?orderBy="ts"&endAt=35&limitToLast=2')).body).toEqual({ b: { ts: 20 }, c: { ts: 30 } });
    expect((await call('GET', 'r2/orders.json?orderBy="$key"&startAt="c"')).body).toEqual({ c: { ts: 30 }, d: { ts: 40 } });
    expect((await call('GET', 'r2/orders.json?orderBy="ts"&equalTo=20')).body).toEqual({ b: { ts: 20 } });
    expect((await call('GET', 'r2.json?shallow=true')).body).toEqual({ orders: true });
    expect(await call('GET', 'r2/orders.json?limitToLast=2')).toEqual({
      status: 400,
      body: { error: 'orderBy must be defined when other query parameters are defined' },
    });
  });

  it('PATCH at the root is one atomic multi-location update', async () => {
    await platform.database.set('r3', { keep: 1, gone: 2 });
    const answer = await call('PATCH', '.json', { '/r3/a/b': 1, 'r3/gone': null, 'r3/at': { '.sv': 'timestamp' } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ '/r3/a/b': 1, 'r3/gone': null, 'r3/at': expect.any(Number) });
    expect(platform.database.get('r3')).toMatchObject({ keep: 1, a: { b: 1 } });
    expect(platform.database.get('r3/gone')).toBeNull();
  });

  it('PATCH below a path writes relative sub-paths and leaves the siblings', async () => {
    await platform.database.set('r4/rec', { a: 1, b: { c: 2, d: 3 } });
    expect((await call('PATCH', 'r4/rec.json', { 'b/c': 5, e: 6 })).status).toBe(200);
    expect(platform.database.get('r4/rec')).toEqual({ a: 1, b: { c: 5, d: 3 }, e: 6 });
  });

  it('POST adds a child under a time-ordered push key; DELETE removes', async () => {
    const first = (await call('POST', 'r5.json', { n: 1 })).body as { name: string };
    const second = (await call('POST', 'r5.json', { n: 2 })).body as { name: string };
    expect(first.name).toHaveLength(20);
    expect(first.name < second.name).toBe(true);
    expect(await call('DELETE', `r5/${first.name}.json`)).toEqual({ status: 200, body: null });
    expect(Object.keys(platform.database.get('r5') as object)).toEqual([second.name]);
  });

  it('print=silent answers 204 with no body', async () => {
    expect(await call('PUT', 'r6.json?print=silent', '1')).toEqual({ status: 204, body: undefined });
    expect(platform.database.get('r6')).toBe(1);
  });

  it('takes the token from the Authorization header too, and owner only as allowed', async () => {
    const withHeader = await fetch(`${platform.url}/r7.json`, { method: 'PUT', body: '"h"', headers: { authorization: `Bearer ${token}` } });
    expect(withHeader.status).toBe(200);
    const strict = await startTestPlatform({ rules: signedInRules });
    try {
      const asOwner = await fetch(`${strict.url}/r7.json`, { headers: { authorization: 'Bearer owner' } });
      expect(asOwner.status).toBe(401);
    } finally {
      await strict.stop();
    }
  });
});

describe('owner access', () => {
  it('is the header only, never the query parameter', async () => {
    expect((await fetch(`${platform.url}/o1.json?auth=owner`, { method: 'PUT', body: '1' })).status).toBe(401);
    expect((await fetch(`${platform.url}/o1.json`, { method: 'PUT', headers: { authorization: 'Bearer owner' }, body: '1' })).status).toBe(200);
  });

  it.each([
    ['another host name (DNS rebinding)', { host: 'zeb.attacker.example:80' }],
    ['a page of another site', { origin: 'https://attacker.example' }],
  ])('refuses %s with 403', async (_name, headers) => {
    const answer = await rawRequest(`${platform.url}/o2.json`, { method: 'PUT', headers: { authorization: 'Bearer owner', ...headers }, body: '1' });
    expect(answer).toEqual({ status: 403, body: { error: 'Owner access is only for requests from this machine' } });
    expect(platform.database.get('o2')).toBeNull();
  });

  it('takes a page of this machine', async () => {
    const answer = await rawRequest(`${platform.url}/o3.json`, { method: 'PUT', headers: { authorization: 'Bearer owner', origin: 'http://localhost:5173' }, body: '1' });
    expect(answer.status).toBe(200);
  });

  it('does not exist on a platform started without it', async () => {
    const closed = await startTestPlatform({ rules: signedInRules });
    try {
      expect((await fetch(`${closed.url}/o4.json`, { headers: { authorization: 'Bearer owner' } })).status).toBe(401);
    } finally {
      await closed.stop();
    }
  });
});

describe('REST refusals write nothing', () => {
  it.each([
    ['bad JSON', 'PUT', 'r8/x.json', '{"a":', 400],
    ['a bad key in the value', 'PUT', 'r8/x.json', '{"a.b":1}', 400],
    ['a bad key in the path', 'PUT', 'r8/x%23y.json', '1', 400],
    ['bad percent-encoding', 'PUT', 'r8/%E0%A4%A.json', '1', 400],
    ['overlapping paths', 'PATCH', '.json', '{"r8/x":1,"r8/x/y":2}', 400],
    ['one bad entry among good ones', 'PATCH', '.json', '{"r8/x":1,"r8/y.z":2}', 400],
    ['a PATCH that is not an object', 'PATCH', '.json', '[1]', 400],
    ['an unknown server value', 'PUT', 'r8/x.json', '{".sv":"later"}', 400],
  ])('%s → %i', async (_name, method, path, body, status) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(platform.database.get('r8')).toBeNull();
  });

  it.each([
    ['no token', null],
    ['a forged token', 'abc.def.ghi'],
  ])('%s → 401 Permission denied', async (_name, auth) => {
    expect(await call('PUT', 'r8/x.json', '1', auth)).toEqual({ status: 401, body: { error: 'Permission denied' } });
    expect(platform.database.get('r8')).toBeNull();
  });

  it('refuses an oversized body with 400, the limit lower without a token', async () => {
    const small = await startTestPlatform({ rules: signedInRules, allowOwner: true, maxWriteBytes: 1000, maxAnonymousBytes: 100 });
    try {
      const put = (body: string, headers: Record<string, string>) => fetch(`${small.url}/r9.json`, { method: 'PUT', headers, body });
      const response = await put(JSON.stringify('x'.repeat(2000)), { authorization: 'Bearer owner' });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: 'Request body too large' });
      expect((await put(JSON.stringify('x'.repeat(500)), {})).status).toBe(400);
      const signedIn = await small.auth.mintIdToken((await createTestAccount(small)).uid);
      expect((await put(JSON.stringify('x'.repeat(500)), { authorization: `Bearer ${signedIn}` })).status).toBe(200);
      expect(small.database.get('r9')).toBe('x'.repeat(500));
    } finally {
      await small.stop();
    }
  });

  it('refuses a deeply nested body before parsing it', async () => {
    const nested = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    const answer = await call('PUT', 'r10.json', nested);
    expect(answer).toEqual({ status: 400, body: { error: 'Invalid data: deeper than 32 levels' } });
  });

  it('answers a token that is not valid before reading the body', async () => {
    // The body announced is never sent: the answer must not wait for it.
    const answer = await rawRequest(`${platform.url}/r11.json?auth=abc.def.ghi`, { method: 'PUT', headers: { 'content-length': '5000000' }, body: '"partial' });
    expect(answer).toEqual({ status: 401, body: { error: 'Permission denied' } });
    expect(platform.database.get('r11')).toBeNull();
  });
});
