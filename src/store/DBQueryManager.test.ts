import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestStore } from '../testing/testStore';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const OLD_USER = (password: string) => [
  'CREATE TABLE single_user (mail, password, enseigneUID, enseigneName)',
  `INSERT INTO single_user VALUES ('shop@zeb.fr', '${password}', 'E1', '')`,
];

describe('the saved login', () => {
  it('keeps one login, with the password in the credential store and never in scan.db', async () => {
    const { store, credentials, rows } = await openTestStore();
    await store.insertUser('old@zeb.fr', 'old-secret', 'E0', '');
    expect(await store.insertUser('shop@zeb.fr', 's3cret', 'E1', '')).toEqual({ ok: true, data: undefined });

    expect(await rows('SELECT * FROM single_user')).toEqual([{ mail: 'shop@zeb.fr', password: '', enseigneUID: 'E1', enseigneName: '' }]);
    expect([...credentials.values]).toEqual([['shop@zeb.fr', 's3cret']]);
    expect(await store.getUser()).toEqual({ mail: 'shop@zeb.fr', password: 's3cret', enseigneUID: 'E1', enseigneName: '' });
  });

  it('keeps one login when two are saved at the same time', async () => {
    const { store, rows } = await openTestStore();
    await Promise.all([store.insertUser('a@zeb.fr', 'a', 'EA', ''), store.insertUser('b@zeb.fr', 'b', 'EB', '')]);
    expect(await rows('SELECT mail FROM single_user')).toHaveLength(1);
  });

  it.each([
    { case: 'no saved login', setup: [], fail: false },
    { case: 'the table unreadable', setup: [], fail: false, refused: /single_user/ },
    { case: 'the credential store failing', setup: OLD_USER(''), fail: true },
  ])('reads as nothing with $case', async ({ setup, fail, refused }) => {
    const { store, credentials } = await openTestStore({ setup, ...(refused && { refused }) });
    if (fail) credentials.failNext('get');
    expect(await store.getUser()).toBeUndefined();
  });

  it('moves a password left in the table by an earlier version into the credential store', async () => {
    const { store, credentials, rows } = await openTestStore({ setup: OLD_USER('legacy') });

    expect(await store.getUser()).toEqual({ mail: 'shop@zeb.fr', password: 'legacy', enseigneUID: 'E1', enseigneName: '' });
    expect(credentials.values.get('shop@zeb.fr')).toBe('legacy');
    expect(await rows('SELECT password FROM single_user')).toEqual([{ password: '' }]);
    expect((await store.getUser())?.password).toBe('legacy');
  });

  it('leaves an old password in the table when the credential store refuses it, so it is not lost', async () => {
    const { store, credentials, rows } = await openTestStore({ setup: OLD_USER('legacy') });
    credentials.failNext('set');

    expect((await store.getUser())?.password).toBe('legacy');
    expect(await rows('SELECT password FROM single_user')).toEqual([{ password: 'legacy' }]);
  });

  it('answers an empty password for an old login that had none saved', async () => {
    const { store } = await openTestStore({ setup: OLD_USER('') });
    expect(await store.getUser()).toEqual({ mail: 'shop@zeb.fr', password: '', enseigneUID: 'E1', enseigneName: '' });
  });

  it('deleteUser removes the login and the stored password', async () => {
    const { store, credentials } = await openTestStore();
    await store.insertUser('shop@zeb.fr', 's3cret', 'E1', '');
    expect((await store.deleteUser()).ok).toBe(true);
    expect(await store.getUser()).toBeUndefined();
    expect(credentials.values.size).toBe(0);
  });

  it('reports a password that could not be stored', async () => {
    const { store, credentials } = await openTestStore();
    credentials.failNext('set');
    expect((await store.insertUser('shop@zeb.fr', 's3cret', 'E1', '')).ok).toBe(false);
  });
});

describe('the points queue', () => {
  it('keeps rows until deleted, reads them oldest first and counts them', async () => {
    const { store } = await openTestStore();
    await store.insertNewPointInQueue('u2', -5, 1700000000300, 1);
    await store.insertNewPointInQueue('u1', 10.5, 1700000000100, 3);
    await store.insertNewPointInQueue('card#ZEB#k1', 2, 1700000000200, 2);

    expect(await store.getAllPointInQueue()).toEqual([
      { userUid: 'u1', nbPoints: 10.5, timestampUid: 1700000000100, chanelType: 3 },
      { userUid: 'card#ZEB#k1', nbPoints: 2, timestampUid: 1700000000200, chanelType: 2 },
      { userUid: 'u2', nbPoints: -5, timestampUid: 1700000000300, chanelType: 1 },
    ]);
    expect(await store.getNbPointsInQueue()).toEqual({ nbPoints: 3 });
    expect(await store.checkUserInQueue('u1')).toEqual({ nbRes: 1 });
    expect(await store.checkUserInQueue('card')).toEqual({ nbRes: 0 });
    expect(await store.checkPointInQueue(1700000000200)).toEqual({ nbRes: 1 });

    expect((await store.deletePointInQueue(1700000000100)).ok).toBe(true);
    expect(await store.checkPointInQueue(1700000000100)).toEqual({ nbRes: 0 });
    expect(await store.getNbPointsInQueue()).toEqual({ nbPoints: 2 });
  });

  it('turns a failed read into nothing and passes a failed write on', async () => {
    const { store } = await openTestStore({ refused: /points_queue/ });
    expect(await store.checkPointInQueue(1)).toBeUndefined();
    expect(await store.checkUserInQueue('u1')).toBeUndefined();
    expect(await store.getAllPointInQueue()).toBeUndefined();
    expect(await store.getNbPointsInQueue()).toBeUndefined();
    expect((await store.insertNewPointInQueue('u1', 1, 1, 1)).ok).toBe(false);
    expect((await store.deletePointInQueue(1)).ok).toBe(false);
  });
});

describe('local parameters', () => {
  it.each([
    { value: false, stored: 'false' },
    { value: true, stored: 'true' },
    { value: 1.2, stored: 1.2 },
    { value: 0, stored: 0 },
    { value: 'yes', stored: 'yes' },
    { value: '', stored: '' },
    { value: null, stored: null },
    { value: undefined, stored: null },
  ])('stores $value as $stored', async ({ value, stored }) => {
    const { store } = await openTestStore();
    await store.addOrUpdateParameter('k', 'first');
    expect(await store.addOrUpdateParameter('k', value)).toEqual({ ok: true, data: undefined });
    expect(await store.getParameter('k')).toEqual({ ok: true, data: { value: stored } });
  });

  it('gives nothing for a key never written, and passes failures on', async () => {
    const { store } = await openTestStore();
    expect(await store.getParameter('scaleValue')).toEqual({ ok: true, data: undefined });

    const broken = await openTestStore({ refused: /parameters/, upgrade: false });
    expect((await broken.store.getParameter('scaleValue')).ok).toBe(false);
    expect((await broken.store.addOrUpdateParameter('scaleValue', 1)).ok).toBe(false);
  });
});

describe('deleting scan.db', () => {
  it('removes the file and the stored password', async () => {
    const { store, credentials } = await openTestStore();
    await store.insertUser('shop@zeb.fr', 's3cret', 'E1', '');
    expect(await store.deleteDatabase()).toEqual({ ok: true, data: undefined });
    expect(credentials.values.size).toBe(0);
    expect((await store.getParameter('scaleValue')).ok).toBe(false);
  });

  it('still deletes the file when the password could not be removed, and says so', async () => {
    const { store, credentials } = await openTestStore();
    credentials.failNext('clear');
    expect((await store.deleteDatabase()).ok).toBe(false);
    expect((await store.getParameter('scaleValue')).ok).toBe(false);
  });
});
