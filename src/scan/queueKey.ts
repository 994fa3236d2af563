import { checkKey } from '../cloud/paths';

/** Joins a scanned customer id to the kiosk card it is to carry, in a queue row's customer field. */
export const QUEUE_KEY_SEPARATOR = '#ZEB#';

/** A queue row's customer field, read: the customer's id and, for a kiosk card assignment, the card's key. */
export type QueueKey = { ok: true; uid: string; cardKey: string | null } | { ok: false };

/**
 * Reads a queue row's customer field. Both pieces become keys of cloud paths, so each must be a
 * key that names one node (`abc/E_89` or an empty id would address another one); pieces after the
 * second are ignored.
 */
export function splitQueueKey(key: unknown): QueueKey {
  if (typeof key !== 'string') return { ok: false };
  const [uid = '', cardKey] = key.split(QUEUE_KEY_SEPARATOR);
  if (!checkKey(uid).ok) return { ok: false };
  if (cardKey !== undefined && !checkKey(cardKey).ok) return { ok: false };
  return { ok: true, uid, cardKey: cardKey ?? null };
}

/**
 * The customer field of a new queue row: the scanned text alone, or followed by the separator and
 * the kiosk card's key. Null when the scanned text could not be a customer's id; a text holding
 * the separator itself is among them, so a scan cannot name a kiosk card of its own choosing.
 */
export function queueKeyFor(customerText: string, cardKey?: string | null): string | null {
  if (!checkKey(customerText).ok) return null;
  if (cardKey == null) return customerText;
  return checkKey(cardKey).ok ? `${customerText}${QUEUE_KEY_SEPARATOR}${cardKey}` : null;
}
