import { describe, expect, it } from 'vitest';
import { createSessionState, type SessionState } from '../shell/sharedState';
import { createTestPlatform } from '../testing/testPlatform';
import type { FieldsWrite } from '../catalogue/CatalogueTree';
import { SettingsCtrl } from './SettingsCtrl';

function settingsScreen(
  session: Partial<SessionState> = {},
  display: { forceHideMenu?: boolean; scaleValue?: number } = {},
  written: FieldsWrite = { ok: true, data: null },
) {
  const device = createTestPlatform();
  const writes: Record<string, unknown>[] = [];
  const stored: [string, number][] = [];
  const statusPopups: unknown[] = [];
  const ctrl = new SettingsCtrl({
    session: { ...createSessionState(), enseigneUID: 'E_10', ...session },
    display: { forceHideMenu: false, scaleValue: 1, ...display },
    orders: { clickCollectActive: { checked: false }, shopOpen: { checked: false } },
    writeFields: async (fields) => {
      writes.push({ ...fields });
      return written;
    },
    watchActive: () => () => undefined,
    cloud: { http: {} as never, idToken: async () => 'token' },
    saveParameter: async (key, value) => {
      stored.push([key, value]);
      return true;
    },
    platform: device,
    pushPlatform: 'android',
    appointmentPage: 'https://rdv.example.com/zeb',
    showIdTokenError: () => undefined,
    showStatusPopup: (code: number | null, text?: string) => void statusPopups.push(text === undefined ? code : [code, text]),
    showAccessoryBar: () => undefined,
    loginShown: () => 'boulangerie',
    logout: async () => undefined,
  });
  ctrl.onBeforeEnter();
  return { ctrl, device, stored, statusPopups, writes };
}

describe('"Réduire le menu"', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('with a fixed menu %s and the setting %s it is shown: %s', (menuFixed, forceHideMenu, shown) => {
    expect(settingsScreen({}, { forceHideMenu }).ctrl.reduceMenuShown(menuFixed)).toBe(shown);
  });

  it('"Oui" stores the setting and restarts; "Annuler" sets the switch back', async () => {
    const yes = settingsScreen();
    yes.device.dialogs.answerNext(1);
    await yes.ctrl.forceHideMenuChanged(true);
    expect(yes.device.dialogs.shown[0]).toMatchObject({ message: "Attention, l'application va être relancée pour appliquer les réglages.", title: 'Confirmer ?', buttons: ['Oui', 'Annuler'] });
    expect(yes.stored).toEqual([['forceHideMenu', 1]]);
    expect(yes.device.app.restarts).toBe(1);

    const no = settingsScreen({}, { forceHideMenu: true });
    expect(no.ctrl.val2.checked).toBe(true);
    no.device.dialogs.answerNext(2);
    await no.ctrl.forceHideMenuChanged(false);
    expect(no.ctrl.val2.checked).toBe(true);
    expect(no.stored).toEqual([]);
    expect(no.device.app.restarts).toBe(0);
  });
});

describe('the display size', () => {
  it('"Appliquer la taille" shows while another size is chosen, and applies it by a restart', async () => {
    const { ctrl, device, stored } = settingsScreen();
    expect(ctrl.value?.text).toBe('Défaut (x1.0)');
    expect(ctrl.scaleDiffers).toBe(false);
    ctrl.chooseScale(1.2);
    expect(ctrl.scaleDiffers).toBe(true);
    ctrl.chooseScale(1);
    expect(ctrl.scaleDiffers).toBe(false);

    ctrl.chooseScale(1.2);
    device.dialogs.answerNext(2);
    await ctrl.scaleChanged(ctrl.value ?? ctrl.scaleItems[0]!);
    expect(stored).toEqual([]);
    expect(ctrl.scaleDiffers).toBe(true);
    device.dialogs.answerNext(1);
    await ctrl.scaleChanged(ctrl.value ?? ctrl.scaleItems[0]!);
    expect(device.dialogs.shown.at(-1)).toMatchObject({ message: "L'application va redémarrer pour appliquer les réglages.", buttons: ['OK', 'Annuler'] });
    expect(stored).toEqual([['scaleValue', 1.2]]);
    expect(device.app.restarts).toBe(1);
  });

  it('a size in use that is not offered selects nothing', () => {
    expect(settingsScreen({}, { scaleValue: 1.25 }).ctrl.value).toBeNull();
  });
});

describe('the Click & Collect offer', () => {
  it.each<[Partial<SessionState>, boolean]>([
    [{ admin: true, isCommande: false }, true],
    [{ admin: true, isCommande: true }, false],
    [{ isDemo: true, isCommande: true }, true],
    [{}, false],
  ])('for %j it is offered: %s', (session, offered) => expect(settingsScreen(session).ctrl.clickCollectOffered).toBe(offered));

  it('sets its switch back and opens the booking page on "Prendre RDV"', async () => {
    const { ctrl, device } = settingsScreen({ admin: true });
    ctrl.clickCollectActive.checked = true;
    device.dialogs.answerNext(1);
    await ctrl.switchClickCollect();
    expect(ctrl.clickCollectActive.checked).toBe(false);
    expect(device.dialogs.shown[0]).toMatchObject({ title: 'Activer le Click & Collect', buttons: ['Prendre RDV', 'Annuler'] });
    expect(device.pages.browserOpened).toEqual(['https://rdv.example.com/zeb?src?E_10']);
  });
});

describe('"Notifier les commandes"', () => {
  it.each<[string, Partial<SessionState>, boolean]>([
    ['this device\'s token in the list', { pushNotifs: { android: ['a', 'me'] }, pushToken: 'me' }, true],
    ['a list of the other platform only', { pushNotifs: { ios: ['me'] }, pushToken: 'me' }, false],
    ['no token on this device', { pushNotifs: { android: ['a'] } }, false],
  ])('starts on with %s: %s', (_case, session, on) => {
    expect(settingsScreen({ isCommande: true, ...session }).ctrl.pushNotification.checked).toBe(on);
  });

  it('notifications refused by the device: the alert, and the switch off', async () => {
    const { ctrl, device } = settingsScreen({ isCommande: true, pushToken: 'me' });
    device.push.allowed = false;
    const answered = ctrl.switchNotifCommande(true);
    await device.dialogs.next();
    // The alert is not left under the blocking wait indicator.
    expect(device.wait.visible).toBe(false);
    device.dialogs.answer(1);
    await answered;
    expect(device.dialogs.shown).toMatchObject([{ kind: 'alert', message: "Vous devez autoriser l'app à recevoir les notifications", title: 'Information' }]);
    expect(ctrl.pushNotification.checked).toBe(false);
    expect(device.wait.visible).toBe(false);
  });
});

describe('the shop-open switch', () => {
  it.each<[string, FieldsWrite, boolean, unknown[], string[]]>([
    ['written', { ok: true, data: null }, false, [[99, 'OK']], []],
    ['refused by the network', { ok: false, reason: 'timeout', message: 'no answer in time' }, true, [null], []],
    ['refused to the demonstration account', { ok: false, reason: 'demo' }, true, [], ['Vous ne pouvez pas modifier les paramètres de la démo.']],
    ['without an ID token', { ok: false, reason: 'no-token' }, true, [], []],
  ])('closing the shop %s', async (_case, written, openAfter, popups, refusals) => {
    const { ctrl, device, writes, statusPopups } = settingsScreen({ isCommande: true, carteIdx: 0 }, {}, written);
    ctrl.shopOpen.checked = true;
    device.dialogs.answerNext(1);
    await ctrl.switchShopOpen(false);
    expect(writes).toEqual([{ shopIsClosed: true }]);
    expect(ctrl.shopOpen.checked).toBe(openAfter);
    expect(statusPopups).toEqual(popups);
    expect(device.dialogs.shown.filter((dialog) => dialog.title === 'Fonctionnalité désactivée').map((dialog) => dialog.message)).toEqual(refusals);
  });
});
