/*
 * Runs bucketsOf and newOrders on small literal orders and compares only the order ids, so one
 * expected list checks both the split by status and the sort by ts.
 */
import { describe, expect, it } from 'vitest';
import { bucketsOf, newOrders } from './buckets';

/**
 * The status is unknown so that a case can pass the text '1', which matches no bucket because
 * withStatus compares with ===.
 */
const order = (orderId: string, status: unknown, ts: number) => ({ orderId, status: status as number, ts });
const ids = (list: { orderId: string }[]) => list.map((o) => o.orderId);

describe('bucketsOf', () => {
  const feed = [
    order('late-new', 1, 300),
    order('text-status', '1', 100),
    order('ready', 3, 50),
    order('early-new', 1, 200),
    order('cancelled', 4, 10),
    order('in-progress-b', 2, 900),
    order('in-progress-a', 2, 800),
    order('refused', -1, 5),
  ];

  it.each([
    ['newFiltered', ['early-new', 'late-new']],
    ['inProgressFiltered', ['in-progress-a', 'in-progress-b']],
    ['readyFiltered', ['ready']],
    ['canceledFiltered', ['cancelled']],
  ] as const)('%s holds its status, oldest first; a text status is in no bucket', (bucket, expected) => {
    expect(ids(bucketsOf(feed)[bucket])).toEqual(expected);
  });

  it('leaves the list as it came', () => {
    const copy = [...feed];
    bucketsOf(feed);
    expect(feed).toEqual(copy);
  });

  // b and a share ts 7, so the stable sort leaves b first; c, at 3, moves ahead of both.
  it('orders placed at the same time keep their feed order', () => {
    expect(ids(newOrders([order('b', 1, 7), order('a', 1, 7), order('c', 1, 3)]))).toEqual(['c', 'b', 'a']);
  });
});
