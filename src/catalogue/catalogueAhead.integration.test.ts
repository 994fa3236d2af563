// The catalogue made ready before its first opening, in a whole shell against the local platform:
// which accounts have it kept from their first screen on, and when it stops.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createTestAccount, startTestPlatform, type TestAccount } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import type { CloudDatabase } from '../cloud/database';
import type { LiveObject } from '../cloud/live';
import type { AppCtrl } from '../shell/AppCtrl';
import type { LoginCtrl } from '../shell/LoginCtrl';
import { startShell, type Shell } from '../shell/shell';
import { StartHint } from '../shell/startHint';
import type { PopupContent } from '../ui/timedPopup';
import { testShell, until } from '../testing/testShell';

let platform: LocalPlatform;
const shells: Shell[] = [];

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterEach(async () => {
  for (const shell of shells.splice(0)) shell.cloud.database.goOffline();
  network('up');
  vi.restoreAllMocks();
});
afterAll(async () => {
  await platform.stop();
});

const network = (state: 'up' | 'down') => platform.network.apply({ network: state });
const stored = { introTitle: 'Au marché', categories: [{ name: 'Pains', produits: { list: [{ skuId: 1, label: 'Baguette' }] } }], skuIdIterator: 2 };

async function merchant(rights: Record<string, unknown>): Promise<TestAccount> {
  const account = await createTestAccount(platform);
  await platform.database.set(`users/${account.uid}`, { isEnseigne: true, enseigneUID: 'E_1', email: account.email, ...rights });
  return account;
}

/** A shell on a new device, with every listen of its database client watched. */
async function device() {
  const popups: PopupContent[] = [];
  const started = await testShell(platform, { openPopup: async (content) => void popups.push(content) });
  shells.push(started.shell);
  const listens = vi.spyOn(started.shell.cloud.database, 'liveObject') as MockInstance<CloudDatabase['liveObject']>;
  /** The catalogue listens made so far, by path. */
  const catalogueListens = () =>
    listens.mock.calls
      .map(([target], index) => ({ path: (target as { path?: string }).path ?? '', live: listens.mock.results[index]?.value as LiveObject<unknown> }))
      .filter(({ path }) => path.startsWith('carteJson/'));
  return { ...started, popups, catalogueListens };
}

async function signIn(shell: Shell, account: TestAccount): Promise<void> {
  const login = await shell.screens.open<LoginCtrl>('login');
  login.loginData = { username: account.email, password: account.password };
  await login.doLogin();
  await until(() => shell.router.currentRoute.value.name === 'app.search');
}

describe('the catalogue kept ahead of its first opening', () => {
  it.each([
    ['the catalogue right', { isCatalogue: true }],
    ['an administrator', { isAdmin: true }],
  ])('is kept from the first screen on for %s, opens without the network, and stops at logout', async (_, rights) => {
    await platform.database.set('carteJson/E_1/content', stored);
    const account = await merchant(rights);
    const { shell, device: phone, popups, catalogueListens } = await device();
    await signIn(shell, account);
    await until(() => catalogueListens().length > 0);
    const [kept] = catalogueListens();
    expect(kept?.path).toBe('carteJson/E_1/content');
    expect(await kept?.live.loaded).toBe(true);

    network('down');
    await shell.services.catalogue.refreshCarteJson();
    expect([shell.services.catalogue.carteJsonLoaded, shell.services.catalogue.carteContent]).toEqual([true, stored]);
    network('up');

    const stopped = vi.spyOn(kept!.live, 'stop');
    phone.dialogs.answerNext(1);
    await (await shell.screens.open<AppCtrl>('app')).logout();
    expect(stopped).toHaveBeenCalled();
    expect([catalogueListens().length, popups, phone.dialogs.shown.map((shown) => shown.title)]).toEqual([1, [], ['Déconnexion']]);
  });

  it('is not kept for a counter-only login, until the catalogue is opened', async () => {
    await platform.database.set('carteJson/E_1/content', stored);
    const account = await merchant({});
    const { shell, catalogueListens } = await device();
    await signIn(shell, account);
    // The session's first writes have come back: the catalogue would have been asked for by now.
    await until(() => platform.database.get(`users/${account.uid}/lastCon`) !== null);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(catalogueListens()).toEqual([]);
    await shell.services.catalogue.refreshCarteJson();
    expect(catalogueListens().map(({ path }) => path)).toEqual(['carteJson/E_1/content']);
  });

  it('waits for the rights of a saved login, follows the account to its other catalogue, and never tells of a refusal', async () => {
    await platform.database.set('carteJson/E_1/content/list', { 0: stored, 1: { ...stored, introTitle: 'Le soir' } });
    const account = await merchant({ isCatalogue: true, carteIdx: 0 });
    const { shell, store, state, popups, device: phone, catalogueListens } = await device();
    await store.insertUser(account.email, account.password, 'E_1', '');
    // No copy of the store's readings: the store decides the first screen.
    startShell(shell, { hint: new StartHint(undefined), storeExists: Promise.resolve(true), openStoreFile: () => undefined });
    await shell.router.push('/login');
    await until(() => catalogueListens().length > 0);
    expect(state.session.authData?.uid).toBe(account.uid);
    const [first] = catalogueListens();
    expect(first?.path).toBe('carteJson/E_1/content/list/0');
    const stopped = vi.spyOn(first!.live, 'stop');

    await platform.database.set(`users/${account.uid}/carteIdx`, 1);
    await until(() => catalogueListens().length > 1);
    expect(catalogueListens().map(({ path }) => path)).toEqual(['carteJson/E_1/content/list/0', 'carteJson/E_1/content/list/1']);
    expect(stopped).toHaveBeenCalled();

    // The account moved to another shop: the platform takes the listen back, and nothing is shown.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await platform.database.set(`users/${account.uid}/enseigneUID`, 'E_2');
    await until(() => log.mock.calls.some(([line]) => line === 'The read failed: PERMISSION_DENIED'));
    expect([popups, phone.dialogs.shown, phone.wait.visible]).toEqual([[], [], false]);

    // The right taken back: the record is no longer kept.
    const secondStopped = vi.spyOn(catalogueListens()[1]!.live, 'stop');
    await platform.database.set(`users/${account.uid}/isCatalogue`, false);
    await until(() => secondStopped.mock.calls.length > 0);
  });
});
