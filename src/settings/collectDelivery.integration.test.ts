import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestAccount, startTestPlatform } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { exportJson } from '../../emulator/database/json';
import { CatalogueTree } from '../catalogue/CatalogueTree';
import { createCloud, signIn, type Cloud } from '../cloud';
import { paths } from '../cloud/paths';
import { Timers } from '../shell/timers';
import { createTestPlatform } from '../testing/testPlatform';
import { settingsOn, until } from '../testing/testShell';
import type { WeeklyHours } from '../ui/hoursValue';
import { CollectDeliverySheet } from './CollectDeliverySheet';

const SHOP = 'E_77';
let platform: LocalPlatform;
let cloud: Cloud;

const oldHours: WeeklyHours = { hours_expended: 0, hours_step: 1, selection: [{ days: [6], hours: [{ from_hour: 9, to_hour: 12 }] }] };
const newHours: WeeklyHours = {
  hours_expended: 0,
  hours_step: 0.5,
  selection: [
    { days: [1, 2, 3, 4, 5], hours: [{ from_hour: 11.5, to_hour: 14 }, { from_hour: 18, to_hour: 21 }] },
    { days: [6], hours: [{ from_hour: 10, to_hour: 13 }] },
  ],
};

beforeAll(async () => {
  platform = await startTestPlatform();
  const account = await createTestAccount(platform);
  await platform.database.set(`users/${account.uid}`, { isEnseigne: true, enseigneUID: SHOP, email: account.email, isCommande: true, carteIdx: 0 });
  cloud = createCloud(settingsOn(platform));
  expect((await signIn(cloud.firebase.auth, account.email, account.password)).ok).toBe(true);
});
afterAll(async () => {
  cloud.database.goOffline();
  await platform.stop();
});

const record = (below = '') => exportJson(platform.database.get(`carteJson/${SHOP}/content/list/0${below}`));

function sheetOn() {
  const device = createTestPlatform();
  const session = { enseigneUID: SHOP, carteIdx: 0, isDemo: false };
  const catalogue = new CatalogueTree({ session, cloud, platform: device, openPopup: async () => undefined, showIdTokenError: () => undefined });
  const statuses: unknown[] = [];
  const sheet = new CollectDeliverySheet({
    session,
    cloud,
    platform: device,
    timers: new Timers(),
    watchActive: (kind, onValue) => cloud.database.liveValue(paths.catalogue(SHOP, 0, kind, 'isActive'), onValue),
    writeFields: (fields) => catalogue.writeFields(fields),
    showIdTokenError: () => undefined,
    showStatusPopup: (code: number | null, text?: string) => void statuses.push(text === undefined ? code : [code, text]),
  });
  sheet.attach({ value: () => newHours }, null);
  return { sheet, statuses };
}

describe('the collection and delivery settings', () => {
  it('saving collection switched off writes its switch, its slots and the list-level copy, and raises the counter', async () => {
    await platform.database.set(`carteJson/${SHOP}`, {
      lastChange: 7,
      content: { list: { 0: { nom: 'Carte', horaires: oldHours, collect: { isActive: true, horaires: oldHours, minAmount: 10 }, delivery: { isActive: true, horaires: oldHours, supp: 2 } } } },
    });
    const { sheet, statuses } = sheetOn();
    await sheet.show(true);
    expect(sheet).toMatchObject({ open: true, isCollect: true, isActive: true, hours: oldHours });
    sheet.setActive(false);
    await sheet.save();
    expect(statuses).toEqual([-3]);
    expect(record()).toMatchObject({ nom: 'Carte', horaires: newHours, collect: { isActive: false, horaires: newHours, minAmount: 10 } });
    expect(exportJson(platform.database.get(`carteJson/${SHOP}/lastChange`))).toBe(8);

    // Delivery keeps the list-level slots, which are collection's.
    await sheet.show(false);
    expect(sheet).toMatchObject({ isCollect: false, isActive: true, hours: oldHours });
    await platform.database.set(`carteJson/${SHOP}/content/list/0/horaires`, oldHours);
    await sheet.save();
    expect(record()).toMatchObject({ horaires: oldHours, delivery: { isActive: true, horaires: newHours, supp: 2 } });
    expect(exportJson(platform.database.get(`carteJson/${SHOP}/lastChange`))).toBe(9);
  });

  it('a kind without slots opens on an empty half-hour grid; a kind not set up is "fonction non activée"; the first save counts 1', async () => {
    await platform.database.set(`carteJson/${SHOP}`, { content: { list: { 0: { collect: { isActive: false } } } } });
    const { sheet, statuses } = sheetOn();
    await sheet.show(true);
    expect(sheet.hours).toEqual({ hours_expended: 0, hours_step: 0.5, selection: [] });
    expect(sheet.isActive).toBe(false);
    await sheet.save();
    expect(exportJson(platform.database.get(`carteJson/${SHOP}/lastChange`))).toBe(1);
    sheet.close();

    await sheet.show(false);
    expect(statuses).toEqual([-3, [99, 'fonction non activée']]);
    expect(sheet.open).toBe(false);
  });

  it('follows both kinds\' switches live', async () => {
    await platform.database.set(`carteJson/${SHOP}`, { content: { list: { 0: { collect: { isActive: true }, delivery: { isActive: false } } } } });
    const { sheet } = sheetOn();
    sheet.watch();
    await until(() => sheet.isCollectActive && !sheet.isDeliveryActive);
    await platform.database.set(`carteJson/${SHOP}/content/list/0/delivery/isActive`, true);
    await until(() => sheet.isDeliveryActive);
    sheet.dispose();
  });
});
