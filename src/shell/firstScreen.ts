import { typeGainOf } from './accountRecord';
import type { ExposeAside, SessionState } from './sharedState';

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

/** The device's display parameters, read at every start whatever the saved login. */
export const DISPLAY_KEYS = ['scaleValue', 'forceHideMenu'] as const;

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

/** A stored number, as the store gives it back (a number or its text); undefined when it is none. */
function storedNumber(value: Stored): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : undefined;
}

function storedText(value: Stored): string | undefined {
  return value == null ? undefined : String(value);
}

/**
 * Copies the stored shop parameters into the session: `undefined` or null stands for a parameter
 * that is not stored (or could not be read).
 */
export function restoreShopParameters(session: SessionState, read: Record<keyof ReturnType<typeof shopParameterKeys>, Stored>): void {
  session.typeGain = typeGainOf(read.typeGain);
  if (read.maxValue != null) session.maxValue = storedNumber(read.maxValue);
  if (read.calculAuto != null) session.calculAuto = storedNumber(read.calculAuto);
  session.isBasic = read.isBasic === 'true';
  session.noScan = read.noScan === 'true';
  if (read.tagId != null) session.tagId = storedText(read.tagId);
  if (read.masterEID != null) session.masterEID = storedText(read.masterEID);
  if (read.slaveEID != null) session.slaveEID = storedText(read.slaveEID);
}

export type FirstScreen = 'app.search' | 'app.blank' | 'app.borneTRESSAC';

/** The first screen of a start with a saved login, from the stored parameters. */
export function firstScreenOfSavedLogin(noScanRedirect: Stored, isBorneTressac: Stored): FirstScreen {
  if (noScanRedirect != null && noScanRedirect !== '') return 'app.blank';
  if (isBorneTressac === 'true') return 'app.borneTRESSAC';
  return 'app.search';
}

/** The first screen after a sign-in, from the account's flags. */
export function firstScreenAfterSignIn(session: Pick<SessionState, 'noScan' | 'isBorneTressac'>): FirstScreen {
  if (session.noScan) return 'app.blank';
  if (session.isBorneTressac) return 'app.borneTRESSAC';
  return 'app.search';
}
