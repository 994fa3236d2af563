import { checkKey } from '../cloud/paths';

/** The route of the customer detail screen. */
export const CUSTOMER_DETAIL_SCREEN = 'app.userdetail';

/**
 * The customer detail of `uid`; null when the app has no detail screen yet (`hasDetail`; a tap
 * then does nothing) or when the text could not be a customer id.
 */
export function customerDetailPath(uid: unknown, hasDetail: boolean): string | null {
  return hasDetail && checkKey(uid).ok ? `/app/userdetail/${encodeURIComponent(uid as string)}` : null;
}

/** A tapped row opens the customer's detail this many milliseconds later. */
export const OPEN_DETAIL_DELAY_MS = 100;
