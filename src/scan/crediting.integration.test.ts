import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { paths, signIn, signOut } from '../cloud';
import { ID_TOKEN_ERROR_POPUP } from '../shell/idTokenPopup';
import { createTestPlatform, TEST_DEVICE } from '../testing/testPlatform';
import { buildRoutes } from '../shell/routes';
import { createSharedState, type SessionState, type SharedState } from '../shell/sharedState';
import { createShell, type Shell } from '../shell/shell';
import { settingsOn, until } from '../testing/testShell';
import { openTestStore } from '../testing/testStore';
import type { DBQueryManager } from '../store/DBQueryManager';
import { compileRules } from '../../emulator/database/rules/index';
import { createTestAccount, startTestPlatform } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { Crediting } from './crediting';
import { deviceSuffix, rowKeys } from './creditingKeys';
import { CreditingCounterDouble } from '../testing/creditingCounterDouble';

let cloud: LocalPlatform;
const shells: Shell[] = [];
let rowTime = 1_700_000_000_000;
const nextTime = () => (rowTime += 1000);

beforeEach(async () => {
  cloud = await startTestPlatform({ allowOwner: true });
});
afterEach(async () => {
  for (const shell of shells.splice(0)) shell.cloud.database.goOffline();
  await cloud.stop();
});

function faults(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${cloud.url}/__admin/faults`, { method: 'POST', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(body) });
}

interface Counter {
  crediting: Crediting;
  screen: CreditingCounterDouble;
  state: SharedState;
  store: DBQueryManager;
  merchantUid: string;
  shell: Shell;
  /** The shell's own popups ("Connexion impossible"), as opened. */
  shellPopups: unknown[];
}

/** A merchant of `shop` signed in on a device, with its counter screen and crediting. */
async function counter(shop: Partial<Pick<SessionState, 'enseigneUID' | 'masterEID' | 'slaveEID' | 'typeGain' | 'isTressac'>> = {}): Promise<Counter> {
  const account = await createTestAccount(cloud);
  const rights = { enseigneUID: 'E_1', ...shop };
  await cloud.database.set(`users/${account.uid}`, { isEnseigne: true, email: account.email, tagId: 'caisse1', ...rights });
  const { store } = await openTestStore();
  const state = reactive(createSharedState(true)) as SharedState;
  Object.assign(state.session, { tagId: 'caisse1', typeGain: 'point' }, rights);
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() });
  const device = createTestPlatform();
  const shellPopups: unknown[] = [];
  const openPopup = async (content: unknown) => void shellPopups.push(content);
  const shell = createShell({
    state,
    settings: settingsOn(cloud),
    platform: device,
    store,
    router,
    openPopup,
    openResultPopup: async () => ({ close() {} }),
  });
  shells.push(shell);
  const signedIn = await signIn(shell.cloud.firebase.auth, account.email, account.password);
  expect(signedIn.ok).toBe(true);
  const screen = reactive(new CreditingCounterDouble()) as CreditingCounterDouble;
  const crediting = new Crediting({
    session: state.session,
    cloud: shell.cloud,
    store,
    platform: device,
    counter: screen,
    later: (ms, fn) => void setTimeout(fn, ms),
    showIdTokenError: shell.navigation.showIdTokenError,
  });
  return { crediting, screen, state, store, merchantUid: account.uid, shell, shellPopups };
}

let customerCount = 0;
async function customer(account: Record<string, unknown> = {}): Promise<string> {
  customerCount += 1;
  const uid = `cust${customerCount}x${Date.now().toString(36)}`;
  await cloud.database.set(`users/${uid}`, { email: `${uid}@mail.fr`, ...account });
  return uid;
}

const tree = (path: string) => cloud.database.get(path) as Record<string, unknown> | null;
const children = (path: string) => Object.entries(tree(path) ?? {}) as [string, Record<string, unknown>][];
const anyTime = expect.any(Number);

describe('crediting a customer', () => {
  it('first credit: balance, history, journal, customer file, statistic, popup', async () => {
    const { crediting, screen, store } = await counter();
    const uid = await customer({ firstname: 'Ann', lastname: 'Ko' });
    const t = nextTime();
    await expect(crediting.queueAndCredit(uid, 10, t, 1)).resolves.toBe('queued');

    expect(tree(`users/${uid}/E_1`)).toEqual({ nbPoints: 10, nbTotalPoints: 10, register_ts: anyTime, lastHandyTS: anyTime, magasins: { 'mag:1': true } });
    expect(tree(`users/${uid}/lastCon`)).toEqual(anyTime);
    const history = children(`points/${uid}/E_1`);
    expect(history).toHaveLength(1);
    expect(history[0]?.[1]).toEqual({ timestamp: anyTime, nbPoint: 10, tagId: 'caisse1' });
    const journal = children('transaction/E_1');
    expect(journal.map(([key]) => key)).toEqual([history[0]?.[0]]);
    expect(journal[0]?.[1]).toEqual({ ts: anyTime, nb: 10, type: 0, source: 0, uid, em: `${uid}@mail.fr`, tagId: 'caisse1', tsuid: t });
    const file = tree(`client/E_1/${uid}`);
    expect(file).toEqual({
      uid, nb: 10, nbTotalPoints: 10, ts: anyTime, lastTransactionTS: anyTime, register_ts: tree(`users/${uid}/E_1/register_ts`), firstname: 'Ann', lastname: 'Ko',
      em: `${uid}@mail.fr`,
    });
    expect(screen.shown).toEqual([{ code: 1, a: 10, b: 10 }]);
    // Its popup was made ready while the reads were out.
    expect(screen.prepared).toBe(1);
    expect(screen.pendingPoints).toBe(0);
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 0 });
    await until(() => cloud.database.get('statsGenerales/E_1/nbScanPoints') === 10);
  });

  it.each([
    ['within the balance', -3, { nbPoints: 2, nbTotalPoints: 9 }, { code: 1, a: -3, b: 2 }],
    ['of the whole balance', -5, { nbPoints: 0, nbTotalPoints: 9 }, { code: 1, a: -5, b: 0 }],
    ['beyond the balance', -6, { nbPoints: 5, nbTotalPoints: 9 }, { code: 5, a: 5 }],
  ])('debit %s', async (_case, amount, after, popup) => {
    const { crediting, screen, store } = await counter();
    const uid = await customer();
    await cloud.database.set(`users/${uid}/E_1`, { nbPoints: 5, nbTotalPoints: 9, register_ts: 7 });
    await crediting.queueAndCredit(uid, amount, nextTime(), 1);
    await until(() => screen.shown.length > 0);
    expect(screen.shown).toEqual([popup]);
    expect(tree(`users/${uid}/E_1`)).toMatchObject({ ...after, register_ts: 7 });
    const history = children(`points/${uid}/E_1`).map(([, record]) => record);
    if (popup.code === 1) {
      expect(history).toEqual([{ timestamp: anyTime, isValidation: true, nbPoint: amount, tagId: 'caisse1' }]);
      expect(children('transaction/E_1').map(([, record]) => record.nb)).toEqual([amount]);
    } else {
      expect(history).toEqual([]);
      expect(tree('transaction/E_1')).toBeNull();
    }
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 0 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cloud.database.get('statsGenerales/E_1/nbScanPoints')).toBeNull();
  });

  it('credits 1.1 on 2.2 as exactly 3.3', async () => {
    const { crediting, screen } = await counter();
    const uid = await customer();
    await cloud.database.set(`users/${uid}/E_1`, { nbPoints: 2.2 });
    await crediting.queueAndCredit(uid, 1.1, nextTime(), 1);
    expect(tree(`users/${uid}/E_1`)).toMatchObject({ nbPoints: 3.3, nbTotalPoints: 3.3 });
    expect(tree(`client/E_1/${uid}`)).toMatchObject({ nb: 3.3, nbTotalPoints: 3.3 });
    expect(screen.shown).toEqual([{ code: 1, a: 1.1, b: 3.3 }]);
  });

  it('pays the sponsor its once-reward, then its ratio, each commission sharing ts with the credit', async () => {
    const { crediting } = await counter();
    const sponsor = await customer();
    await cloud.database.set(`users/${sponsor}/E_1`, { nbPoints: 2 });
    const uid = await customer();
    await cloud.database.set(`users/${uid}/E_1`, { nbPoints: 0, parrainUID: sponsor, parrainPtsOnce: 5, parrainRatio: 0.1 });
    const [t1, t2] = [nextTime(), nextTime()];
    await crediting.queueAndCredit(uid, 10, t1, 1);
    expect(tree(`users/${uid}/E_1/parrainPtsOnce`)).toBeNull();
    await crediting.queueAndCredit(uid, 10, t2, 1);

    expect(tree(`users/${uid}/E_1`)).toMatchObject({ nbPoints: 20, parrainRatio: 0.1, parrainUID: sponsor });
    expect(tree(`users/${sponsor}/E_1/nbPoints`)).toBe(8);
    expect(tree(`client/E_1/${sponsor}/nb`)).toBe(8);
    expect(children(`points/${sponsor}/E_1`).map(([, record]) => record)).toEqual([
      { timestamp: anyTime, isFilleul: true, nbPoint: 5, tagId: 'caisse1' },
      { timestamp: anyTime, isFilleul: true, nbPoint: 1, tagId: 'caisse1' },
    ]);
    const journal = children('transaction/E_1').map(([, record]) => record);
    expect(journal).toHaveLength(4);
    for (const [t, reward] of [[t1, 5], [t2, 1]] as const) {
      const own = journal.filter((record) => record.tsuid === t);
      const credit = own.find((record) => record.uid === uid);
      const commission = own.find((record) => record.uid === sponsor);
      expect(credit).toMatchObject({ nb: 10, source: 0 });
      expect(commission).toEqual({ ts: credit?.ts, nb: reward, type: 0, source: 2, uid: sponsor, tagId: 'caisse1', tsuid: t });
    }
  });

  it('credits a customer whose sponsor has no record at the shop, without commission, and says so in the log', async () => {
    const { crediting, screen } = await counter();
    const sponsor = await customer();
    const uid = await customer();
    await cloud.database.set(`users/${uid}/E_1`, { nbPoints: 1, parrainUID: sponsor, parrainRatio: 0.5 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await crediting.queueAndCredit(uid, 4, nextTime(), 1);
      expect(log.mock.calls.map((call) => String(call[0]))).toContainEqual(expect.stringContaining(`The sponsor ${sponsor} has no record at E_1`));
    } finally {
      log.mockRestore();
    }
    expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(5);
    expect(tree(`users/${sponsor}/E_1`)).toBeNull();
    expect(tree(`points/${sponsor}`)).toBeNull();
    expect(children('transaction/E_1')).toHaveLength(1);
    expect(screen.shown).toEqual([{ code: 1, a: 4, b: 5 }]);
  });

  it.each([
    ['a ratio above 1', { parrainRatio: 1000 }],
    ['a negative reward', { parrainPtsOnce: -5 }],
    ['a reward that is text', { parrainPtsOnce: '100000' }],
  ])('credits a customer whose sponsorship terms are out of bounds (%s) without commission, and logs it', async (_case, terms) => {
    const { crediting, screen } = await counter();
    const sponsor = await customer();
    await cloud.database.set(`users/${sponsor}/E_1`, { nbPoints: 2 });
    const uid = await customer();
    await cloud.database.set(`users/${uid}/E_1`, { nbPoints: 1, parrainUID: sponsor, ...terms });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await crediting.queueAndCredit(uid, 1, nextTime(), 1);
      expect(log.mock.calls.map((call) => String(call[0]))).toContainEqual(expect.stringContaining(`The sponsorship terms of ${uid} at E_1 are out of bounds`));
    } finally {
      log.mockRestore();
    }
    expect(tree(`users/${uid}/E_1`)).toMatchObject({ nbPoints: 2, ...terms });
    expect(tree(`users/${sponsor}/E_1`)).toEqual({ nbPoints: 2 });
    expect(tree(`points/${sponsor}`)).toBeNull();
    expect(children('transaction/E_1')).toHaveLength(1);
    expect(screen.shown).toEqual([{ code: 1, a: 1, b: 2 }]);
  });

  it('switches a member card on once, then refuses it with popup 7', async () => {
    const { crediting, screen } = await counter({ typeGain: 'carteMembre' });
    const uid = await customer();
    await crediting.queueAndCredit(uid, 1, nextTime(), 1);
    await crediting.queueAndCredit(uid, 1, nextTime(), 1);
    await until(() => screen.shown.length === 2);
    expect(screen.shown).toEqual([{ code: 1, a: 1, b: 1 }, { code: 7 }]);
    expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(1);
    expect(children(`points/${uid}/E_1`)).toHaveLength(1);
  });

  it.each([
    ['a deleted customer', { E_1: { nbPoints: 4, deleted: true } }, 11],
    ['an id without an account', null, 6],
  ])('refuses %s, writes nothing and drops the row', async (_case, account, code) => {
    const { crediting, screen, store } = await counter();
    const uid = account ? await customer(account) : 'nobody-here';
    await crediting.queueAndCredit(uid, 3, nextTime(), 1);
    await until(() => screen.shown.length > 0);
    expect(screen.shown).toEqual([{ code }]);
    expect(tree(`points/${uid}`)).toBeNull();
    expect(tree('transaction/E_1')).toBeNull();
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 0 });
  });

  it.each(['abc/E_89', '', 'a.b', 'x#ZEB#c/1', 'a\u0000b'])('refuses the customer text %j before anything is stored or read', async (key) => {
    const { crediting, screen, store } = await counter();
    await expect(crediting.queueAndCredit(key, 3, nextTime(), 1)).resolves.toBe('invalid');
    expect(screen.shown).toEqual([{ code: 6 }]);
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 0 });
  });

  it('drops a waiting row whose customer text could address another node, with popup 6', async () => {
    const { crediting, screen, store } = await counter();
    const victim = await customer({ E_1: { nbPoints: 1 } });
    await store.insertNewPointInQueue(`${victim}/E_1`, 5, nextTime(), 1);
    await crediting.processQueueUnitary();
    await until(() => screen.shown.length > 0);
    expect(screen.shown).toEqual([{ code: 6 }]);
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 0 });
    expect(tree(`users/${victim}/E_1`)).toEqual({ nbPoints: 1 });
  });

  it('shows popup 2 when the rules refuse the write, drops the row and goes on with the next', async () => {
    const { crediting, screen, store, merchantUid } = await counter();
    const next = await customer();
    // The shop's own account can be read by its staff but never credited.
    await store.insertNewPointInQueue(merchantUid, 5, nextTime(), 1);
    await store.insertNewPointInQueue(next, 2, nextTime(), 1);
    await crediting.processQueueUnitary();
    await until(() => screen.shown.length > 0);
    expect(screen.shown).toEqual([{ code: 2 }]);
    expect(tree(`users/${merchantUid}/E_1`)).toBeNull();
    expect(tree(`users/${next}/E_1/nbPoints`)).toBe(2);
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 0 });
  });
});

describe('a journal read the server refuses', () => {
  it('drops the row with popup 6 instead of keeping it queued for ever; the next drain sends the next row', async () => {
    const first = nextTime();
    const blocked = rowKeys(first, deviceSuffix(TEST_DEVICE.uuid)).customer;
    await cloud.stop();
    // The journal record of the first row alone is refused to readers.
    cloud = await startTestPlatform({
      allowOwner: true,
      rules: compileRules({
        rules: {
          '.write': 'auth != null',
          users: { '.read': 'auth != null' },
          statsGenerales: { '.read': 'auth != null' },
          transaction: { $shop: { $key: { '.read': `$key != '${blocked}'` } } },
        },
      }),
    });
    const { crediting, screen, store } = await counter();
    const [refused, next] = [await customer(), await customer()];
    await store.insertNewPointInQueue(refused, 5, first, 1);
    await store.insertNewPointInQueue(next, 2, nextTime(), 1);

    await crediting.processQueueUnitary();
    await until(() => screen.shown.length > 0);
    expect(screen.shown).toEqual([{ code: 6 }]);
    expect(tree(`users/${refused}/E_1`)).toBeNull();
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 1 });

    await crediting.processQueueUnitary();
    expect(tree(`users/${next}/E_1/nbPoints`)).toBe(2);
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 0 });
  });
});

describe('the kiosk firm and the mirrored shop', () => {
  it('E_89: refuses a card not assigned, assigns one with its identity, refuses it assigned again', async () => {
    // The kiosk firm's counter, which lists the cards signed up at the kiosk.
    const { crediting, screen } = await counter({ enseigneUID: 'E_89', isTressac: true });
    const card = await customer({ email: '' });
    await crediting.queueAndCredit(card, 5, nextTime(), 1);
    await until(() => screen.shown.length === 1);
    expect(screen.shown).toEqual([{ code: 9 }]);

    const pending = { email: 'kim@mail.fr', firstname: 'Kim', lastname: 'Lee', mobile: '+33612345678', num: '3', adress1: 'rue Haute', adress2: '', cp: '75001', city: 'Paris', birthday: '03/02/1990', key: 'kc1' };
    await cloud.database.set('pendingCard/E_89/kc1', pending);
    await cloud.database.set('pendingCard/E_89/kc2', { ...pending, key: 'kc2' });
    await crediting.queueAndCredit(`${card}#ZEB#kc1`, 5, nextTime(), 1);
    expect(screen.shown[1]).toEqual({ code: 1, a: 5, b: 5 });
    expect(tree(`users/${card}`)).toMatchObject({
      email: 'kim@mail.fr', firstname: 'Kim', lastname: 'Lee', mobile: '+33612345678', num: '3', adress1: 'rue Haute', adress2: '', cp: '75001', city: 'Paris',
      birthday: new Date(1990, 1, 3).getTime(), E_89: { nbPoints: 5 },
    });
    expect(tree(`client/E_89/${card}`)).toMatchObject({
      em: 'kim@mail.fr', firstname: 'Kim', lastname: 'Lee', mobile: '+33612345678', num: '3', adress1: 'rue Haute', adress2: '', cp: '75001', city: 'Paris', nb: 5,
    });
    expect(tree('pendingCard/E_89')).toEqual({ kc2: { ...pending, key: 'kc2' } });

    await crediting.queueAndCredit(`${card}#ZEB#kc2`, 5, nextTime(), 1);
    await until(() => screen.shown.length === 3);
    expect(screen.shown[2]).toEqual({ code: 10 });
    expect(tree('pendingCard/E_89/kc2')).not.toBeNull();
    expect(tree(`users/${card}/E_89/nbPoints`)).toBe(5);
  });

  it('F_01 with E_65: balances and history twice (the sponsor\'s too), journal and file once', async () => {
    const { crediting } = await counter({ enseigneUID: 'F_01', slaveEID: 'E_65' });
    const sponsor = await customer({ F_01: { nbPoints: 1 } });
    const uid = await customer();
    await cloud.database.set(`users/${uid}/F_01`, { nbPoints: 2, nbTotalPoints: 2, register_ts: 5, parrainUID: sponsor, parrainRatio: 0.5 });
    await crediting.queueAndCredit(uid, 3, nextTime(), 1);
    expect(tree(`users/${uid}/F_01`)).toMatchObject({ nbPoints: 5, nbTotalPoints: 5, register_ts: 5, lastHandyTS: anyTime });
    expect(tree(`users/${uid}/E_65`)).toEqual({ nbPoints: 5 });
    expect(tree(`points/${uid}/E_65`)).toEqual(tree(`points/${uid}/F_01`));
    expect(children(`points/${uid}/F_01`)).toHaveLength(1);
    expect(tree(`users/${sponsor}/E_65`)).toEqual({ nbPoints: 2.5 });
    expect(tree(`users/${sponsor}/F_01/nbPoints`)).toBe(2.5);
    expect(tree(`points/${sponsor}/E_65`)).toEqual(tree(`points/${sponsor}/F_01`));
    expect(children('transaction/F_01')).toHaveLength(2);
    expect(tree('transaction/E_65')).toBeNull();
    expect(tree('client/E_65')).toBeNull();
  });

  it('an account with a master shop credits under the master shop', async () => {
    const { crediting, screen } = await counter({ enseigneUID: 'E_2', masterEID: 'E_1' });
    const uid = await customer();
    await crediting.queueAndCredit(uid, 2, nextTime(), 1);
    expect(screen.shown).toEqual([{ code: 1, a: 2, b: 2 }]);
    expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(2);
    expect(tree(`users/${uid}/E_2`)).toBeNull();
    expect(tree(`client/E_1/${uid}/nb`)).toBe(2);
    expect(children('transaction/E_1')).toHaveLength(1);
    await until(() => cloud.database.get('statsGenerales/E_1/nbScanPoints') === 2);
  });
});

describe('the offline queue', () => {
  it('keeps three offline credits, refuses a second one for the same customer, and writes them in order once back', async () => {
    const { crediting, screen, store } = await counter();
    const uids = [await customer(), await customer(), await customer()];
    await faults({ network: 'down' });
    const times = uids.map(() => nextTime());
    for (const [i, uid] of uids.entries()) await expect(crediting.queueAndCredit(uid, i + 1, times[i] ?? 0, 1)).resolves.toBe('queued');
    await expect(crediting.queueAndCredit(uids[0] ?? '', 9, nextTime(), 1)).resolves.toBe('duplicate');
    expect(screen.shown).toEqual([{ code: 3 }, { code: 3 }, { code: 3 }, { code: 4 }]);
    expect(screen.pendingPoints).toBe(3);
    expect(screen.spinQueue).toBe(false);

    await crediting.processQueueUnitary();
    expect(screen.pendingPoints).toBe(3);
    await faults({ network: 'up' });
    screen.shown.length = 0;
    await crediting.processQueueUnitary();

    expect(screen.shown).toEqual([]);
    expect(screen.pendingPoints).toBe(0);
    expect(screen.spinQueue).toBe(false);
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 0 });
    const journal = children('transaction/E_1');
    expect(journal.map(([, record]) => record.uid)).toEqual(uids);
    expect(journal.map(([, record]) => record.tsuid)).toEqual(times);
    const written = journal.map(([, record]) => record.ts as number);
    expect([...written].sort((a, b) => a - b)).toEqual(written);
    uids.forEach((uid, i) => expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(i + 1));
    await until(() => cloud.database.get('statsGenerales/E_1/nbScanPoints') === 6);
  }, 30_000);

  it('sends a new row\'s update only once the row is stored, and nothing for a row the device could not store', async () => {
    const { crediting, screen, store } = await counter();
    const insert = store.insertNewPointInQueue.bind(store);
    const stored = await customer();
    const writtenWhenStored: unknown[] = [];
    vi.spyOn(store, 'insertNewPointInQueue').mockImplementationOnce(async (...args) => {
      // The account read is already on its way; the cloud is not written yet.
      await new Promise((resolve) => setTimeout(resolve, 200));
      writtenWhenStored.push(tree(`users/${stored}/E_1`));
      return insert(...args);
    });
    await expect(crediting.queueAndCredit(stored, 3, nextTime(), 1)).resolves.toBe('queued');
    expect(writtenWhenStored).toEqual([null]);
    expect(tree(`users/${stored}/E_1/nbPoints`)).toBe(3);

    const unstored = await customer();
    vi.spyOn(store, 'insertNewPointInQueue').mockResolvedValueOnce({ ok: false, error: 'disk full' });
    screen.shown.length = 0;
    await expect(crediting.queueAndCredit(unstored, 3, nextTime(), 1)).resolves.toBe('store-failed');
    expect(tree(`users/${unstored}/E_1`)).toBeNull();
    expect(tree(`points/${unstored}`)).toBeNull();
    expect(screen.shown).toEqual([]);
    expect(screen.pendingPoints).toBe(0);
  });

  it('writes nothing while the store cannot tell that the row still waits; the drain sends it later', async () => {
    const { crediting, screen, store } = await counter();
    const uid = await customer();
    // The write guard is the run's only question about its own row.
    vi.spyOn(store, 'checkPointInQueue').mockResolvedValueOnce(undefined);
    const t = nextTime();
    await expect(crediting.queueAndCredit(uid, 3, t, 1)).resolves.toBe('queued');
    expect({ balance: tree(`users/${uid}/E_1`), journal: children('transaction/E_1'), shown: screen.shown }).toEqual({ balance: null, journal: [], shown: [] });
    await expect(store.checkPointInQueue(t)).resolves.toEqual({ nbRes: 1 });

    await crediting.processQueueUnitary();
    expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(3);
    expect(children('transaction/E_1')).toHaveLength(1);
    // A drain's run tells no success: no popup is made ready for it (the scan's run made one).
    expect({ shown: screen.shown, prepared: screen.prepared }).toEqual({ shown: [], prepared: 1 });
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 0 });
  });

  type Race = (crediting: Crediting, store: DBQueryManager, uid: string, t: number) => Promise<unknown>;
  const scan = (crediting: Crediting, uid: string, t: number) => crediting.prepareUpdatePoints(uid, 4, t, 1, false);
  it('counts the rows an earlier run left waiting, before any drain', async () => {
    const { crediting, screen, store } = await counter();
    await store.insertNewPointInQueue(await customer(), 4, nextTime(), 1);
    await store.insertNewPointInQueue(await customer(), 6, nextTime(), 1);
    await crediting.countWaiting();
    expect(screen.pendingPoints).toBe(2);
    expect(screen.shown).toEqual([]);
  });

  it('keeps the row when no ID token can be had, with the "Connexion impossible" popup', async () => {
    const { crediting, screen, store, shell, shellPopups } = await counter();
    const uid = await customer();
    await signOut(shell.cloud.firebase.auth);
    screen.spinQueue = true;
    const t = nextTime();
    await store.insertNewPointInQueue(uid, 2, t, 1);
    await crediting.prepareUpdatePoints(uid, 2, t, 1, true);
    expect(shellPopups).toEqual([ID_TOKEN_ERROR_POPUP]);
    expect(screen.shown).toEqual([]);
    expect(screen.spinQueue).toBe(false);
    await expect(store.checkPointInQueue(t)).resolves.toEqual({ nbRes: 1 });
    expect(tree(`users/${uid}/E_1`)).toBeNull();
  });

  it('crediterCompte: queued offline, a second one refused with popup 4, sent later with the invitation\'s source', async () => {
    const { crediting, screen } = await counter();
    const uid = await customer({ email: undefined, destInvitation: '+33612345678' });
    await faults({ network: 'down' });
    await crediting.crediterCompte(uid, 5, 3);
    await crediting.crediterCompte(uid, 5, 3);
    expect(screen.shown).toEqual([{ code: 3 }, { code: 4 }]);
    expect(screen.scannedCleared).toBe(1);
    expect(screen.pendingPoints).toBe(1);
    await faults({ network: 'up' });
    await crediting.processQueueUnitary();
    expect(children('transaction/E_1').map(([, record]) => record)).toEqual([
      { ts: anyTime, nb: 5, type: 0, source: 5, uid, em: '+33612345678', tagId: 'caisse1', tsuid: anyTime },
    ]);
    expect(tree(`client/E_1/${uid}`)).toMatchObject({ nb: 5, destInvitation: '+33612345678' });
  });

  it.each<[string, Race]>([
    [
      'the drain has claimed it',
      async (crediting, store, uid, t) => {
        const looked = vi.spyOn(store, 'checkPointInQueue');
        const drain = crediting.processQueueUnitary();
        await until(() => looked.mock.calls.length > 0);
        await Promise.all([drain, scan(crediting, uid, t)]);
      },
    ],
    ['the scan has claimed it', (crediting, _store, uid, t) => Promise.all([scan(crediting, uid, t), crediting.processQueueUnitary()])],
    [
      'the scan comes once the drain has written it',
      async (crediting, _store, uid, t) => {
        await crediting.processQueueUnitary();
        await scan(crediting, uid, t);
      },
    ],
  ])('a scan and a drain on one row write it once: %s', async (_case, race) => {
    const { crediting, store } = await counter();
    const uid = await customer();
    const t = nextTime();
    await store.insertNewPointInQueue(uid, 4, t, 1);
    await race(crediting, store, uid, t);
    await crediting.processQueueUnitary();
    expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(4);
    expect(children(`points/${uid}/E_1`)).toHaveLength(1);
    expect(children('transaction/E_1')).toHaveLength(1);
    await until(() => cloud.database.get('statsGenerales/E_1/nbScanPoints') === 4);
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 0 });
  });

  it('a write whose answer was lost is found written when the row is sent again: one credit', async () => {
    const { crediting, screen, store } = await counter();
    const uid = await customer();
    await cloud.database.set(`users/${uid}/E_1`, { nbPoints: 1 });
    await faults({ dropAnswers: 1 });
    const t = nextTime();
    await crediting.queueAndCredit(uid, 10, t, 1);
    expect(screen.shown).toEqual([{ code: 3 }]);
    expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(11);
    await expect(store.checkPointInQueue(t)).resolves.toEqual({ nbRes: 1 });

    await crediting.processQueueUnitary();
    expect(screen.shown).toEqual([{ code: 3 }]);
    expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(11);
    expect(children(`points/${uid}/E_1`)).toHaveLength(1);
    expect(children('transaction/E_1')).toHaveLength(1);
    await expect(store.getNbPointsInQueue()).resolves.toEqual({ nbPoints: 0 });
    expect(screen.pendingPoints).toBe(0);
    await until(() => cloud.database.get('statsGenerales/E_1/nbScanPoints') === 10);
  }, 30_000);
});

describe('reads sent the moment the code is read', () => {
  it('are taken by the row they were sent for: its account is read once, its journal record (never written) not at all', async () => {
    const { crediting, screen, shell } = await counter();
    const uid = await customer();
    await cloud.database.set(`users/${uid}/E_1`, { nbPoints: 2 });
    const reads = vi.spyOn(shell.cloud.http, 'get');
    const t = nextTime();
    crediting.readAhead(uid, t);
    await expect(crediting.queueAndCredit(uid, 5, t, 1)).resolves.toBe('queued');
    expect(reads.mock.calls.map(([path]) => path)).toEqual([paths.users(uid)]);
    expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(7);
    expect(screen.shown).toEqual([{ code: 1, a: 5, b: 7 }]);
  });

  // A row of the same customer waits; the drain sends it around the moment the code is read.
  // Every request takes 100 ms, so reads sent ahead are answered before its update lands.
  it.each<[string, (crediting: Crediting, reads: { mock: { calls: unknown[] } }, uid: string, t: number) => Promise<void>]>([
    [
      'a row was being sent when they went out',
      async (crediting, reads, uid, t) => {
        const drain = crediting.processQueueUnitary();
        await until(() => reads.mock.calls.length > 0);
        crediting.readAhead(uid, t);
        await drain;
      },
    ],
    [
      'a row was claimed since they went out',
      async (crediting, _reads, uid, t) => {
        crediting.readAhead(uid, t);
        await crediting.processQueueUnitary();
      },
    ],
  ])('are sent again when %s: the earlier credit is kept', async (_case, race) => {
    const { crediting, screen, store, shell } = await counter();
    const uid = await customer();
    await store.insertNewPointInQueue(uid, 4, nextTime(), 1);
    await faults({ latencyMs: 100 });
    const reads = vi.spyOn(shell.cloud.http, 'get');
    const t = nextTime();
    await race(crediting, reads, uid, t);
    expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(4);
    await expect(crediting.queueAndCredit(uid, 5, t, 1)).resolves.toBe('queued');
    expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(9);
    expect(children(`points/${uid}/E_1`)).toHaveLength(2);
    expect(screen.shown).toEqual([{ code: 1, a: 5, b: 9 }]);
    await until(() => cloud.database.get('statsGenerales/E_1/nbScanPoints') === 9);
  }, 30_000);

  it('refuse a duplicate scanned while the first row\'s reads are out, and credit once', async () => {
    const { crediting, screen, shell } = await counter();
    const uid = await customer();
    await faults({ latencyMs: 100 });
    const reads = vi.spyOn(shell.cloud.http, 'get');
    const first = nextTime();
    crediting.readAhead(uid, first);
    const credited = crediting.queueAndCredit(uid, 5, first, 1);
    // The first row is stored; its reads are still out, nothing is written yet.
    await until(() => screen.pendingPoints === 1);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(tree(`users/${uid}/E_1`)).toBeNull();
    const second = nextTime();
    crediting.readAhead(uid, second);
    await expect(crediting.queueAndCredit(uid, 5, second, 1)).resolves.toBe('duplicate');
    await expect(credited).resolves.toBe('queued');
    expect(tree(`users/${uid}/E_1/nbPoints`)).toBe(5);
    expect(children('transaction/E_1')).toHaveLength(1);
    expect(screen.codes).toEqual([4, 1]);
    await until(() => cloud.database.get('statsGenerales/E_1/nbScanPoints') === 5);
  }, 30_000);
});
