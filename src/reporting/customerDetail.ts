import { checkKey } from '../cloud/paths';

/** The customer detail of `uid`; null when the text could not be a customer id (a tap then does nothing). */
export function customerDetailPath(uid: unknown): string | null {
  return checkKey(uid).ok ? `/app/userdetail/${encodeURIComponent(uid as string)}` : null;
}

/** A tapped row opens the customer's detail this many milliseconds later. */
export const OPEN_DETAIL_DELAY_MS = 100;
