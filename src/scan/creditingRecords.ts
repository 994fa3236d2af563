/** The customer at one shop, `users/<uid>/<shop>`, as far as a crediting reads it. */
export interface ShopRecord {
  nbPoints?: unknown;
  nbTotalPoints?: unknown;
  register_ts?: unknown;
  parrainUID?: unknown;
  parrainRatio?: unknown;
  parrainPtsOnce?: unknown;
  deleted?: unknown;
}

/** A customer's account, `users/<uid>`: identity fields, and one record per shop. */
export interface CustomerAccount {
  email?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  destInvitation?: unknown;
  [field: string]: unknown;
}

/** A loyalty card signed up at the kiosk and not yet assigned, `pendingCard/<shop>/<key>`. */
export interface PendingCard {
  email?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  mobile?: unknown;
  num?: unknown;
  adress1?: unknown;
  adress2?: unknown;
  cp?: unknown;
  city?: unknown;
  /** "DD/MM/YYYY". */
  birthday?: unknown;
  key?: unknown;
}

/** The identity fields a kiosk card gives the account and the customer file alike. */
export const CARD_IDENTITY_FIELDS = ['firstname', 'lastname', 'mobile', 'num', 'adress1', 'adress2', 'cp', 'city'] as const;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number read from the tree: a finite number, else `fallback`. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** What a crediting needs from the customer's record at the shop. */
export interface Standing {
  /** The record itself, null when the customer has none at the shop. */
  record: ShopRecord | null;
  balance: number;
  total: number;
  /** The sponsor's share of each credit, 0 to 1; 0 when missing or out of bounds. */
  ratio: number;
  /** The sponsor's one-time reward, a number ≥ 0; 0 when missing or out of bounds. */
  once: number;
  /** The record holds a ratio or a reward out of those bounds: it pays no commission. */
  termsOutOfBounds: boolean;
  sponsor: string | null;
}

/** A sponsorship term: 0 when missing, the value when it is a finite number from 0 to `max`, else null. */
function sponsorTerm(value: unknown, max: number): number | null {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max ? value : null;
}

export function standingAt(account: CustomerAccount, shop: string): Standing {
  const found = account[shop];
  const record: ShopRecord | null = isRecord(found) ? found : null;
  const balance = numberOr(record?.nbPoints, 0);
  const total = numberOr(record?.nbTotalPoints, 0);
  const sponsor = record?.parrainUID;
  const ratio = sponsorTerm(record?.parrainRatio, 1);
  const once = sponsorTerm(record?.parrainPtsOnce, Infinity);
  const outOfBounds = ratio === null || once === null;
  return {
    record,
    balance,
    total: total !== 0 ? total : balance,
    ratio: outOfBounds ? 0 : ratio,
    once: outOfBounds ? 0 : once,
    termsOutOfBounds: outOfBounds,
    sponsor: typeof sponsor === 'string' && sponsor !== '' ? sponsor : null,
  };
}

/** A "DD/MM/YYYY" date at local midnight, in milliseconds; null when the text is no such date. */
export function birthdayMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date.getTime() : null;
}
