import { describe, expect, it } from 'vitest';
import type { CloudUpdate } from '../cloud/update';
import type { CatalogueRecord } from './catalogueRecord';
import { catalogueFieldsUpdate, publishUpdate } from './catalogueUpdates';

const RAISE = { '.sv': { increment: 1 } };

function bodyOf(update: CloudUpdate): Record<string, unknown> {
  const built = update.body();
  if (!built.ok) throw new Error(`refused key ${built.key}`);
  return built.body;
}

const carte: CatalogueRecord & Record<string, unknown> = {
  img: 'https://pictures/E_1/news/1_pic.jpg',
  introTitle: 'Bienvenue',
  intro: 'Au marché',
  shopLabel: '',
  shopUrl: '',
  categories: [{ name: 'Pains', produits: { list: [{ skuId: 1, label: 'Baguette', price: 1.2 }] } }],
  optionGroups: {},
  skuIdIterator: 2,
  // Settings and fields of other applications, loaded with the record.
  shopIsClosed: true,
  collect: { isActive: false },
  horaires: { hours_step: 0.5 },
  loyaltyTheme: 'dark',
};

describe('publishing update', () => {
  it.each([
    ['one catalogue', null, 'carteJson/E_1/content'],
    ['catalogue index 2', 2, 'carteJson/E_1/content/list/2'],
    ['catalogue index 0', 0, 'carteJson/E_1/content/list/0'],
  ])('%s: the editor fields at their own paths, the counter raised, nothing else', (_, carteIdx, base) => {
    expect(bodyOf(publishUpdate({ shop: 'E_1', carteIdx }, carte))).toEqual({
      [`${base}/img`]: carte.img,
      [`${base}/imgBase64`]: null,
      [`${base}/introTitle`]: 'Bienvenue',
      [`${base}/intro`]: 'Au marché',
      [`${base}/shopLabel`]: '',
      [`${base}/shopUrl`]: '',
      [`${base}/categories`]: carte.categories,
      [`${base}/optionGroups`]: {},
      [`${base}/skuIdIterator`]: 2,
      'carteJson/E_1/lastChange': RAISE,
    });
  });

  it('sends a copy: an edit made after building does not reach the update', () => {
    const working: CatalogueRecord = { categories: [{ name: 'Pains' }] };
    const update = publishUpdate({ shop: 'E_1', carteIdx: null }, working);
    working.categories?.push({ name: 'Boissons' });
    expect(bodyOf(update)['carteJson/E_1/content/categories']).toEqual([{ name: 'Pains' }]);
  });

  it.each([
    ['a shop id holding a slash', 'E_1/x', 0],
    ['a negative catalogue index', 'E_1', -1],
    ['a fractional catalogue index', 'E_1', 1.5],
  ])('is refused for %s', (_, shop, carteIdx) => {
    expect(publishUpdate({ shop, carteIdx }, carte).body()).toMatchObject({ ok: false, reason: 'invalid-key' });
  });
});

describe('settings fields update', () => {
  it('writes each sub-path with the counter', () => {
    const update = catalogueFieldsUpdate({ shop: 'E_1', carteIdx: 0 }, { shopIsClosed: true, 'collect/isActive': false });
    expect(bodyOf(update)).toEqual({
      'carteJson/E_1/content/list/0/shopIsClosed': true,
      'carteJson/E_1/content/list/0/collect/isActive': false,
      'carteJson/E_1/lastChange': RAISE,
    });
  });

  it('refuses a sub-path that would leave the record', () => {
    expect(catalogueFieldsUpdate({ shop: 'E_1', carteIdx: 0 }, { '../x': 1 }).body()).toMatchObject({ ok: false });
  });
});
