import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestAccount, startTestPlatform, type TestAccount } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { registerServices, type RegisteredServices } from '../../emulator/services/index';
import { createLogger } from '../../emulator/log';
import { exportJson } from '../../emulator/database/json';
import { createCloud, signIn } from '../cloud';
import { createSharedState } from '../shell/sharedState';
import { ScannersDouble } from '../testing/scannerDouble';
import { createTestPlatform } from '../testing/testPlatform';
import { settingsOn, until } from '../testing/testShell';
import { openTestStore } from '../testing/testStore';
import { CreditingService } from './creditingService';
import { Identification } from './identification';
import type { ResultPopupContent } from './resultPopup';

const SHOP = 'E_35';

let cloud: LocalPlatform;
let services: RegisteredServices;
let staff: TestAccount;

beforeAll(async () => {
  cloud = await startTestPlatform();
  services = registerServices(cloud, { log: createLogger('silent') });
  staff = await createTestAccount(cloud);
  await cloud.database.set(`users/${staff.uid}`, { isEnseigne: true, enseigneUID: SHOP, email: staff.email, typeGain: 'point', tagId: 'caisse' });
});
afterAll(() => cloud.stop());

const read = (path: string) => exportJson(cloud.database.get(path));
const accountIds = () => Object.keys(read('users') as object).sort();

it('an e-mail invitation to an address that already has an account credits that account on channel 2 and creates none', async () => {
  // A customer of the shop whose file holds no address: the lookup finds nobody.
  await cloud.database.set('users/cust-lou', { email: 'lou.bernard@example.fr', firstname: 'Lou', [SHOP]: { nbPoints: 7, nbTotalPoints: 7 } });
  await cloud.database.set(`client/${SHOP}/cust-lou`, { uid: 'cust-lou', nb: 7, firstname: 'Lou' });
  const settings = settingsOn(cloud);
  const device = createTestPlatform();
  const shopCloud = createCloud(settings);
  expect((await signIn(shopCloud.firebase.auth, staff.email, staff.password)).ok).toBe(true);
  const { session } = createSharedState(true);
  Object.assign(session, { enseigneUID: SHOP, typeGain: 'point', tagId: 'caisse' });
  const { store } = await openTestStore();
  const popups: ResultPopupContent[] = [];
  const crediting = new CreditingService({
    session,
    cloud: shopCloud,
    store,
    platform: device,
    openResultPopup: async (content) => {
      popups.push(content);
      return { close() {} };
    },
    showIdTokenError: () => undefined,
  });
  crediting.start();
  const ident = new Identification({
    session,
    isAndroid: true,
    settings,
    cloud: shopCloud,
    store,
    platform: device,
    scanners: new ScannersDouble(),
    crediting,
    navigation: { goToPath: () => undefined, openNotifSettings: () => undefined },
    later: (ms, fn) => void setTimeout(fn, ms),
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  const before = accountIds();

  ident.openEmail();
  ident.emailText = 'Lou.Bernard@example.fr';
  ident.fieldChanged();
  await ident.lookUp();
  expect(ident.userData).toBeNull();
  device.dialogs.answerNext(2);
  await ident.send(3);
  await until(() => popups.length > 0);

  expect(popups).toEqual([{ icon: 'check', lines: ['3 points ajoutés', 'Nouveau solde: 10 points'] }]);
  expect(accountIds()).toEqual(before);
  expect(read(`users/cust-lou/${SHOP}`)).toMatchObject({ nbPoints: 10, nbTotalPoints: 10 });
  expect(read(`client/${SHOP}/cust-lou`)).toMatchObject({ nb: 10 });
  expect(Object.values(read(`transaction/${SHOP}`) as object)).toEqual([
    expect.objectContaining({ uid: 'cust-lou', nb: 3, source: 4, em: 'lou.bernard@example.fr' }),
  ]);
  expect(services.outbox.list()).toMatchObject([{ channel: 'email', service: 'invitation', to: ['Lou.Bernard@example.fr'] }]);
  crediting.stop();
  shopCloud.database.goOffline();
});
