import type { ExposeAside, SharedState } from './sharedState';

/** Width from which the side menu may stay open as a fixed panel. */
export const WIDE_SCREEN = 768;

export interface DisplayInputs {
  /** The stored `scaleValue` parameter, if any. */
  storedScale: unknown;
  /** The stored `forceHideMenu` parameter, if any. */
  storedForceHideMenu: unknown;
  isIphoneX: boolean;
  devWidth: number;
}

export interface DisplayValues {
  scaleValue: number;
  scaleMargin: number;
  exposeAsideVal: ExposeAside;
  forceHideMenu: boolean;
}

/** Room left at the bottom of the login screen and, with no scale, of every screen. */
export function baseMargin(isIphoneX: boolean): number {
  return isIphoneX ? 20 : 0;
}

/** The display scale, the room it needs at the bottom of screens, and the side menu's mode. */
export function displayValues(inputs: DisplayInputs): DisplayValues {
  const stored = Number(inputs.storedScale);
  const scaleValue = inputs.storedScale != null && Number.isFinite(stored) && stored > 0 ? stored : 1;
  let scaleMargin = baseMargin(inputs.isIphoneX);
  // 500 px per unit of scale above 1, in whole pixels (1.2 − 1 is not exactly 0.2).
  if (scaleValue > 1) scaleMargin += Math.round(500 * (scaleValue - 1));
  let exposeAsideVal: ExposeAside = inputs.devWidth < WIDE_SCREEN && scaleValue > 1 ? 'force1px' : 'large';
  const forceHideMenu = inputs.storedForceHideMenu != null && Number(inputs.storedForceHideMenu) > 0;
  if (forceHideMenu) exposeAsideVal = 'force1px';
  return { scaleValue, scaleMargin, exposeAsideVal, forceHideMenu };
}

/** The local parameters a saved login restores before the first screen opens. */
export function shopParameterKeys(shop: string) {
  return {
    typeGain: `typegain_${shop}`,
    maxValue: `maxValue_${shop}`,
    calculAuto: `calculAuto_${shop}`,
    isBasic: `isBasic_${shop}`,
    noScan: `isNoScan_${shop}`,
    tagId: `tagId_${shop}`,
    masterEID: `masterEID_${shop}`,
    slaveEID: `slaveEID_${shop}`,
    noScanRedirect: `noScanRedirect_${shop}`,
    isBorneTressac: `isBorneTressac_${shop}`,
  } as const;
}

type Stored = unknown;

/**
 * Copies the stored shop parameters into the shared state: `undefined` or null stands for a
 * parameter that is not stored (or could not be read).
 */
export function restoreShopParameters(state: SharedState, read: Record<keyof ReturnType<typeof shopParameterKeys>, Stored>): void {
  state.typeGain = (read.typeGain ?? 'point') as SharedState['typeGain'];
  if (read.maxValue != null) state.maxValue = read.maxValue as number;
  if (read.calculAuto != null) state.calculAuto = read.calculAuto as number;
  state.isBasic = read.isBasic === 'true';
  state.noScan = read.noScan === 'true';
  if (read.tagId != null) state.tagId = read.tagId as string;
  if (read.masterEID != null) state.masterEID = read.masterEID as string;
  if (read.slaveEID != null) state.slaveEID = read.slaveEID as string;
}

export type FirstScreen = 'app.search' | 'app.blank' | 'app.borneTRESSAC';

/** The first screen of a start with a saved login, from the stored parameters. */
export function firstScreenOfSavedLogin(noScanRedirect: Stored, isBorneTressac: Stored): FirstScreen {
  if (noScanRedirect != null && noScanRedirect !== '') return 'app.blank';
  if (isBorneTressac === 'true') return 'app.borneTRESSAC';
  return 'app.search';
}

/** The first screen after a sign-in, from the account's flags. */
export function firstScreenAfterSignIn(state: Pick<SharedState, 'noScan' | 'isBorneTressac'>): FirstScreen {
  if (state.noScan) return 'app.blank';
  if (state.isBorneTressac) return 'app.borneTRESSAC';
  return 'app.search';
}
