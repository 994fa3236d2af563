import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestAccount, startTestPlatform } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { exportJson } from '../../emulator/database/json';
import { createCloud, signIn, type Cloud } from '../cloud';
import { createSessionState } from '../shell/sharedState';
import { createTestPlatform } from '../testing/testPlatform';
import { settingsOn } from '../testing/testShell';
import { SettingsCtrl } from './SettingsCtrl';

let platform: LocalPlatform;
let cloud: Cloud;

beforeAll(async () => {
  platform = await startTestPlatform();
  cloud = createCloud(settingsOn(platform));
});
afterAll(async () => {
  cloud.database.goOffline();
  await platform.stop();
});

it('"Notifier les commandes" adds this device\'s token once to its platform\'s list, and takes it out again', async () => {
  const account = await createTestAccount(platform);
  await platform.database.set(`users/${account.uid}`, { isEnseigne: true, enseigneUID: 'E_10', email: account.email, isCommande: true, push: { ios: ['iphone-1'] } });
  const signedIn = await signIn(cloud.firebase.auth, account.email, account.password);
  if (!signedIn.ok) throw new Error('not signed in');
  const device = createTestPlatform();
  const session = { ...createSessionState(), enseigneUID: 'E_10', isCommande: true, authData: signedIn.user, pushNotifs: { ios: ['iphone-1'] }, pushToken: 'android-7' };
  const settings = new SettingsCtrl({
    session,
    display: { forceHideMenu: false, scaleValue: 1 },
    orders: { clickCollectActive: { checked: false }, shopOpen: { checked: false } },
    writeFields: async () => ({ ok: true, data: null }),
    watchActive: () => () => undefined,
    cloud,
    saveParameter: async () => true,
    platform: device,
    pushPlatform: 'android',
    appointmentPage: '',
    showIdTokenError: () => undefined,
    showStatusPopup: () => undefined,
    showAccessoryBar: () => undefined,
    loginShown: () => '',
    logout: async () => undefined,
  });
  settings.onBeforeEnter();
  expect(settings.pushNotification.checked).toBe(false);

  await settings.switchNotifCommande(true);
  await settings.switchNotifCommande(true);
  expect(exportJson(platform.database.get(`users/${account.uid}/push`))).toEqual({ android: ['android-7'], ios: ['iphone-1'] });
  expect(settings.pushNotification.checked).toBe(true);

  await settings.switchNotifCommande(false);
  expect(exportJson(platform.database.get(`users/${account.uid}/push`))).toEqual({ ios: ['iphone-1'] });
});
