// The four status buckets of the live orders (`filterOrder`), oldest first.
import { ORDER_STATUS, type OrderRecord } from './orderRecord';

export interface Buckets<T> {
  /** Status 1: waiting for the shop's answer. */
  newFiltered: T[];
  /** Status 2. */
  inProgressFiltered: T[];
  /** Status 3. */
  readyFiltered: T[];
  /** Status 4: cancelled by the customer. */
  canceledFiltered: T[];
}

const timeOf = (order: Pick<OrderRecord, 'ts'>): number => (typeof order.ts === 'number' && Number.isFinite(order.ts) ? order.ts : 0);

/** A copy of `list`, oldest `ts` first; orders placed at the same time keep their order. */
export function oldestFirst<T extends Pick<OrderRecord, 'ts'>>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => timeOf(a) - timeOf(b));
}

/** The orders whose status is exactly the number `status` (a text "1" is in no bucket). */
function withStatus<T extends Pick<OrderRecord, 'status'>>(sorted: readonly T[], status: number): T[] {
  return sorted.filter((order) => order.status === status);
}

/** The new orders of `list`, oldest first. */
export function newOrders<T extends Pick<OrderRecord, 'ts' | 'status'>>(list: readonly T[]): T[] {
  return withStatus(oldestFirst(list), ORDER_STATUS.new);
}

/** All four buckets of `list`, each oldest first. */
export function bucketsOf<T extends Pick<OrderRecord, 'ts' | 'status'>>(list: readonly T[]): Buckets<T> {
  const sorted = oldestFirst(list);
  return {
    newFiltered: withStatus(sorted, ORDER_STATUS.new),
    inProgressFiltered: withStatus(sorted, ORDER_STATUS.inProgress),
    readyFiltered: withStatus(sorted, ORDER_STATUS.ready),
    canceledFiltered: withStatus(sorted, ORDER_STATUS.cancelled),
  };
}
