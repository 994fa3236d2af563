/** The alphabet of the database's push keys, in the order that sorts them. */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** The keys of the records one queue row writes. */
export interface RowKeys {
  /** The customer's own movement: its history record and its journal record. */
  customer: string;
  /** The sponsor's commission: its history record and its journal record. */
  sponsor: string;
}

/** `count` characters of the push alphabet holding `value`, most significant first. */
function pushChars(value: bigint, count: number): string {
  let text = '';
  for (let i = 0; i < count; i += 1) {
    text = PUSH_CHARS.charAt(Number(value % 64n)) + text;
    value /= 64n;
  }
  return text;
}

/** 64-bit FNV-1a of the UTF-8 bytes of `text`. */
function fnv1a64(text: string): bigint {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash;
}

/**
 * Eleven push-key characters that name this device, the same at every run: a hash of the
 * installation's id, so that two devices of one shop never make the same key for rows made in
 * the same millisecond.
 */
export function deviceSuffix(deviceId: string): string {
  return pushChars(fnv1a64(deviceId), 11);
}

/**
 * The keys of a queue row's records, made from the row itself: push-key form (20 characters, the
 * first eight the row's time, so keys sort by the time the row was made), then the device's
 * suffix, then one character for the record's role. A row sent again makes the same keys, so a
 * write that reached the cloud once can be found and is never made a second time.
 */
export function rowKeys(timestampUid: number, suffix: string): RowKeys {
  const base = pushChars(BigInt(Math.max(0, Math.trunc(timestampUid))), 8) + suffix;
  return { customer: `${base}0`, sponsor: `${base}1` };
}
