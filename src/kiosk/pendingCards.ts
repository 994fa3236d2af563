import type { CloudDatabase, Unsubscribe } from '../cloud';
import { paths } from '../cloud/paths';
import type { Child } from '../cloud/results';
import type { PendingCard } from '../scan/creditingRecords';

/** A pending card as the list reads it: the sign-up's fields and its time. */
export type ListedCard = PendingCard & { ts?: unknown };

/**
 * Watches the shop's pending cards signed up from `since` on, ordered by time: `onChange` gets
 * them all at once and again at every change (a sign-up, an assignment that removes one).
 */
export function watchPendingCards(
  database: Pick<CloudDatabase, 'liveList'>,
  shop: string,
  since: number,
  onChange: (cards: Child<ListedCard>[]) => void,
): Unsubscribe {
  const list = database.liveList<ListedCard>({ path: paths.pendingCard(shop), orderBy: 'ts', startAt: since }, onChange);
  return () => list.stop();
}
