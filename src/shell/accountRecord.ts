import type { SharedState } from './sharedState';

/** The account record `users/<uid>` as read from the cloud. */
export type AccountRecord = Record<string, unknown>;

/** Fields copied unchanged, a missing value included. */
const asIs = [
  'isStats', 'isAvis', 'isAvisList', 'isPublish', 'isTransaction', 'isPromo', 'isNotif', 'isGallery',
  'isCatalogue', 'isClients', 'isClientsExport', 'isLogout', 'isDemo', 'isNotSMS',
  'tagId', 'masterEID', 'slaveEID', 'masterTagId', 'rootMasterTagId',
  'calculAuto', 'maxValue', 'carteIdx',
  'isTressac', 'isBorneTressac', 'tokenTressac',
] as const;

/** Flags where a missing or false value becomes false and any other value true. */
const asBoolean = [
  'noScan', 'isBasic', 'isEditClient', 'isDeleteClient', 'isCommande', 'isCreatePromo', 'isApplyPromo',
  'isShowItemUrl',
] as const;

/**
 * Copies the account record into the shared state. The shop id is taken from the record only at
 * sign-in: a re-login keeps the shop of the saved login.
 */
export function copyAccountRecord(record: AccountRecord, state: SharedState, atSignIn: boolean): void {
  const target = state as unknown as Record<string, unknown>;
  target.admin = record.isAdmin;
  for (const field of asIs) target[field] = record[field];
  for (const field of asBoolean) target[field] = Boolean(record[field]);
  state.noScanRedirect = typeof record.noScanRedirect === 'string' ? record.noScanRedirect : '';
  target.pushNotifs = record.push;
  state.typeGain = (record.typeGain ?? 'point') as SharedState['typeGain'];
  if (atSignIn) target.enseigneUID = record.enseigneUID;
}

/** May this account sign in here? Only merchant accounts that are not "selfie" accounts. */
export function isMerchantAccount(record: AccountRecord | null | undefined): record is AccountRecord {
  return record != null && Boolean(record.isEnseigne) && !record.isSelfie;
}

/**
 * The per-shop copy of the account's settings kept in the local store, so that the next start can
 * choose its first screen before the network answers. `shop` is the record's own shop id.
 */
export function savedShopParameters(shop: string, state: SharedState): [string, unknown][] {
  return [
    [`maxValue_${shop}`, state.maxValue],
    [`calculAuto_${shop}`, state.calculAuto],
    [`isBasic_${shop}`, state.isBasic],
    [`isNoScan_${shop}`, state.noScan],
    [`noScanRedirect_${shop}`, state.noScanRedirect],
    [`masterEID_${shop}`, state.masterEID],
    [`slaveEID_${shop}`, state.slaveEID],
    [`tagId_${shop}`, state.tagId],
    [`isBorneTressac_${shop}`, state.isBorneTressac],
    [`typegain_${shop}`, state.typeGain],
  ];
}
