import type { User } from 'firebase/auth';

export type TypeGain = 'point' | 'euro' | 'carteMembre';
export type ExposeAside = 'large' | 'force1px';

/**
 * A customer chosen before the counter screen opens (from the customer detail or the kiosk cards
 * list). A card created at the kiosk has no account yet: `uid` null, `nbPoints` 0, and the pending
 * card record with its key.
 */
export interface SelectedClient {
  uid: string | null;
  name: string;
  nbPoints: number;
  borneData?: unknown;
  borneDataUID?: string;
}

/** The account's push token lists, as the account record holds them. */
export interface PushLists {
  android?: string[];
  ios?: string[];
}

/**
 * The application-wide state every screen reads. Created once per run by the shell, wrapped in
 * Vue's reactivity there, and handed to every controller.
 *
 * Rights copied "as is" from the account record keep whatever value the record holds (a missing
 * value included); readers test them for truth.
 */
export interface SharedState {
  // Device and display, set at start-up.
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
  directAccess: boolean;
  currentState: { name: string | null } | null;

  // Sign-in.
  userEmail: string;
  authData: User | null;
  enseigneUID: string;

  // The account's rights and settings.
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
  tagId?: string;
  masterEID?: string;
  slaveEID?: string;
  masterTagId?: string;
  rootMasterTagId?: string;
  noScan: boolean;
  noScanRedirect: string;
  isBasic: boolean;
  isEditClient: boolean;
  isDeleteClient: boolean;
  isCommande: boolean;
  isCreatePromo: boolean;
  isApplyPromo: boolean;
  isShowItemUrl: boolean;
  calculAuto?: number;
  maxValue?: number;
  carteIdx?: number;
  pushNotifs?: PushLists;
  isTressac?: boolean;
  isBorneTressac?: boolean;
  tokenTressac?: string;
  typeGain: TypeGain;

  // Connection flags shown by the banner.
  attenteConnexion: boolean;
  isLowConnection: boolean;

  pushToken?: string;
  hideMenu: boolean;

  // Orders: the new orders of the live feed, the shop-open and Click & Collect switches.
  newFiltered: unknown[];
  shopOpen: { checked: boolean };
  clickCollectActive: { checked: boolean };

  /** The customer the counter screen is to credit, set by the screens that choose one; "" for none. */
  selectedClient: SelectedClient | '';
  /** A drain of the offline points queue is running. */
  spinQueue: boolean;

  // Operations one part of the app offers the others, registered by their owners.
  goToPath?: (path: string) => void;
  openNotifSettings?: () => void;
  showAccessoryBar?: () => void;
  showIdTokenError?: () => void;
  initPushNotifications?: () => void;
  /** The offline points queue's drain; offered once the counter screen exists. */
  processQueueUnitary?: () => void;
  /** Credits (or debits) a customer through the offline points queue; offered with the drain. */
  crediterCompte?: (uid: string, amount: number, chanelType: number) => void;
}

/** The application's version number, the same on both platforms. */
export const APP_VERSION = 80;

export function createSharedState(isAndroid: boolean): SharedState {
  return {
    isAndroid,
    appVersion: APP_VERSION,
    full_dev_height: 0,
    dev_height: 0,
    dev_width: 0,
    scaleValue: 1,
    scaleMargin: 0,
    forceHideMenu: false,
    directAccess: false,
    currentState: null,
    userEmail: '',
    authData: null,
    enseigneUID: '',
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
    attenteConnexion: false,
    isLowConnection: false,
    hideMenu: false,
    newFiltered: [],
    shopOpen: { checked: false },
    clickCollectActive: { checked: false },
    selectedClient: '',
    spinQueue: false,
  };
}
