import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testing/testPlatform';
import { openTestStore } from '../testing/testStore';
import { createSharedState, type SharedState } from './sharedState';
import { decideFirstScreen, runStartup } from './startup';

/** The session and the display fields side by side, as the first screen sees them. */
const flat = (state: SharedState) => ({ ...state.session, ...state.display });

async function savedLoginStore(parameters: Record<string, string | number | boolean | null>) {
  const { store } = await openTestStore();
  await store.insertUser('shop@zeb-pro.local', 'pw', 'E_1', '');
  for (const [key, value] of Object.entries(parameters)) await store.addOrUpdateParameter(key, value);
  return store;
}

describe('first-screen decision on real SQLite', () => {
  it('shows the login screen on a new device, with scale 1 and the menu large', async () => {
    const { store } = await openTestStore();
    const state = createSharedState(true);
    state.display.dev_width = 390;
    await expect(decideFirstScreen(state, store)).resolves.toBeNull();
    expect(flat(state)).toMatchObject({ directAccess: false, scaleValue: 1, scaleMargin: 0, exposeAsideVal: 'large' });
  });

  it.each([
    ['the blank screen for a redirect, even on a kiosk', { noScanRedirect_E_1: 'x', isBorneTressac_E_1: true }, 'app.blank'],
    ['the kiosk home', { noScanRedirect_E_1: '', isBorneTressac_E_1: true }, 'app.borneTRESSAC'],
    ['the scan screen when the kiosk flag is false', { isBorneTressac_E_1: false }, 'app.search'],
  ])('opens %s', async (_case, parameters, screen) => {
    const state = createSharedState(true);
    await expect(decideFirstScreen(state, await savedLoginStore(parameters))).resolves.toBe(screen);
    expect(state.session).toMatchObject({ directAccess: true, enseigneUID: 'E_1' });
  });

  it('restores the shop parameters and the display values before the first screen opens', async () => {
    const store = await savedLoginStore({
      scaleValue: 1.2,
      forceHideMenu: 0,
      typegain_E_1: 'euro',
      maxValue_E_1: 30,
      isBasic_E_1: true,
      isNoScan_E_1: false,
      tagId_E_1: 'caisse1',
      masterEID_E_1: null,
    });
    const state = createSharedState(true);
    state.display.dev_width = 700;
    await decideFirstScreen(state, store);
    expect(flat(state)).toMatchObject({
      scaleValue: 1.2,
      scaleMargin: 100,
      exposeAsideVal: 'force1px',
      forceHideMenu: false,
      typeGain: 'euro',
      maxValue: 30,
      isBasic: true,
      noScan: false,
      tagId: 'caisse1',
    });
    expect(state.session.masterEID).toBeUndefined();
  });

  it('treats a saved login without shop as none', async () => {
    const { store } = await openTestStore();
    await store.insertUser('shop@zeb-pro.local', 'pw', '', '');
    await expect(decideFirstScreen(createSharedState(true), store)).resolves.toBeNull();
  });
});

describe('start-up', () => {
  it.each([
    ['an iPhone X', false, 'iPhone11,2', true],
    ['an older iPhone', false, 'iPhone9,1', undefined],
    ['an Android device with the same model name', true, 'iPhone11,2', undefined],
  ])('marks %s', async (_case, isAndroid, model, isIphoneX) => {
    const platform = createTestPlatform({ model });
    const { display } = createSharedState(isAndroid);
    runStartup({ display, platform, upgradeSchema: async () => undefined, goBack: () => false, numberEntry: () => null });
    await Promise.resolve();
    await Promise.resolve();
    expect(display.isIphoneX).toBe(isIphoneX);
    expect(display.dev_height).toBe(display.full_dev_height - 126);
  });

  it.each([
    ['leaves number entry on the scan screen', 'app.search', true, false, 'editNumberBack', 0],
    ['goes back in the history', 'app.stats', false, true, 'back', 0],
    ['asks before quitting a first screen', 'app.search', false, false, 'confirm', 1],
  ])('Android back button %s', async (_case, route, editing, hasHistory, expected, exits) => {
    const platform = createTestPlatform();
    const { display } = createSharedState(true);
    display.currentState = { name: route };
    const done: string[] = [];
    runStartup({
      display,
      platform,
      upgradeSchema: async () => undefined,
      goBack: () => hasHistory && done.push('back') > 0,
      numberEntry: () => ({ isEditNumber: editing, editNumberBack: () => void done.push('editNumberBack') }),
    });
    platform.dialogs.answerNext(1);
    platform.backButton.press();
    await Promise.resolve();
    await Promise.resolve();
    if (expected === 'confirm') expect(platform.dialogs.shown[0]).toMatchObject({ title: "Quitter l'application?", message: '', buttons: ['Oui', 'Annuler'] });
    else expect(done).toEqual([expected]);
    expect(platform.app.exits).toBe(exits);
  });

  it('leaves an open side menu or popup to close first', () => {
    const platform = createTestPlatform();
    const { display } = createSharedState(true);
    const closed: string[] = [];
    runStartup({ display, platform, upgradeSchema: async () => undefined, goBack: () => closed.push('back') > 0, numberEntry: () => null });
    platform.backButton.register(99, () => void closed.push('menu'));
    platform.backButton.press();
    expect(closed).toEqual(['menu']);
  });
});
