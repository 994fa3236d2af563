import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../testing/testShell';
import type { Platform } from '../../emulator/platform';
import { startTestPlatform } from '../../emulator/testing';
import { ratingsReads } from './ratingsData';
import { RatingsCtrl } from './RatingsCtrl';
import { RatingsListCtrl } from './RatingsListCtrl';
import { merchantOn, type SignedInMerchant } from '../testing/merchantCloud';

const T0 = Date.UTC(2025, 0, 6, 11);

let platform: Platform;
let merchant: SignedInMerchant | null = null;
beforeEach(async () => {
  platform = await startTestPlatform({ allowOwner: true });
});
afterEach(async () => {
  merchant?.close();
  merchant = null;
  await platform.stop();
});

/** `count` ratings an hour apart, oldest first; the marks cycle through `marks`. */
function ratings(count: number, marks: number[] = [5, 4, 3]): Record<string, unknown> {
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `-Nrt${String(i).padStart(4, '0')}`,
      { timestamp: T0 + i * 3_600_000, rate: marks[i % marks.length], userid: `cust-${i}`, un: `Client ${i}` },
    ]),
  );
}

async function ratingsScreen(record: Record<string, unknown>, ensUId?: string): Promise<{ ctrl: RatingsCtrl; reads: () => Promise<void> }> {
  merchant = await merchantOn(platform, record);
  const ctrl = new RatingsCtrl({
    session: { enseigneUID: String(record.enseigneUID) },
    display: { isAndroid: true },
    settings: { defaultLoginDomain: 'zeb-pro.local' },
    params: { ensUId },
    ratings: ratingsReads(merchant.cloud),
    navigation: { goToPath: () => undefined, showIdTokenError: () => undefined },
  });
  let completed = 0;
  ctrl.attachView({ loadingComplete: () => (completed += 1), scrollToTop: () => undefined });
  ctrl.init();
  await until(() => completed === 1);
  const reads = async () => {
    const before = completed;
    void ctrl.loadMore();
    await until(() => completed > before);
  };
  return { ctrl, reads };
}

describe('ratings on the local platform', () => {
  it('a first page of fewer than 50 ratings ends paging: "(total de 30 avis)"', async () => {
    await platform.database.set('rating/E_1', ratings(30));
    const { ctrl } = await ratingsScreen({ enseigneUID: 'E_1', isAvis: true });
    expect(ctrl.avis).toHaveLength(30);
    expect(ctrl.continueInfiniteScroll).toBe(false);
    expect(ctrl.average).toEqual({ text: '4,0', colour: 'blue', scope: '(total de 30 avis)' });
    expect(ctrl.avis[0]?.userid).toBe('cust-29');
  });

  it('pages of 50 until a page leaves the list short or empty', async () => {
    await platform.database.set('rating/E_1', ratings(70, [3, 2]));
    const { ctrl, reads } = await ratingsScreen({ enseigneUID: 'E_1', isAvis: true });
    expect(ctrl.avis).toHaveLength(50);
    expect(ctrl.average).toEqual({ text: '2,5', colour: 'red', scope: '(sur les 50 derniers avis)' });
    await reads();
    expect(ctrl.avis).toHaveLength(70);
    await reads();
    expect(ctrl.continueInfiniteScroll).toBe(false);
    expect(ctrl.avis.map((row) => row.userid)).toEqual(Array.from({ length: 70 }, (_, i) => `cust-${69 - i}`));
    expect(ctrl.average?.scope).toBe('(total de 70 avis)');
  });

  it('a followed shop’s ratings are read; a shop neither own nor followed is refused: "Erreur de chargement"', async () => {
    await platform.database.update('', { 'rating/E_2': ratings(3), 'rating/E_3': ratings(3), 'statics/E_2/name': 'Épicerie', 'statics/E_3/name': 'Ailleurs' });
    const record = { enseigneUID: 'E_1', isAvisList: 'E_2' };
    const followed = await ratingsScreen(record, 'E_2');
    expect(followed.ctrl.avis).toHaveLength(3);
    merchant?.close();
    const other = await ratingsScreen(record, 'E_3');
    expect(other.ctrl.avis).toEqual([]);
    expect(other.ctrl.showErrorWS).toBe(true);
  });

  it('the list of followed shops reads their names in the order of `isAvisList`', async () => {
    await platform.database.update('', { 'statics/E_2/name': 'Épicerie Fine Lucas', 'statics/E_5/name': 'Café Démo' });
    merchant = await merchantOn(platform, { enseigneUID: 'E_1', isAvisList: 'E_5;E_2;E_9' });
    const ctrl = new RatingsListCtrl({ session: { isAvisList: 'E_5;E_2;E_9' }, ratings: ratingsReads(merchant.cloud), navigation: { goToPath: () => undefined, showIdTokenError: () => undefined } });
    ctrl.init();
    await until(() => ctrl.loaded);
    expect(ctrl.shops).toEqual([
      { shopId: 'E_5', name: 'Café Démo' },
      { shopId: 'E_2', name: 'Épicerie Fine Lucas' },
      { shopId: 'E_9', name: '' },
    ]);
  });
});
