// The cloud layer with the real SDK against the local platform, started in memory on a free port.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../emulator/platform';
import { compileRules } from '../../emulator/database/rules/index';
import { signedInRulesIndexing, startTestPlatform } from '../../emulator/testing';
import { defaultSettings } from '../config/settings';
import {
  CloudUpdate,
  createCloud,
  NEWEST_FIRST_START,
  paths,
  SERVER_TIME,
  signIn,
  updateWithCatalogueCounter,
  type Child,
  type Cloud,
  type PathResult,
} from './index';

const EMAIL = 'caisse@zeb.test';
const PASSWORD = 'correct horse 42';

let platform: Platform;
let cloud: Cloud;
let token: string;

function newCloud(): Cloud {
  return createCloud(defaultSettings(platform.url));
}

/** Reads or writes with owner rights over plain HTTP, beside the layer under test. */
async function owner(method: 'GET' | 'PUT', path: string, value?: unknown): Promise<unknown> {
  const response = await fetch(`${platform.url}/${path}.json`, {
    method,
    headers: { authorization: 'Bearer owner' },
    body: value === undefined ? undefined : JSON.stringify(value),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return response.json();
}

function pathOf(result: PathResult): string {
  if (!result.ok) throw new Error(`refused key ${result.key}`);
  return result.path;
}

/** Resolves once `accept` holds for a value handed to `seen`. */
function waitFor<T>(accept: (value: T) => boolean): { seen: (value: T) => void; reached: Promise<T> } {
  let resolve: (value: T) => void = () => {};
  const reached = new Promise<T>((r) => (resolve = r));
  return {
    seen: (value) => {
      if (accept(value)) resolve(value);
    },
    reached,
  };
}

beforeAll(async () => {
  // Signed-in users may read and write everything: these tests are about the access layer.
  platform = await startTestPlatform({
    rules: signedInRulesIndexing({ 'rating/$shop': 'timestamp', 'orders/$key': 'status', 'client/$shop': ['em', 'ts'] }),
    allowOwner: true,
  });
  await platform.auth.createAccount({ email: EMAIL, password: PASSWORD });
  cloud = newCloud();
  const signedIn = await signIn(cloud.firebase.auth, EMAIL, PASSWORD);
  expect(signedIn.ok).toBe(true);
  token = (await cloud.idToken()) as string;
  expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
});

afterAll(async () => {
  await cloud?.firebase.close();
  await platform?.stop();
});

describe('sign-in and ID token', () => {
  it('refuse a wrong password with the service code, as a value', async () => {
    const other = newCloud();
    const refused = await signIn(other.firebase.auth, EMAIL, 'wrong');
    expect(refused).toMatchObject({ ok: false });
    expect(refused.ok ? '' : refused.code).toMatch(/^auth\/(wrong-password|invalid-credential)$/);
    expect(await other.idToken()).toBeNull();
    await other.firebase.close();
  });
});

describe('HTTP conventions', () => {
  it('apply a multi-location update with server time and deletion, keeping siblings', async () => {
    await owner('PUT', 'client/E_1', { u1: { nb: 3, notes: 'x' }, u2: { nb: 4 } });
    const changes = new CloudUpdate()
      .set(paths.client('E_1', 'u1', 'ts'), SERVER_TIME)
      .set(paths.client('E_1', 'u1', 'notes'), null)
      .set(paths.client('E_1', 'u2'), null);
    expect(await cloud.http.update(changes, token)).toMatchObject({ ok: true });
    const read = await cloud.http.get<Record<string, { nb: number; ts: number }>>(paths.client('E_1'), token);
    if (!read.ok) throw new Error(read.reason);
    expect(Object.keys(read.data ?? {})).toEqual(['u1']);
    expect(read.data?.u1).toEqual({ nb: 3, ts: expect.any(Number) });
  });

  it('update one record and replace one, then read them back; an absent node reads null', async () => {
    expect(await cloud.http.updateRecord(paths.users('u9'), { 'push/android': ['t1'], lastCon: 5 }, token)).toMatchObject({
      ok: true,
    });
    expect(await cloud.http.replace(paths.pendingCard('E_1', 'k1'), { firstname: 'Zoé', ts: SERVER_TIME }, token)).toMatchObject({
      ok: true,
    });
    expect(await owner('GET', 'users/u9')).toEqual({ push: { android: ['t1'] }, lastCon: 5 });
    expect(await cloud.http.get(paths.pendingCard('E_1', 'k1', 'firstname'), token)).toEqual({ ok: true, data: 'Zoé' });
    expect(await cloud.http.get(paths.pendingCard('E_1', 'nobody'), token)).toEqual({ ok: true, data: null });
  });

  it('address a key holding URL characters, and the longest key, as one node', async () => {
    const odd = 'a?auth=owner&b%20c+d é';
    const longest = 'é'.repeat(384);
    const changes = new CloudUpdate().set(paths.statics(odd, 'name'), 'odd').set(paths.statics(longest, 'name'), 'long');
    expect(await cloud.http.update(changes, token)).toMatchObject({ ok: true });
    expect(await cloud.http.get(paths.statics(odd, 'name'), token)).toEqual({ ok: true, data: 'odd' });
    expect(await cloud.database.read(paths.statics(longest, 'name'))).toEqual({ ok: true, data: 'long' });
    expect(Object.keys((await owner('GET', 'statics')) as object).sort()).toEqual([odd, longest].sort());
  });

  it('answer a forged token with a failure with status 401, and write nothing', async () => {
    const [header, payload] = token.split('.');
    const forged = `${header}.${payload}.c2lnbmVkIGJ5IG5vYm9keQ`;
    expect(await cloud.http.get(paths.users('u9'), forged)).toMatchObject({ ok: false, reason: 'status', status: 401 });
    const changes = new CloudUpdate().set(paths.users('u9', 'lastCon'), 6);
    expect(await cloud.http.update(changes, forged)).toMatchObject({ ok: false, status: 401 });
    expect(await owner('GET', 'users/u9/lastCon')).toBe(5);
  });
});

describe('catalogue change counter', () => {
  it('write 1 into a missing counter, then raise it with each write', async () => {
    const write = (open: boolean) =>
      updateWithCatalogueCounter(cloud.http, token, 'E_2', new CloudUpdate().set(paths.catalogue('E_2', 0, 'shopIsClosed'), !open));
    expect(await write(false)).toMatchObject({ ok: true });
    expect(await owner('GET', 'carteJson/E_2')).toEqual({ lastChange: 1, content: { list: [{ shopIsClosed: true }] } });
    expect(await write(true)).toMatchObject({ ok: true });
    expect(await owner('GET', 'carteJson/E_2/lastChange')).toBe(2);
  });

  it('write nothing, counter included, when the token is refused', async () => {
    const changes = new CloudUpdate().set(paths.catalogue('E_3', null, 'horaires'), 'x');
    expect(await updateWithCatalogueCounter(cloud.http, 'not-a-token', 'E_3', changes)).toMatchObject({ status: 401 });
    expect(await owner('GET', 'carteJson/E_3')).toBeNull();
  });

  it('lose no raise when several writers change the catalogue at once', async () => {
    await owner('PUT', 'carteJson/E_5/lastChange', 7);
    const writes = Array.from({ length: 12 }, (_, i) =>
      updateWithCatalogueCounter(cloud.http, token, 'E_5', new CloudUpdate().set(paths.catalogue('E_5', 1, 'intro'), `v${i}`)),
    );
    expect((await Promise.all(writes)).every((written) => written.ok)).toBe(true);
    expect(await owner('GET', 'carteJson/E_5/lastChange')).toBe(19);
  });
});

describe('newest-first paging', () => {
  // 120 ratings one minute apart; the bound starts far above any time and is written in plain digits.
  const base = 1_767_225_600_000;
  beforeAll(async () => {
    const ratings: Record<string, { timestamp: number; note: number }> = {};
    for (let i = 0; i < 120; i += 1) ratings[`r${String(i).padStart(3, '0')}`] = { timestamp: base + i * 60_000, note: i % 5 };
    await owner('PUT', 'rating/E_4', ratings);
  });

  async function allPages(read: (before: number) => Promise<{ items: Child<unknown>[]; oldest: number | null }>) {
    const pages: string[][] = [];
    let before = NEWEST_FIRST_START;
    for (;;) {
      const page = await read(before);
      if (page.items.length === 0 || page.oldest === null) return pages;
      pages.push(page.items.map((item) => item.key));
      before = page.oldest;
    }
  }

  const expected = [
    Array.from({ length: 50 }, (_, i) => `r${String(119 - i).padStart(3, '0')}`),
    Array.from({ length: 50 }, (_, i) => `r${String(69 - i).padStart(3, '0')}`),
    Array.from({ length: 20 }, (_, i) => `r${String(19 - i).padStart(3, '0')}`),
  ];

  it('over HTTP', async () => {
    const pages = await allPages(async (before) => {
      const page = await cloud.http.getNewestFirst({ path: paths.rating('E_4'), orderBy: 'timestamp', before, limit: 50 }, token);
      if (!page.ok) throw new Error(page.reason);
      return page.data;
    });
    expect(pages).toEqual(expected);
  });

  it('through the database client', async () => {
    const pages = await allPages(async (before) => {
      const page = await cloud.database.readNewestFirst({ path: paths.rating('E_4'), orderBy: 'timestamp', before, limit: 50 });
      if (!page.ok) throw new Error(page.reason);
      return page.data;
    });
    expect(pages).toEqual(expected);
  });

  it('with a first bound of 10^24 − 1 over HTTP', async () => {
    const page = await cloud.http.getNewestFirst({ path: paths.rating('E_4'), orderBy: 'timestamp', before: 1e24, limit: 3 }, token);
    expect(page.ok && page.data.items.map((item) => item.key)).toEqual(['r119', 'r118', 'r117']);
  });
});

describe('live listeners', () => {
  it('keep an ordered live list in step with writes, one change per multi-location update', async () => {
    await owner('PUT', 'orders/E_5-0', { o1: { status: 1 }, o2: { status: 0 } });
    const calls: string[][] = [];
    let reached: (keys: string) => void = () => {};
    const waitForKeys = (keys: string) => new Promise<void>((resolve) => (reached = (seen) => seen === keys && resolve()));
    const list = cloud.database.liveList<{ status: number }>(
      { path: paths.orders('E_5', 0), orderBy: 'status', startAt: 1 },
      (items) => {
        calls.push(items.map((item) => item.key));
        reached(items.map((item) => item.key).join());
      },
    );
    expect(await list.loaded).toBe(true);
    expect(list.items).toEqual([{ key: 'o1', value: { status: 1 } }]);
    expect(calls).toEqual([['o1']]);

    // o2 enters the list (status 0 to 3) and o3 arrives, in one update: one change.
    let shown = waitForKeys('o1,o3,o2');
    const changes = new CloudUpdate()
      .set(paths.orders('E_5', 0, 'o2', 'status'), 3)
      .set(paths.orders('E_5', 0, 'o3'), { status: 2 });
    expect(await cloud.http.update(changes, token)).toMatchObject({ ok: true });
    await shown;
    expect(calls).toEqual([['o1'], ['o1', 'o3', 'o2']]);

    // An order archived with status 0 leaves it.
    shown = waitForKeys('o3,o2');
    expect(await cloud.http.updateRecord(paths.orders('E_5', 0, 'o1'), { status: 0 }, token)).toMatchObject({ ok: true });
    await shown;
    expect(list.items.map((item) => item.value.status)).toEqual([2, 3]);
    list.stop();
  });

  it('hold a live object and call back at each change', async () => {
    await owner('PUT', 'appPro/lastAndroidVersion', 80);
    const seen = waitFor<number | null>((value) => value === 81);
    const latest = cloud.database.liveObject<number>(paths.appProLastVersion('android'), seen.seen);
    expect(await latest.loaded).toBe(true);
    expect(latest.value).toBe(80);
    await owner('PUT', 'appPro/lastAndroidVersion', 81);
    expect(await seen.reached).toBe(81);
    expect(latest.value).toBe(81);
    latest.stop();
  });

  it("follow the client's own connection flag", async () => {
    const connected = waitFor<boolean | null>((value) => value === true);
    const stop = cloud.database.liveValue<boolean>(paths.infoConnected(), connected.seen);
    expect(await connected.reached).toBe(true);
    stop();
  });

  it('log a refused listen as "The read failed: " and its code', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const stranger = newCloud();
    const list = stranger.database.liveList(paths.orders('E_5', 0));
    expect(await list.loaded).toBe(false);
    expect(log).toHaveBeenCalledWith('The read failed: PERMISSION_DENIED');
    const refusedKey = stranger.database.liveObject(paths.users('a/b'));
    expect(await refusedKey.loaded).toBe(false);
    expect(log).toHaveBeenCalledWith('The read failed: INVALID_KEY');
    log.mockRestore();
    await stranger.firebase.close();
  });
});

describe('database client writes', () => {
  it('read children of an ordered query in its order, bounded by an exact value', async () => {
    await owner('PUT', 'client/E_6', {
      a: { em: 'zoe@x.fr', ts: 3 },
      b: { em: 'max@x.fr', ts: 1 },
      c: { em: 'zoe@x.fr', ts: 2 },
    });
    const found = await cloud.database.readChildren({ path: paths.client('E_6'), orderBy: 'em', equalTo: 'zoe@x.fr' });
    expect(found.ok && found.data.map((child) => child.key)).toEqual(['a', 'c']);
    const byTime = await cloud.database.readChildren({ path: paths.client('E_6'), orderBy: 'ts', limitToLast: 2 });
    expect(byTime.ok && byTime.data.map((child) => child.key)).toEqual(['c', 'a']);
  });

  it('run the client multi-location update, refusing overlapping paths as a value', async () => {
    const ok = new CloudUpdate().set(paths.statsGenerales('E_7', 'nbUsers'), 4).set(paths.statsGenerales('E_7', 'nbScanDeb'), 2);
    expect(await cloud.database.updateRoot(ok)).toEqual({ ok: true, data: undefined });
    expect(await owner('GET', 'statsGenerales/E_7')).toEqual({ nbUsers: 4, nbScanDeb: 2 });
    const overlapping = new CloudUpdate().set(paths.statsGenerales('E_7'), {}).set(paths.statsGenerales('E_7', 'nbUsers'), 5);
    expect(await cloud.database.updateRoot(overlapping)).toMatchObject({ ok: false, reason: 'database' });
  });

  it('add to a counter atomically and learn its server value', async () => {
    const path = paths.statsGenerales('E_8', 'nbScanPoints');
    const add = (amount: number) =>
      cloud.database.transaction<number>(path, (current) => Math.round(((current ?? 0) + amount) * 100) / 100);
    await Promise.all([add(1.1), add(2.2), add(3.3)]);
    const learned = await cloud.database.transaction<number>(path, (current) => current);
    expect(learned).toMatchObject({ ok: true, data: { committed: true, value: 6.6 } });
  });

  it('make increasing push keys without writing anything', async () => {
    const keys = Array.from({ length: 5 }, () => cloud.database.newPushKey());
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(5);
    expect(keys.every((key) => /^[-\w]{20}$/.test(key))).toBe(true);
    expect(await owner('GET', pathOf(paths.transaction('E_9')))).toBeNull();
  });

  it('remove a presence record when its client goes away', async () => {
    const device = newCloud();
    expect((await signIn(device.firebase.auth, EMAIL, PASSWORD)).ok).toBe(true);
    const presence = paths.connected('E_10', 'u1', 'dev-1');
    expect(await device.database.removeOnDisconnect(presence)).toMatchObject({ ok: true });
    expect(await device.database.set(presence, { ts: SERVER_TIME })).toMatchObject({ ok: true });
    expect(await owner('GET', 'connected/E_10/u1/dev-1')).toEqual({ ts: expect.any(Number) });
    device.database.goOffline();
    await vi.waitFor(async () => expect(await owner('GET', 'connected/E_10')).toBeNull(), { timeout: 10_000 });
    await device.firebase.close();
  });
});

describe('a listen the rules take back', () => {
  let gated: Platform;
  beforeAll(async () => {
    gated = await startTestPlatform({
      rules: compileRules({ rules: { appPro: { '.read': "auth != null && root.child('open').val() === true" } } }),
      allowOwner: true,
    });
    await gated.auth.createAccount({ email: EMAIL, password: PASSWORD });
  });
  afterAll(() => gated.stop());

  it('is made again when asked once the account may read again, unless stopped meanwhile', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await gated.database.update('', { open: true, 'appPro/lastAndroidVersion': 80, 'appPro/lastIOSVersion': 80 });
    const client = createCloud(defaultSettings(gated.url));
    expect((await signIn(client.firebase.auth, EMAIL, PASSWORD)).ok).toBe(true);
    const android: (number | null)[] = [];
    const ios: (number | null)[] = [];
    client.database.liveValue<number>(paths.appProLastVersion('android'), (value) => void android.push(value));
    const stopIos = client.database.liveValue<number>(paths.appProLastVersion('ios'), (value) => void ios.push(value));
    await vi.waitFor(() => expect([android, ios]).toEqual([[80], [80]]));

    await gated.database.set('open', false);
    await vi.waitFor(() => expect(log.mock.calls.filter(([line]) => line === 'The read failed: PERMISSION_DENIED')).toHaveLength(2));
    stopIos();
    await gated.database.update('', { open: true, 'appPro/lastAndroidVersion': 81, 'appPro/lastIOSVersion': 81 });
    client.database.retryRefusedListens();
    await vi.waitFor(() => expect(android).toEqual([80, 81]));
    await gated.database.set('appPro/lastAndroidVersion', 82);
    await vi.waitFor(() => expect(android).toEqual([80, 81, 82]));
    expect(ios).toEqual([80]);
    log.mockRestore();
    await client.firebase.close();
  });
});
