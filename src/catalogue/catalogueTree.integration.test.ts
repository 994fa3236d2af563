// The catalogue tree against the local platform: loading, publishing, and the settings' writes.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestAccount, startTestPlatform } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { createCloud, signIn, type Cloud } from '../cloud';
import { createTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { settingsOn } from '../testing/testShell';
import type { SessionState } from '../shell/sharedState';
import type { PopupContent } from '../ui/timedPopup';
import { ID_TOKEN_ERROR_POPUP } from '../shell/idTokenPopup';
import { largeCatalogue } from '../testing/largeCatalogue';
import { CatalogueTree, PUBLISHED_POPUP } from './CatalogueTree';

let platform: LocalPlatform;
const clouds: Cloud[] = [];

beforeAll(async () => {
  platform = await startTestPlatform({ allowOwner: true });
});
afterAll(async () => {
  for (const cloud of clouds) cloud.database.goOffline();
  await platform.stop();
});
afterEach(async () => {
  await faults({ network: 'up' });
  vi.restoreAllMocks();
});

function faults(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${platform.url}/__admin/faults`, { method: 'POST', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(body) });
}

async function owner(method: 'GET' | 'PUT', path: string, value?: unknown): Promise<unknown> {
  const response = await fetch(`${platform.url}/${path}.json`, { method, headers: { authorization: 'Bearer owner' }, body: value === undefined ? undefined : JSON.stringify(value) });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return response.json();
}

let shopCount = 0;
const newShop = () => `E_${900 + (shopCount += 1)}`;

interface Device {
  tree: CatalogueTree;
  /** The account's rights as this device knows them; a test may change them. */
  session: { enseigneUID: string } & Partial<Pick<SessionState, 'carteIdx' | 'isDemo'>>;
  device: TestPlatform;
  popups: PopupContent[];
}

/** A signed-in device of `shop`, with the catalogue tree of its account. */
async function deviceOf(shop: string, rights: Partial<Pick<SessionState, 'carteIdx' | 'isDemo'>> = {}): Promise<Device> {
  const account = await createTestAccount(platform);
  await owner('PUT', `users/${account.uid}`, { isEnseigne: true, enseigneUID: shop, isCatalogue: true, email: account.email, ...rights });
  const device = createTestPlatform();
  const popups: PopupContent[] = [];
  const openPopup = async (content: PopupContent) => void popups.push(content);
  const cloud = createCloud(settingsOn(platform));
  clouds.push(cloud);
  expect((await signIn(cloud.firebase.auth, account.email, account.password)).ok).toBe(true);
  const session = { enseigneUID: shop, ...rights };
  const tree = new CatalogueTree({ session, cloud, platform: device, openPopup, showIdTokenError: () => void popups.push(ID_TOKEN_ERROR_POPUP) });
  return { tree, session, device, popups };
}

const stored = { introTitle: 'Au marché', intro: 'Du pain', categories: [{ name: 'Pains', produits: { list: [{ skuId: 1, label: 'Baguette' }] } }], skuIdIterator: 2 };

describe('loading and publishing', () => {
  it.each([
    ['one catalogue', undefined, 'content'],
    ['catalogue index 2', 2, 'content/list/2'],
  ])('%s: edits and publishes the account own record', async (_, carteIdx, at) => {
    const shop = newShop();
    await owner('PUT', `carteJson/${shop}/${at}`, stored);
    if (carteIdx !== undefined) await owner('PUT', `carteJson/${shop}/content/list/0`, { introTitle: 'Autre catalogue' });
    const { tree, popups, device } = await deviceOf(shop, { carteIdx });
    await tree.refreshCarteJson();
    expect([tree.carteJsonLoaded, tree.carteContent]).toEqual([true, stored]);
    tree.carteContent?.categories?.push({ name: 'Boissons', produits: { list: [] } });
    tree.markChanged();
    expect(await tree.updateCatalogueJson()).toBe(true);
    expect(await owner('GET', `carteJson/${shop}/${at}/categories/1/name`)).toBe('Boissons');
    expect(await owner('GET', `carteJson/${shop}/lastChange`)).toBe(1);
    if (carteIdx !== undefined) expect(await owner('GET', `carteJson/${shop}/content/list/0`)).toEqual({ introTitle: 'Autre catalogue' });
    expect([tree.carteUpdateOk, popups, device.wait.visible]).toEqual([false, [PUBLISHED_POPUP], false]);
    expect(device.wait.calls[0]).toEqual({ op: 'show', text: 'Mise à jour du catalogue' });
  });

  it('raises a counter already there, and keeps the fields the editor does not know', async () => {
    const shop = newShop();
    await owner('PUT', `carteJson/${shop}`, { lastChange: 41, content: { ...stored, loyaltyTheme: 'sombre', extra: { a: 1 } } });
    const { tree } = await deviceOf(shop);
    await tree.refreshCarteJson();
    tree.carteContent!.intro = 'Du pain, des gâteaux';
    tree.markChanged();
    expect(await tree.updateCatalogueJson()).toBe(true);
    expect(await owner('GET', `carteJson/${shop}`)).toEqual({
      lastChange: 42,
      content: { ...stored, intro: 'Du pain, des gâteaux', loyaltyTheme: 'sombre', extra: { a: 1 } },
    });
  });

  it('keeps the shop-open switch and collection settings written from a second device meanwhile', async () => {
    const shop = newShop();
    await owner('PUT', `carteJson/${shop}`, {
      lastChange: 5,
      content: { list: [{ ...stored, shopIsClosed: false, collect: { isActive: true, horairesDelay: 30 }, horaires: { hours_step: 0.5 } }] },
    });
    const editor = await deviceOf(shop, { carteIdx: 0 });
    const settings = await deviceOf(shop, { carteIdx: 0 });
    await editor.tree.refreshCarteJson();
    const written = await settings.tree.writeFields({ shopIsClosed: true, 'collect/isActive': false, horaires: { hours_step: 1 } });
    expect(written).toMatchObject({ ok: true });
    editor.tree.carteContent!.introTitle = 'Nouveau titre';
    editor.tree.markChanged();
    expect(await editor.tree.updateCatalogueJson()).toBe(true);
    expect(await owner('GET', `carteJson/${shop}`)).toEqual({
      lastChange: 7,
      content: { list: [{ ...stored, introTitle: 'Nouveau titre', shopIsClosed: true, collect: { isActive: false, horairesDelay: 30 }, horaires: { hours_step: 1 } }] },
    });
  });

  it('starts a shop without a catalogue on an empty one, stored at its first publish', async () => {
    const shop = newShop();
    const { tree } = await deviceOf(shop, { carteIdx: 1 });
    await tree.refreshCarteJson();
    expect(tree.carteJsonLoaded).toBe(true);
    expect(tree.carteContent).toMatchObject({ categories: [], skuIdIterator: 1, img: '' });
    tree.carteContent!.categories!.push({ name: 'Pains', img: '', intro: '', introTitle: '', produits: { list: [] } });
    tree.markChanged();
    expect(await tree.updateCatalogueJson()).toBe(true);
    expect(await owner('GET', `carteJson/${shop}`)).toEqual({
      lastChange: 1,
      content: { list: [null, { img: '', imgBase64: '', introTitle: '', intro: '', shopLabel: '', shopUrl: '', skuIdIterator: 1, categories: [{ name: 'Pains', img: '', intro: '', introTitle: '' }] }] },
    });
  });

  it('keeps the working copy and its mark after a failed publish; the next publish sends it all', async () => {
    const shop = newShop();
    await owner('PUT', `carteJson/${shop}/content`, stored);
    const { tree, device } = await deviceOf(shop);
    await tree.refreshCarteJson();
    tree.carteContent!.intro = 'Changé';
    tree.markChanged();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await faults({ network: 'down' });
    const publishing = tree.updateCatalogueJson();
    expect(await device.dialogs.next()).toEqual({ kind: 'alert', message: 'Merci de réessayer', title: 'Erreur', buttons: ['OK'] });
    expect(device.wait.visible).toBe(true);
    device.dialogs.answer(1);
    expect(await publishing).toBe(false);
    expect([device.wait.visible, tree.carteUpdateOk]).toEqual([false, true]);
    await faults({ network: 'up' });
    expect(await owner('GET', `carteJson/${shop}`)).toEqual({ content: stored });
    expect(await tree.updateCatalogueJson()).toBe(true);
    expect(await owner('GET', `carteJson/${shop}`)).toEqual({ lastChange: 1, content: { ...stored, intro: 'Changé' } });
  });

  it('keeps showing the loading text while the network is away, and loads once it returns', async () => {
    const shop = newShop();
    await owner('PUT', `carteJson/${shop}/content`, stored);
    const { tree } = await deviceOf(shop);
    await faults({ network: 'down' });
    let settled = false;
    const loading = tree.refreshCarteJson().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([settled, tree.carteJsonLoaded, tree.carteContent]).toEqual([false, false, null]);
    await faults({ network: 'up' });
    await loading;
    expect([tree.carteJsonLoaded, tree.carteContent]).toEqual([true, stored]);
  });

  it('takes the record as stored meanwhile at a later load, as a copy of its own', async () => {
    const shop = newShop();
    await owner('PUT', `carteJson/${shop}/content`, stored);
    const { tree } = await deviceOf(shop);
    await tree.refreshCarteJson();
    tree.carteContent?.categories?.push({ name: 'Jamais publiée', produits: { list: [] } });
    await owner('PUT', `carteJson/${shop}/content/introTitle`, 'Au marché couvert');
    await vi.waitFor(async () => {
      await tree.refreshCarteJson();
      expect(tree.carteContent).toEqual({ ...stored, introTitle: 'Au marché couvert' });
    });
  });

  it('keeps the copy drawn while nothing changed, and takes a new one once edits are dropped', async () => {
    const shop = newShop();
    await owner('PUT', `carteJson/${shop}/content`, stored);
    const { tree } = await deviceOf(shop);
    await tree.refreshCarteJson();
    const drawn = tree.carteContent;
    await tree.refreshCarteJson();
    expect(tree.carteContent).toBe(drawn);
    drawn?.categories?.push({ name: 'Abandonnée', produits: { list: [] } });
    tree.markChanged();
    tree.dropChanges();
    await tree.refreshCarteJson();
    expect(tree.carteContent).not.toBe(drawn);
    expect(tree.carteContent).toEqual(stored);
  });

  it('loads the other catalogue once the account is given another index', async () => {
    const shop = newShop();
    await owner('PUT', `carteJson/${shop}/content/list`, { 0: stored, 1: { ...stored, introTitle: 'Le soir' } });
    const { tree, session } = await deviceOf(shop, { carteIdx: 0 });
    await tree.refreshCarteJson();
    expect(tree.carteContent?.introTitle).toBe('Au marché');
    session.carteIdx = 1;
    await tree.refreshCarteJson();
    expect(tree.carteContent?.introTitle).toBe('Le soir');
    tree.carteContent?.categories?.push({ name: 'Desserts', produits: { list: [] } });
    tree.markChanged();
    expect(await tree.updateCatalogueJson()).toBe(true);
    expect(await owner('GET', `carteJson/${shop}/content/list/0`)).toEqual(stored);
    expect(await owner('GET', `carteJson/${shop}/content/list/1/categories/1/name`)).toBe('Desserts');
  });

  it('loads and publishes a catalogue of 40 categories × 25 products within the limits of a signed-in write', async () => {
    const shop = newShop();
    const large = largeCatalogue(`${platform.url}/storage/${shop}/news`, 0);
    expect(JSON.stringify(large).length).toBeGreaterThan(200_000);
    await owner('PUT', `carteJson/${shop}/content/list/0`, large);
    const { tree } = await deviceOf(shop, { carteIdx: 0 });
    await tree.refreshCarteJson();
    // The database stores no nulls: an unlimited stock comes back absent.
    expect(tree.carteContent).toEqual(JSON.parse(JSON.stringify(large, (_, value: unknown) => (value === null ? undefined : value))));
    tree.carteContent?.categories?.[39]?.produits?.list?.push({ ...large.categories?.[0]?.produits?.list?.[0], skuId: 1001, label: 'Nouveau' });
    tree.markChanged();
    expect(await tree.updateCatalogueJson()).toBe(true);
    expect(await owner('GET', `carteJson/${shop}/content/list/0/categories/39/produits/list/25/label`)).toBe('Nouveau');
  });

  it('never publishes over a value that is no catalogue record', async () => {
    const shop = newShop();
    await owner('PUT', `carteJson/${shop}/content`, 'corrompu');
    const { tree } = await deviceOf(shop);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await tree.refreshCarteJson();
    expect([tree.carteJsonLoaded, await tree.updateCatalogueJson()]).toEqual([false, false]);
    expect(await owner('GET', `carteJson/${shop}/content`)).toBe('corrompu');
  });
});

describe('fields written by the settings screens', () => {
  it('refuses a demonstration account without sending anything', async () => {
    const shop = newShop();
    const { tree } = await deviceOf(shop, { carteIdx: 0, isDemo: true });
    expect(await tree.writeFields({ shopIsClosed: true })).toEqual({ ok: false, reason: 'demo' });
    expect(await owner('GET', `carteJson/${shop}`)).toBeNull();
  });

  it('gives the loaded working copy the new values', async () => {
    const shop = newShop();
    await owner('PUT', `carteJson/${shop}/content/list/0`, stored);
    const { tree } = await deviceOf(shop, { carteIdx: 0 });
    await tree.refreshCarteJson();
    expect(await tree.writeFields({ 'delivery/isActive': true, shopIsClosed: true })).toMatchObject({ ok: true });
    expect(tree.carteContent).toEqual({ ...stored, delivery: { isActive: true }, shopIsClosed: true });
    expect(tree.carteUpdateOk).toBe(false);
  });
});
