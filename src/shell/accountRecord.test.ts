import { describe, expect, it } from 'vitest';
import { copyAccountRecord, isMerchantAccount, savedShopParameters } from './accountRecord';
import { createSessionState } from './sharedState';

describe('copy of the account record', () => {
  it('copies rights (missing, false or given), texts, numbers and flags, and applies the defaults', () => {
    const state = createSessionState();
    copyAccountRecord(
      {
        isEnseigne: true,
        enseigneUID: 'E_12',
        isAdmin: 'yes',
        isStats: 1,
        isAvisList: 'E_1;E_2',
        noScan: 'x',
        isBasic: 0,
        isCommande: true,
        maxValue: 50,
        carteIdx: 2,
        push: { android: ['tok'] },
        noScanRedirect: 7,
      },
      state,
      true,
    );
    expect(state).toMatchObject({
      enseigneUID: 'E_12',
      admin: true,
      isStats: true,
      isAvisList: 'E_1;E_2',
      noScan: true,
      isBasic: false,
      isCommande: true,
      isEditClient: false,
      maxValue: 50,
      carteIdx: 2,
      pushNotifs: { android: ['tok'] },
      noScanRedirect: '',
      typeGain: 'point',
    });
    expect(state.isPublish).toBeUndefined();
    copyAccountRecord({ isEnseigne: true, isClientsExport: false, tagId: 7, maxValue: 'x', typeGain: 'dollars', push: 'x' }, state, false);
    expect(state).toMatchObject({ isClientsExport: false, tagId: '7', typeGain: 'point' });
    expect(state.maxValue).toBeUndefined();
    expect(state.pushNotifs).toBeUndefined();
  });

  it('keeps the saved shop at re-login and takes a right away when the record drops it', () => {
    const state = createSessionState();
    state.enseigneUID = 'E_12';
    copyAccountRecord({ enseigneUID: 'E_99', isStats: true, typeGain: 'euro', noScanRedirect: 'blank' }, state, false);
    expect(state).toMatchObject({ enseigneUID: 'E_12', isStats: true, typeGain: 'euro', noScanRedirect: 'blank' });
    copyAccountRecord({ enseigneUID: 'E_99' }, state, false);
    expect(state.isStats).toBeUndefined();
  });

  it.each([
    [{ isEnseigne: true }, true],
    [{ isEnseigne: true, isSelfie: true }, false],
    [{ email: 'client@example.fr' }, false],
    [null, false],
  ])('%o may sign in: %s', (record, allowed) => {
    expect(isMerchantAccount(record)).toBe(allowed);
  });

  it('saves the per-shop parameters under the record shop', () => {
    const state = createSessionState();
    copyAccountRecord({ enseigneUID: 'E_5', noScan: true, tagId: 'caisse2', typeGain: 'carteMembre' }, state, true);
    expect(Object.fromEntries(savedShopParameters('E_5', state))).toEqual({
      maxValue_E_5: undefined,
      calculAuto_E_5: undefined,
      isBasic_E_5: false,
      isNoScan_E_5: true,
      noScanRedirect_E_5: '',
      masterEID_E_5: undefined,
      slaveEID_E_5: undefined,
      tagId_E_5: 'caisse2',
      isBorneTressac_E_5: undefined,
      typegain_E_5: 'carteMembre',
    });
  });
});
