import { describe, expect, it } from 'vitest';
import { checkKey, paths, type PathResult } from './paths';

function pathOf(result: PathResult): string {
  if (!result.ok) throw new Error(`refused key ${JSON.stringify(result.key)}`);
  return result.path;
}

describe('cloud paths', () => {
  it.each<[string, PathResult, string]>([
    ['presence flag', paths.infoConnected(), '.info/connected'],
    ['account', paths.users('u1'), 'users/u1'],
    ['account field', paths.users('u1', 'push', 'android'), 'users/u1/push/android'],
    ['customer at a shop', paths.userShop('u1', 'E_89', 'magasins', 'mag:1'), 'users/u1/E_89/magasins/mag:1'],
    ['coupon used', paths.userShop('u1', 'E_89', 'usedPromo', '3'), 'users/u1/E_89/usedPromo/3'],
    ['presence record', paths.connected('E_89', 'u1', 'dev-42'), 'connected/E_89/u1/dev-42'],
    ['latest Android version', paths.appProLastVersion('android'), 'appPro/lastAndroidVersion'],
    ['latest iOS version', paths.appProLastVersion('ios'), 'appPro/lastIOSVersion'],
    ['customer file', paths.client('E_89'), 'client/E_89'],
    ['customer file record field', paths.client('E_89', 'u1', 'nb'), 'client/E_89/u1/nb'],
    ['history', paths.points('u1', 'E_89'), 'points/u1/E_89'],
    ['history record', paths.points('u1', 'E_65', '-Nabc_12'), 'points/u1/E_65/-Nabc_12'],
    ['journal record', paths.transaction('E_89', '-Nabc_12'), 'transaction/E_89/-Nabc_12'],
    ['shop totals', paths.statsGenerales('E_89', 'nbScanPoints'), 'statsGenerales/E_89/nbScanPoints'],
    ['daily figures', paths.statsQuoti('E_89'), 'statsQuoti/E_89'],
    ['daily record', paths.statsQuoti('E_89', '-Nday'), 'statsQuoti/E_89/-Nday'],
    ['contact', paths.contact('E_89'), 'contact/E_89'],
    ['pending kiosk card', paths.pendingCard('E_89', '-Ncard'), 'pendingCard/E_89/-Ncard'],
    ['orders in progress', paths.orders('E_89', 0), 'orders/E_89-0'],
    ['order status', paths.orders('F_01', 2, 'o17', 'status'), 'orders/F_01-2/o17/status'],
    ['customer-side pending order', paths.ordersUserPending('E_89', 'o17'), 'ordersUserPending/E_89/o17'],
    ['archive', paths.ordersArchive('E_89', 1), 'ordersArchive/E_89-1'],
    ['archived order', paths.ordersArchive('E_89', 1, 'o17'), 'ordersArchive/E_89-1/o17'],
    ['customer order history', paths.ordersUser('u1', 'o17'), 'ordersUser/u1/o17'],
    ['catalogue tree', paths.carteJson('E_89'), 'carteJson/E_89'],
    ['catalogue counter', paths.catalogueCounter('E_89'), 'carteJson/E_89/lastChange'],
    ['catalogue without index', paths.catalogue('E_89', undefined), 'carteJson/E_89/content'],
    ['catalogue with null index', paths.catalogue('E_89', null, 'horaires'), 'carteJson/E_89/content/horaires'],
    ['catalogue at index 0', paths.catalogue('E_89', 0, 'shopIsClosed'), 'carteJson/E_89/content/list/0/shopIsClosed'],
    ['catalogue at index 2', paths.catalogue('E_89', 2, 'collect', 'isActive'), 'carteJson/E_89/content/list/2/collect/isActive'],
    ['gallery', paths.galleryJson('E_89'), 'galleryJson/E_89'],
    ['news item date', paths.actualites('E_89', '-Nnews', 'date'), 'actualites/E_89/-Nnews/date'],
    ['news change record', paths.actuGroupes('E_89', '-Nnews', 'lastChange'), 'actu_groupes/E_89/-Nnews/lastChange'],
    ['promotions', paths.promos('E_89'), 'promos/E_89'],
    ['ratings', paths.rating('E_89'), 'rating/E_89'],
    ['shop name', paths.statics('E_89', 'name'), 'statics/E_89/name'],
  ])('%s', (_node, result, expected) => {
    expect(pathOf(result)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['a slash', 'abc/def'],
    ['a parent step', '..'],
    ['a dot', 'a.b'],
    ['a hash', 'a#b'],
    ['a dollar', '$key'],
    ['an opening bracket', 'a[0'],
    ['a closing bracket', 'a]'],
    ['a newline', 'abc\n'],
    ['a NUL', 'a\u0000b'],
    ['DEL', 'a\u007fb'],
    ['a C1 control', 'a\u0085b'],
    ['a lone surrogate', 'a\ud800b'],
    ['769 bytes', 'é'.repeat(384) + 'x'],
  ])('refuse a key holding %s', (_case, key) => {
    expect(checkKey(key)).toEqual({ ok: false, reason: 'invalid-key', key });
    expect(paths.users(key).ok).toBe(false);
    expect(paths.client('E_89', key, 'nb').ok).toBe(false);
    expect(paths.orders(key, 0).ok).toBe(false);
  });

  it.each([
    ['a customer id', 'yJ3kQ9fLr2Vx0aBcDeFgHiJkLm12'],
    ['a push key', '-NxYz_09AbCdEfGhIjKl'],
    ['a shop id', 'E_89'],
    ['spaces, accents and emoji', 'Café du coin 😀'],
    ['URL characters', 'a?b=c&d%20e+f'],
    ['exactly 768 bytes', 'é'.repeat(384)],
  ])('accept %s', (_case, key) => {
    expect(checkKey(key)).toEqual({ ok: true, key });
    expect(pathOf(paths.users(key, 'nb'))).toBe(`users/${key}/nb`);
  });

  it('refuse keys that are not texts', () => {
    expect(checkKey(undefined)).toMatchObject({ ok: false, key: 'undefined' });
    expect(checkKey(['a', 'b'])).toMatchObject({ ok: false });
    expect(paths.users(42 as unknown as string).ok).toBe(false);
  });

  it.each([-1, 1.5, Number.NaN, Infinity])('refuse the catalogue index %s', (carteIdx) => {
    expect(paths.orders('E_89', carteIdx).ok).toBe(false);
    expect(paths.ordersArchive('E_89', carteIdx, 'o1').ok).toBe(false);
    expect(paths.catalogue('E_89', carteIdx).ok).toBe(false);
  });
});
