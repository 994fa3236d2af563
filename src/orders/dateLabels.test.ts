/*
 * Checks the French date labels, their past flags and the relative times against fixed local
 * instants in January 2025. Each case passes its own now, through referenceInstants for the
 * labels, so no result depends on the day the tests run. The order cases go through formatCommande
 * first, because labelInForce only reads the fields it has set.
 */
import { describe, expect, it } from 'vitest';
import { dateLabel, dateLabels, formatCommande, labelInForce, referenceInstants, relativeTime } from './dateLabels';
import type { Order } from './orderRecord';

/** Local times, so that the table reads the same in any time zone. */
const at = (day: number, hour: number, minute: number, second = 0, ms = 0) => new Date(2025, 0, day, hour, minute, second, ms).getTime();

describe('dateLabel', () => {
  // The calendar day decides, not the hours between. Seen at 00:10 on the 6th, 00:15 on the 7th is
  // 24 h 05 min away and reads "Demain"; seen at 23:50 on the 6th, 00:01 on the 8th is 24 h 11 min
  // away and gets the full date.
  it.each([
    ['just after midnight, 23:30 the evening before', at(6, 0, 10), at(5, 23, 30), 'Hier 23:30'],
    ['just after midnight, 00:15 tomorrow', at(6, 0, 10), at(7, 0, 15), 'Demain 00:15'],
    ['just before midnight, 00:15 the next day', at(6, 23, 50), at(7, 0, 15), 'Demain 00:15'],
    ['just before midnight, 00:05 the same day', at(6, 23, 50), at(6, 0, 5), 'Auj. 00:05'],
    ['just after midnight, the minute before it', at(6, 0, 10), at(5, 23, 59), 'Hier 23:59'],
    ['three days away', at(6, 12, 0), at(9, 14, 3), 'jeu. 09 janv. 14:03'],
    ['three days ago', at(6, 12, 0), at(3, 8, 5), 'ven. 03 janv. 08:05'],
    ['two days away, after midnight', at(6, 23, 50), at(8, 0, 1), 'mer. 08 janv. 00:01'],
  ])('%s', (_case, now, date, label) => {
    expect(dateLabel(date, referenceInstants(now))).toBe(label);
  });
});

describe('dateLabels', () => {
  // The 200 ms matter: 100 ms earlier is still 12:00:00, so only the wished date counts as past,
  // while 300 ms earlier falls in 11:59:59 and makes the shop's date past too.
  const now = at(6, 12, 0, 0, 200);
  it.each([
    ['no date', {}, {}],
    ['a wish an hour ago', { clientDate: at(6, 11, 0) }, { clientDateFormat: 'Auj. 11:00', clientDateIsPast: true }],
    ['a wish to come', { clientDate: at(6, 13, 0) }, { clientDateFormat: 'Auj. 13:00', clientDateIsPast: false }],
    [
      'both dates: each its label',
      { clientDate: at(5, 23, 30), delayedDate: at(7, 0, 15) },
      { clientDateFormat: 'Hier 23:30', clientDateIsPast: true, delayedDateFormat: 'Demain 00:15', delayedDateIsPast: false },
    ],
    [
      '100 ms earlier in the same second: past to the millisecond, not past by whole seconds',
      { clientDate: now - 100, delayedDate: now - 100 },
      { clientDateFormat: 'Auj. 12:00', clientDateIsPast: true, delayedDateFormat: 'Auj. 12:00', delayedDateIsPast: false },
    ],
    [
      'in the second before',
      { delayedDate: now - 300 },
      { delayedDateFormat: 'Auj. 11:59', delayedDateIsPast: true },
    ],
  ])('%s', (_case, order, labels) => {
    expect(dateLabels(order, referenceInstants(now))).toEqual(labels);
  });

  // formatCommande changes the order itself, so the second call has to delete the label written by
  // the first; otherwise a removed date would stay on screen.
  it('formatCommande clears the label of a date the record no longer has', () => {
    const order = { orderId: '1', status: 1, ts: 0, userId: 'u', delayedDate: at(6, 13, 0), delayedDateFormat: 'old' } as Order;
    formatCommande(order, referenceInstants(now));
    delete order.delayedDate;
    formatCommande(order, referenceInstants(now));
    expect(order).not.toHaveProperty('delayedDateFormat');
    expect(labelInForce(order)).toBeNull();
  });

  it('every screen shows the shop’s date when there is one', () => {
    const order = formatCommande(
      { orderId: '1', status: 2, ts: 0, userId: 'u', clientDate: at(6, 11, 0), delayedDate: at(6, 13, 0) },
      referenceInstants(now),
    );
    // The wish at 11:00 is past at noon, but the shop's 13:00 is looked at first and brings its
    // own flag, false.
    expect(labelInForce(order)).toEqual({ label: 'Auj. 13:00', isPast: false });
  });
});

// The sign of the difference picks "dans" or "il y a"; "environ" comes with the hours and not with
// the minutes.
it.each([
  [at(6, 14, 0), at(6, 12, 0), 'dans environ 2 heures'],
  [at(6, 11, 57), at(6, 12, 0), 'il y a 3 minutes'],
])('relative time of %i seen at %i: %s', (date, now, text) => {
  expect(relativeTime(date, now)).toBe(text);
});
