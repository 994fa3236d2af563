import { describe, expect, it } from 'vitest';
import {
  displayValues,
  firstScreenAfterSignIn,
  firstScreenOfSavedLogin,
  restoreShopParameters,
} from './firstScreen';
import { createSessionState } from './sharedState';

describe('display values of the first-screen decision', () => {
  it.each([
    // storedScale, storedForceHideMenu, isIphoneX, devWidth → scaleValue, scaleMargin, exposeAsideVal, forceHideMenu
    [undefined, undefined, false, 390, 1, 0, 'large', false],
    [undefined, undefined, true, 390, 1, 20, 'large', false],
    [1.2, undefined, false, 700, 1.2, 100, 'force1px', false],
    [1.2, undefined, true, 700, 1.2, 120, 'force1px', false],
    [1.2, 0, false, 1024, 1.2, 100, 'large', false],
    [1.4, undefined, false, 768, 1.4, 200, 'large', false],
    [1.1, undefined, false, 767, 1.1, 50, 'force1px', false],
    [1.3, undefined, false, 1024, 1.3, 150, 'large', false],
    [0.8, undefined, false, 390, 0.8, 0, 'large', false],
    [0.9, undefined, true, 390, 0.9, 20, 'large', false],
    [1, 1, false, 1024, 1, 0, 'force1px', true],
    [null, 1, true, 1280, 1, 20, 'force1px', true],
  ] as const)(
    'scale %s, reduced menu %s, iPhone X %s, %s px wide',
    (storedScale, storedForceHideMenu, isIphoneX, devWidth, scaleValue, scaleMargin, exposeAsideVal, forceHideMenu) => {
      expect(displayValues({ storedScale, storedForceHideMenu, isIphoneX, devWidth })).toEqual({
        scaleValue,
        scaleMargin,
        exposeAsideVal,
        forceHideMenu,
      });
    },
  );
});

describe('first screen of a start with a saved login', () => {
  it.each([
    ['/app/blank redirect wins over the kiosk', 'blank', 'true', 'app.blank'],
    ['kiosk home', '', 'true', 'app.borneTRESSAC'],
    ['kiosk flag false', '', 'false', 'app.search'],
    ['nothing stored', undefined, undefined, 'app.search'],
    ['redirect stored as NULL', null, null, 'app.search'],
  ])('%s', (_case, noScanRedirect, isBorneTressac, screen) => {
    expect(firstScreenOfSavedLogin(noScanRedirect, isBorneTressac)).toBe(screen);
  });

  it('restores the shop parameters, with their defaults when absent', () => {
    const state = createSessionState();
    restoreShopParameters(state, {
      typeGain: 'euro',
      maxValue: 25,
      calculAuto: null,
      isBasic: 'true',
      noScan: 'false',
      tagId: 'T1',
      masterEID: undefined,
      slaveEID: 'E_65',
      noScanRedirect: '',
      isBorneTressac: undefined,
    });
    expect(state).toMatchObject({ typeGain: 'euro', maxValue: 25, isBasic: true, noScan: false, tagId: 'T1', slaveEID: 'E_65' });
    expect(state.calculAuto).toBeUndefined();
    expect(state.masterEID).toBeUndefined();

    const empty = createSessionState();
    restoreShopParameters(empty, {} as never);
    expect(empty).toMatchObject({ typeGain: 'point', isBasic: false, noScan: false });
  });
});

describe('first screen after a sign-in', () => {
  it.each([
    [{ noScan: true, isBorneTressac: true }, 'app.blank'],
    [{ noScan: false, isBorneTressac: true }, 'app.borneTRESSAC'],
    [{ noScan: false, isBorneTressac: undefined }, 'app.search'],
  ])('%o opens %s', (flags, screen) => {
    expect(firstScreenAfterSignIn(flags)).toBe(screen);
  });
});
