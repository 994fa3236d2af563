import type { SessionState, TypeGain } from './sharedState';

/** The account record `users/<uid>` as read from the cloud. */
export type AccountRecord = Record<string, unknown>;

/** Rights copied as they are: missing stays missing, false stays false, anything else counts as given. */
const rights = [
  'isStats', 'isAvis', 'isPublish', 'isTransaction', 'isPromo', 'isNotif', 'isGallery', 'isCatalogue',
  'isClients', 'isClientsExport', 'isLogout', 'isDemo', 'isNotSMS', 'isTressac', 'isBorneTressac',
] as const;

/** Texts copied as they are; a number is taken as its digits. */
const texts = ['isAvisList', 'tagId', 'masterEID', 'slaveEID', 'masterTagId', 'rootMasterTagId', 'tokenTressac'] as const;

/** Numbers copied as they are, when the record holds a finite number. */
const numbers = ['calculAuto', 'maxValue', 'carteIdx'] as const;

/** Flags where a missing or false value becomes false and any other value true. */
const flags = [
  'noScan', 'isBasic', 'isEditClient', 'isDeleteClient', 'isCommande', 'isCreatePromo', 'isApplyPromo',
  'isShowItemUrl',
] as const;

const TYPE_GAINS: readonly TypeGain[] = ['point', 'euro', 'carteMembre'];

function right(value: unknown): boolean | undefined {
  return value === undefined || value === null ? undefined : Boolean(value);
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function pushLists(value: unknown): SessionState['pushNotifs'] {
  if (typeof value !== 'object' || value === null) return undefined;
  const lists = value as Record<string, unknown>;
  const tokens = (list: unknown) => (Array.isArray(list) ? list.filter((token): token is string => typeof token === 'string') : undefined);
  return { android: tokens(lists.android), ios: tokens(lists.ios) };
}

export function typeGainOf(value: unknown): TypeGain {
  return TYPE_GAINS.find((gain) => gain === value) ?? 'point';
}

/**
 * Copies the account record into the session. The shop id is taken from the record only at
 * sign-in: a re-login keeps the shop of the saved login.
 */
export function copyAccountRecord(record: AccountRecord, session: SessionState, atSignIn: boolean): void {
  session.admin = right(record.isAdmin);
  for (const field of rights) session[field] = right(record[field]);
  for (const field of texts) session[field] = text(record[field]);
  for (const field of numbers) session[field] = finite(record[field]);
  for (const field of flags) session[field] = Boolean(record[field]);
  session.noScanRedirect = typeof record.noScanRedirect === 'string' ? record.noScanRedirect : '';
  session.pushNotifs = pushLists(record.push);
  session.typeGain = typeGainOf(record.typeGain);
  if (atSignIn) session.enseigneUID = text(record.enseigneUID) ?? '';
}

/** May this account sign in here? Only merchant accounts that are not "selfie" accounts. */
export function isMerchantAccount(record: AccountRecord | null | undefined): record is AccountRecord {
  return record != null && Boolean(record.isEnseigne) && !record.isSelfie;
}

/**
 * The per-shop copy of the account's settings kept in the local store, so that the next start can
 * choose its first screen before the network answers. `shop` is the record's own shop id.
 */
export function savedShopParameters(shop: string, session: SessionState): [string, unknown][] {
  return [
    [`maxValue_${shop}`, session.maxValue],
    [`calculAuto_${shop}`, session.calculAuto],
    [`isBasic_${shop}`, session.isBasic],
    [`isNoScan_${shop}`, session.noScan],
    [`noScanRedirect_${shop}`, session.noScanRedirect],
    [`masterEID_${shop}`, session.masterEID],
    [`slaveEID_${shop}`, session.slaveEID],
    [`tagId_${shop}`, session.tagId],
    [`isBorneTressac_${shop}`, session.isBorneTressac],
    [`typegain_${shop}`, session.typeGain],
  ];
}
