import { checkKey } from '../cloud/paths';
import type { Navigation } from '../shell/navigation';
import type { Timers } from '../shell/timers';

/** A tapped row opens the customer's detail this many milliseconds later. */
const OPEN_DETAIL_DELAY_MS = 100;

/** The customer detail of `uid`; null when the text could not be a customer id (a tap then does nothing). */
function customerDetailPath(uid: unknown): string | null {
  return checkKey(uid).ok ? `/app/userdetail/${encodeURIComponent(uid as string)}` : null;
}

/** A tap on a row of customer `uid`: the customer's detail, 100 ms later. */
export function openCustomerDetail(timers: Pick<Timers, 'later'>, navigation: Pick<Navigation, 'goToPath'>, uid: unknown): void {
  const path = customerDetailPath(uid);
  if (path) timers.later(OPEN_DETAIL_DELAY_MS, () => navigation.goToPath(path));
}
