import { describe, expect, it, vi } from 'vitest';
import { DBManager } from '../store/DBManager';
import { DBQueryManager } from '../store/DBQueryManager';
import { upgradeSchema } from '../store/schemaUpgrade';
import type { SqlDriver } from '../store/sqlDriver';
import { CredentialStoreDouble } from '../testing/credentialStoreDouble';
import { openMemoryDriver } from '../testing/memoryDriver';
import { openTestStore } from '../testing/testStore';
import { decideFirstStart } from './firstDecision';
import { createSharedState } from './sharedState';
import { NOTHING_STORED, START_HINT_KEY, StartHint } from './startHint';
import { decideStart, readStartReadings } from './startup';

/** The page's local storage, as a map. */
function memoryStorage(refuseWrites = false) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuseWrites) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
}

const device = { isIphoneX: false, devWidth: 700 };

/** A store told to keep `hint`, which first confirms the store's readings as each start does. */
async function storeWithHint() {
  const storage = memoryStorage();
  const hint = new StartHint(storage);
  const opened = await openTestStore({ copy: hint });
  hint.confirm(await readStartReadings(opened.store));
  return { ...opened, storage, hint };
}

describe('the copy of the first readings kept outside scan.db', () => {
  it.each([
    ['a new device', async () => undefined],
    [
      'a sign-in, its shop parameters and the display size',
      async (store: DBQueryManager) => {
        await Promise.all([
          store.insertUser('shop@zeb-pro.local', 'secret-pw', 'E_1', ''),
          store.addOrUpdateParameter('typegain_E_1', 'euro'),
          store.addOrUpdateParameter('calculAuto_E_1', 0.05),
          store.addOrUpdateParameter('isBorneTressac_E_1', true),
          store.addOrUpdateParameter('masterEID_E_1', undefined),
          store.addOrUpdateParameter('scaleValue', 1.2),
        ]);
      },
    ],
    [
      'a redirect to the blank screen written later',
      async (store: DBQueryManager) => {
        await store.insertUser('shop@zeb-pro.local', 'secret-pw', 'E_1', '');
        await store.addOrUpdateParameter('noScanRedirect_E_1', 'blank');
      },
    ],
    [
      'a saved login removed',
      async (store: DBQueryManager) => {
        await store.insertUser('shop@zeb-pro.local', 'secret-pw', 'E_1', '');
        await store.deleteUser();
      },
    ],
    [
      'a logout, which deletes the whole file',
      async (store: DBQueryManager) => {
        await store.insertUser('shop@zeb-pro.local', 'secret-pw', 'E_1', '');
        await store.addOrUpdateParameter('forceHideMenu', 1);
        await store.deleteDatabase();
      },
    ],
  ])('decides as the store does after %s, kept for the next start', async (_case, writes) => {
    const { store, storage } = await storeWithHint();
    await writes(store);
    const nextStart = new StartHint(storage).readings();
    expect(nextStart).toBeDefined();
    // After a logout the file is gone: its reads fail, and count as nothing stored.
    expect(decideStart(nextStart!, device)).toEqual(decideStart(await readStartReadings(store), device));
    expect(storage.items.get(START_HINT_KEY)).not.toMatch(/secret-pw|shop@/);
  });

  it('is not kept while a write is under way, nor after one failed, until the store confirms again', async () => {
    const storage = memoryStorage();
    const hint = new StartHint(storage);
    const { store } = await openTestStore({ copy: hint, refused: /INSERT OR REPLACE INTO parameters/ });
    hint.confirm(await readStartReadings(store));
    expect(new StartHint(storage).readings()).toEqual(NOTHING_STORED);

    const done = hint.changing({ parameter: 'scaleValue', value: 1.2 });
    // The page dies here: the next start finds no copy and waits for the store.
    expect(new StartHint(storage).readings()).toBeUndefined();
    done(true);
    expect(new StartHint(storage).readings()?.parameters).toEqual({ scaleValue: 1.2 });
    // The scanner's preferences are no part of the decision: their writes leave the copy in place.
    hint.changing({ parameter: 'isFrontale', value: 'yes' });
    expect(new StartHint(storage).readings()?.parameters).toEqual({ scaleValue: 1.2 });

    await store.addOrUpdateParameter('scaleValue', 1.4);
    await store.insertUser('shop@zeb-pro.local', 'pw', 'E_1', '');
    expect(new StartHint(storage).readings()).toBeUndefined();
    hint.confirm(await readStartReadings(store));
    expect(new StartHint(storage).readings()?.savedShop).toBe('E_1');
  });

  it('leaves no older copy behind when the page refuses to keep the new one', () => {
    const storage = memoryStorage(true);
    storage.items.set(START_HINT_KEY, JSON.stringify({ savedShop: 'E_1', parameters: {} }));
    new StartHint(storage).confirm(NOTHING_STORED);
    expect(storage.items.has(START_HINT_KEY)).toBe(false);
    expect(new StartHint(undefined).readings()).toBeUndefined();
  });

  it.each(['not json', 'null', '{"savedShop": 3, "parameters": {}}', '{"savedShop": null}'])('ignores a copy it cannot read: %s', (text) => {
    const storage = memoryStorage();
    storage.items.set(START_HINT_KEY, text);
    expect(new StartHint(storage).readings()).toBeUndefined();
  });
});

/** A store whose file opens only once `openFile` is called, as the page's store does. */
async function storeOpenedOnDemand(hint: StartHint, setup: (store: DBQueryManager) => Promise<unknown>) {
  const driver = await openMemoryDriver();
  const ready = new DBQueryManager(new DBManager(Promise.resolve(driver)), new CredentialStoreDouble());
  await upgradeSchema(new DBManager(Promise.resolve(driver)));
  await setup(ready);
  let openFile = () => {};
  const db = new DBManager(new Promise<SqlDriver>((resolve) => (openFile = () => resolve(driver))));
  return { store: new DBQueryManager(db, new CredentialStoreDouble(), hint), openFile: vi.fn(() => openFile()) };
}

const savedLogin = (store: DBQueryManager) => store.insertUser('shop@zeb-pro.local', 'pw', 'E_1', '');

describe("the run's first decision", () => {
  it('draws a saved login from the copy before the file opens; the store confirms it', async () => {
    const storage = memoryStorage();
    storage.items.set(START_HINT_KEY, JSON.stringify({ savedShop: 'E_1', parameters: { typegain_E_1: 'euro' } }));
    const hint = new StartHint(storage);
    const { store, openFile } = await storeOpenedOnDemand(hint, async (ready) => {
      await savedLogin(ready);
      await ready.addOrUpdateParameter('typegain_E_1', 'euro');
    });
    const state = createSharedState(true);
    const restart = vi.fn();
    const first = await decideFirstStart({ state, store, hint, storeExists: Promise.resolve(true), openStoreFile: openFile, restart });
    expect([first, state.session.enseigneUID, state.session.typeGain, state.session.directAccess]).toEqual(['app.search', 'E_1', 'euro', true]);
    expect(openFile).not.toHaveBeenCalled();

    openFile();
    await vi.waitFor(() => expect(storage.items.get(START_HINT_KEY)).toContain('"typegain_E_1":"euro"'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(restart).not.toHaveBeenCalled();
  });

  it.each([
    ['the copy saw no saved login', { savedShop: null, parameters: {} }],
    ['the copy missed a parameter', { savedShop: 'E_1', parameters: {} }],
  ])('starts again on what the store holds when %s', async (_case, copy) => {
    const storage = memoryStorage();
    storage.items.set(START_HINT_KEY, JSON.stringify(copy));
    const hint = new StartHint(storage);
    const { store, openFile } = await storeOpenedOnDemand(hint, async (ready) => {
      await savedLogin(ready);
      await ready.addOrUpdateParameter('isNoScan_E_1', true);
    });
    const restart = vi.fn();
    await decideFirstStart({ state: createSharedState(true), store, hint, storeExists: Promise.resolve(true), openStoreFile: openFile, restart });
    openFile();
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    // The next start draws what the store holds, and does not start again.
    const nextHint = new StartHint(storage);
    const again = await storeOpenedOnDemand(nextHint, async (ready) => {
      await savedLogin(ready);
      await ready.addOrUpdateParameter('isNoScan_E_1', true);
    });
    const state = createSharedState(true);
    await decideFirstStart({ state, store: again.store, hint: nextHint, storeExists: Promise.resolve(true), openStoreFile: again.openFile, restart });
    expect(state.session).toMatchObject({ enseigneUID: 'E_1', noScan: true });
    again.openFile();
    await again.store.getNbPointsInQueue();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no store was ever made', false, null],
    ['a store exists but no copy (the first start after the update)', true, 'app.search'],
  ])('without a copy, when %s', async (_case, storeExists, screen) => {
    const hint = new StartHint(memoryStorage());
    const { store, openFile } = await storeOpenedOnDemand(hint, (ready) => (storeExists ? savedLogin(ready) : Promise.resolve()));
    const deciding = decideFirstStart({
      state: createSharedState(true),
      store,
      hint,
      storeExists: Promise.resolve(storeExists),
      openStoreFile: openFile,
      restart: () => undefined,
    });
    await expect(deciding).resolves.toBe(screen);
    expect(openFile).toHaveBeenCalledTimes(storeExists ? 1 : 0);
  });
});
