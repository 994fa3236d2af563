import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../testing/testShell';
import type { Platform } from '../../emulator/platform';
import { startTestPlatform } from '../../emulator/testing';
import { StatCtrl } from './StatCtrl';
import { statsData } from './statsData';
import { merchantOn, type SignedInMerchant } from '../testing/merchantCloud';

const DAY = 86_400_000;
const FIRST_DA = new Date(2024, 0, 1, 3, 15).getTime();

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

async function statsScreen(shop: string): Promise<StatCtrl> {
  merchant = await merchantOn(platform, { enseigneUID: shop, isStats: true });
  const ctrl = new StatCtrl({
    session: { enseigneUID: shop, typeGain: 'euro', authData: merchant.cloud.firebase.auth.currentUser },
    display: { isAndroid: true },
    stats: statsData(merchant.cloud),
    navigation: { showIdTokenError: () => undefined },
  });
  let completed = 0;
  ctrl.attachView({ loadingComplete: () => (completed += 1), scrollToTop: () => undefined });
  ctrl.init();
  await until(() => completed === 1);
  return ctrl;
}

async function nextPage(ctrl: StatCtrl): Promise<void> {
  const before = ctrl.statsQuoti.length;
  await ctrl.loadMore();
  await until(() => ctrl.statsQuoti.length > before || !ctrl.continueInfiniteScroll);
}

describe('statistics on the local platform', () => {
  it('pages through 250 nightly records by 100, newest first, with text bounds of plain digits', async () => {
    const days = Object.fromEntries(
      Array.from({ length: 250 }, (_, i) => [`-Nday${String(i).padStart(3, '0')}`, { da: String(FIRST_DA + i * DAY), op: i, ac: i % 3, sc: i % 7 }]),
    );
    await platform.database.set('statsQuoti/E_1', days);
    const ctrl = await statsScreen('E_1');
    expect(ctrl.statsQuoti).toHaveLength(100);
    expect(ctrl.chart?.x).toHaveLength(100);
    await nextPage(ctrl);
    await nextPage(ctrl);
    expect(ctrl.statsQuoti).toHaveLength(250);
    expect(ctrl.continueInfiniteScroll).toBe(true);
    await ctrl.loadMore();
    expect(ctrl.continueInfiniteScroll).toBe(false);
    expect(ctrl.statsQuoti.map((row) => row.op)).toEqual(Array.from({ length: 250 }, (_, i) => 249 - i));
    expect(ctrl.chart?.visits).toEqual(Array.from({ length: 100 }, (_, i) => 150 + i));
  });

  it('notes the visit in the account record and follows the totals live', async () => {
    await platform.database.set('statsGenerales/E_1', { nbUsers: 3, nbScanPoints: 12.5 });
    const before = Date.now();
    const ctrl = await statsScreen('E_1');
    await until(() => ctrl.totalLines.length === 2 && ctrl.totalLines[1]?.value === '12,5');
    expect(ctrl.totalLines.map((line) => `${line.label} ${line.value}${line.unit}`)).toEqual(['Total cartes activées: 3', 'Total attribués: 12,5€']);
    await platform.database.set('statsGenerales/E_1/nbScanDeb', 4);
    await until(() => ctrl.totalLines.length === 3);
    expect(ctrl.totalLines[2]).toEqual({ label: 'Total retirés:', value: '4', unit: '€' });
    await until(() => typeof platform.database.get(`users/${merchant?.uid}/statsCon`) === 'number');
    expect(platform.database.get(`users/${merchant?.uid}/statsCon`)).toBeGreaterThanOrEqual(before);
    expect(ctrl.showEmpty).toBe(true);
    ctrl.dispose();
  });
});
