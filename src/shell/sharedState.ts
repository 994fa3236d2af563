import type { User } from 'firebase/auth';

export type TypeGain = 'point' | 'euro' | 'carteMembre';
export type ExposeAside = 'large' | 'force1px';

/** The account's push token lists, as the account record holds them. */
export interface PushLists {
  android?: string[];
  ios?: string[];
}

/**
 * Sign-in and the account's rights and settings. Filled by the sign-in, the saved login and the
 * account watch; read-only to screens.
 *
 * A right copied "as is" from the account record keeps whether it was missing (undefined), false or
 * set; readers test it for truth, or against `false` where a missing right counts as given.
 */
export interface SessionState {
  userEmail: string;
  authData: User | null;
  enseigneUID: string;
  /** A saved login was found at start: the background re-login runs. */
  directAccess: boolean;

  admin?: boolean;
  isStats?: boolean;
  isAvis?: boolean;
  isAvisList?: string;
  isPublish?: boolean;
  isTransaction?: boolean;
  isPromo?: boolean;
  isNotif?: boolean;
  isGallery?: boolean;
  isCatalogue?: boolean;
  isClients?: boolean;
  isClientsExport?: boolean;
  isLogout?: boolean;
  isDemo?: boolean;
  isNotSMS?: boolean;
  isTressac?: boolean;
  isBorneTressac?: boolean;
  tagId?: string;
  masterEID?: string;
  slaveEID?: string;
  masterTagId?: string;
  rootMasterTagId?: string;
  tokenTressac?: string;
  calculAuto?: number;
  maxValue?: number;
  carteIdx?: number;
  noScan: boolean;
  noScanRedirect: string;
  isBasic: boolean;
  isEditClient: boolean;
  isDeleteClient: boolean;
  isCommande: boolean;
  isCreatePromo: boolean;
  isApplyPromo: boolean;
  isShowItemUrl: boolean;
  typeGain: TypeGain;
  pushNotifs?: PushLists;
  /** This device's push token, once registered. */
  pushToken?: string;
}

/** The device and how the app is drawn on it. */
export interface DisplayState {
  isAndroid: boolean;
  isIphoneX?: boolean;
  appVersion: number;
  full_dev_height: number;
  dev_height: number;
  dev_width: number;
  scaleValue: number;
  scaleMargin: number;
  exposeAsideVal?: ExposeAside;
  forceHideMenu: boolean;
  /** The kiosk home hides the side menu and its button. */
  hideMenu: boolean;
  /** The route being entered. */
  currentState: { name: string | null } | null;
}

/** The database client's connection, as the banner and the status bars show it. */
export interface ConnectionState {
  /** No sign-in yet in this run (a saved login's re-login is still under way). */
  attenteConnexion: boolean;
  /** The database client is not connected. */
  isLowConnection: boolean;
}

export type ConnectionBannerState = 'connecting' | 'degraded' | 'connected';

/** The one reading of the connection state that every bar and banner shows. */
export function connectionBanner(connection: ConnectionState): ConnectionBannerState {
  if (connection.attenteConnexion) return 'connecting';
  return connection.isLowConnection ? 'degraded' : 'connected';
}

/**
 * The application-wide state, by concern. Created once per run by the shell and wrapped in Vue's
 * reactivity there; feature state belongs to the service that owns it.
 */
export interface SharedState {
  session: SessionState;
  display: DisplayState;
  connection: ConnectionState;
}

/** The application's version number, the same on both platforms. */
export const APP_VERSION = 80;

export function createSessionState(): SessionState {
  return {
    userEmail: '',
    authData: null,
    enseigneUID: '',
    directAccess: false,
    noScan: false,
    noScanRedirect: '',
    isBasic: false,
    isEditClient: false,
    isDeleteClient: false,
    isCommande: false,
    isCreatePromo: false,
    isApplyPromo: false,
    isShowItemUrl: false,
    typeGain: 'point',
  };
}

export function createSharedState(isAndroid: boolean): SharedState {
  return {
    session: createSessionState(),
    display: {
      isAndroid,
      appVersion: APP_VERSION,
      full_dev_height: 0,
      dev_height: 0,
      dev_width: 0,
      scaleValue: 1,
      scaleMargin: 0,
      forceHideMenu: false,
      hideMenu: false,
      currentState: null,
    },
    connection: { attenteConnexion: false, isLowConnection: false },
  };
}
