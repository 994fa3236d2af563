// The vendor's index requirement: an ordered query on a child the rules declare no `.indexOn` for is
// refused over REST and in a one-shot read, and warned about in a listen; keys need no index.
import {
  endAt,
  get,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  startAt,
  type Query,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultRulesFile, type Platform } from '../platform';
import { newClient, signedInRulesIndexing, startTestPlatform, type TestClient } from '../testing';
import { compileRules, loadRules } from './rules/index';

let platform: Platform;
let client: TestClient;
beforeAll(async () => {
  platform = await startTestPlatform({
    rules: signedInRulesIndexing({ items: ['ts', 'a/b'], scores: '.value', 'shops/$shop': 'ts' }),
    allowOwner: true,
  });
  await platform.database.set('items', { x: { ts: 2, a: { b: 1 }, other: 1 }, y: { ts: 1, a: { b: 2 }, other: 2 } });
  await platform.database.set('scores', { x: 5, y: 3 });
  await platform.database.set('shops', { s1: { o1: { ts: 1 } } });
  client = await newClient(platform);
});
afterAll(async () => {
  await client.close();
  await platform.stop();
});

const refusal = (child: string, path: string) => `Index not defined, add ".indexOn": "${child}", for path "${path}", to the rules`;

describe('REST orderBy', () => {
  it.each([
    ['an indexed child with a limit', 'items', '"ts"&limitToLast=1', 200, { x: { ts: 2, a: { b: 1 }, other: 1 } }],
    ['an indexed nested child', 'items', '"a/b"&equalTo=2', 200, { y: { ts: 1, a: { b: 2 }, other: 2 } }],
    ['the key, never declared', 'items', '"$key"&startAt="y"', 200, { y: { ts: 1, a: { b: 2 }, other: 2 } }],
    ['values indexed by ".value"', 'scores', '"$value"&limitToFirst=1', 200, { y: 3 }],
    ['an index declared under a wildcard', 'shops/s1', '"ts"&startAt=1', 200, { o1: { ts: 1 } }],
    ['an undeclared child', 'items', '"other"&equalTo=1', 400, { error: refusal('other', '/items') }],
    ['an undeclared child, even without a filter', 'items', '"other"', 400, { error: refusal('other', '/items') }],
    ['values without ".value"', 'items', '"$value"&limitToFirst=1', 400, { error: refusal('.value', '/items') }],
    ['the parent of an indexed node', 'shops', '"ts"&startAt=1', 400, { error: refusal('ts', '/shops') }],
  ])('%s: %s', async (_, path, orderBy, status, body) => {
    const asUser = `&auth=${await client.auth.currentUser?.getIdToken()}`;
    for (const [auth, headers] of [[asUser, {}], ['', { authorization: 'Bearer owner' }]] as const) {
      const response = await fetch(`${platform.url}/${path}.json?orderBy=${orderBy}${auth}`, { headers });
      expect({ status: response.status, body: await response.json() }).toEqual({ status, body });
    }
  });
});

describe('SDK one-shot reads', () => {
  it.each([
    ['an indexed child', () => query(ref(client.db, 'items'), orderByChild('ts'), limitToLast(1)), { x: { ts: 2, a: { b: 1 }, other: 1 } }],
    ['the key', () => query(ref(client.db, 'items'), orderByKey(), startAt('y')), { y: { ts: 1, a: { b: 2 }, other: 2 } }],
    ['an undeclared child ordering every child (a plain read)', () => query(ref(client.db, 'scores'), orderByChild('other')), { x: 5, y: 3 }],
  ])('%s is answered', async (_, target, value) => {
    expect((await get(target())).val()).toEqual(value);
  });

  it.each([
    ['an undeclared child', () => query(ref(client.db, 'items'), orderByChild('other'), endAt(1)), refusal('other', '/items')],
    ['values without ".value"', () => query(ref(client.db, 'items'), orderByValue(), limitToLast(1)), refusal('.value', '/items')],
  ])('%s fails with the refusal', async (_, target, message) => {
    await expect(get(target())).rejects.toThrow(message);
  });
});

describe('SDK listens', () => {
  afterEach(() => vi.restoreAllMocks());

  /** The first value of a listen, and what the SDK warned meanwhile. */
  async function listenOnce(target: Query): Promise<{ value: unknown; warnings: string[] }> {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const value = await new Promise((resolve) => {
      const stop = onValue(target, (snapshot) => {
        stop();
        resolve(snapshot.val());
      });
    });
    // The answer of the listen (carrying any warning) follows its data.
    await get(ref(client.db, 'scores/x'));
    return { value, warnings: warn.mock.calls.map((call) => call.map(String).join(' ')) };
  }

  it('an unindexed query is served, with the SDK warning of the missing index', async () => {
    const { value, warnings } = await listenOnce(query(ref(client.db, 'items'), orderByChild('other'), startAt(2)));
    expect(value).toEqual({ y: { ts: 1, a: { b: 2 }, other: 2 } });
    expect(warnings).toEqual([expect.stringContaining('Using an unspecified index. Your data will be downloaded and filtered on the client. Consider adding ".indexOn": "other" at /items')]);
  });

  it('an indexed query gets no warning', async () => {
    const { value, warnings } = await listenOnce(query(ref(client.db, 'items'), orderByChild('ts'), startAt(2)));
    expect(value).toEqual({ x: { ts: 2, a: { b: 1 }, other: 1 } });
    expect(warnings).toEqual([]);
  });
});

describe('.indexOn checked as the rules load', () => {
  const load = (indexOn: unknown) => () => compileRules({ rules: { items: { '.indexOn': indexOn } } });

  it.each([['ts'], [['ts', 'a/b']], ['.value'], [['.value', 'ts']], [[]]])('accepts %j', (indexOn) => {
    expect(load(indexOn)).not.toThrow();
  });

  it.each([
    [3, 'an index is a child path or ".value" in a string, or an array of them'],
    [['ts', 3], 'an index is a child path or ".value" in a string, or an array of them'],
    [{ ts: true }, 'an index is a child path or ".value" in a string, or an array of them'],
    ['', '"" is neither a child path nor ".value"'],
    ['$key', '"$key" is neither a child path nor ".value"'],
    ['.key', '".key" is neither a child path nor ".value"'],
    [['ts', 'a/.b'], '"a/.b" is neither a child path nor ".value"'],
    ['a#b', '"a#b" is neither a child path nor ".value"'],
  ])('refuses %j, naming where', (indexOn, message) => {
    expect(load(indexOn)).toThrow(`/items/.indexOn: ${message}`);
  });
});

describe('the rule set a deployment installs', () => {
  // Every ordered query of the app and of the customer simulator. A listen on an unindexed child
  // would only be warned about, so a lost declaration shows here first.
  it.each([
    ['the ratings', 'rating/E_10', 'timestamp'],
    ['the journal by time', 'transaction/E_10', 'ts'],
    ['a group journal by tag', 'transaction/G_70', 'tagId'],
    ['the daily statistics', 'statsQuoti/E_10', 'da'],
    ['the customer list and its search by last visit', 'client/E_10', 'ts'],
    ['the lookup by e-mail', 'client/E_10', 'em'],
    ['the lookup by mobile', 'client/E_10', 'destInvitation'],
    ["a customer's history", 'points/cust-alice/E_10', 'timestamp'],
    ['the orders archive', 'ordersArchive/E_10-0', 'ts'],
    ['the news paging', 'actualites/E_10', 'date'],
    ['the kiosk cards', 'pendingCard/E_89', 'ts'],
    ['the order feed', 'orders/E_10-0', 'status'],
    ["the customer simulator's account by e-mail", 'users', 'email'],
  ])('indexes %s (%s by %s)', async (_, path, child) => {
    const rules = await loadRules(defaultRulesFile);
    expect(rules.isIndexed(path.split('/'), { by: 'child', path: [child] })).toBe(true);
  });
});
