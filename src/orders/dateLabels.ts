// How an order's dates read on screen: "Auj. 14:30", "Demain 09:00", "Hier 23:30", or the French
// day and month ("lun. 05 janv. 14:03"), and whether they are past.
import { addDays, format, formatDistance, isSameDay } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import type { DateLabels, OrderRecord } from './orderRecord';

/** The three instants a pass over the feed compares with, taken once per pass. */
export interface ReferenceInstants {
  now: number;
  tomorrow: number;
  yesterday: number;
}

export function referenceInstants(now: number): ReferenceInstants {
  return { now, tomorrow: addDays(now, 1).getTime(), yesterday: addDays(now, -1).getTime() };
}

const TIME = 'HH:mm';

/** The label of one date, by the calendar day it falls on (local time). */
export function dateLabel(date: number, refs: ReferenceInstants): string {
  if (isSameDay(date, refs.now)) return `Auj. ${format(date, TIME)}`;
  if (isSameDay(date, refs.tomorrow)) return `Demain ${format(date, TIME)}`;
  if (isSameDay(date, refs.yesterday)) return `Hier ${format(date, TIME)}`;
  return format(date, 'EEE dd MMM HH:mm', { locale: fr });
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The display fields of an order (`formatCommande`): the wished date's label and whether it lies
 * before now to the millisecond; the shop's date's label and whether its whole seconds are before
 * those of now. A date the record lacks gets no label.
 */
export function dateLabels(order: Pick<OrderRecord, 'clientDate' | 'delayedDate'>, refs: ReferenceInstants): DateLabels {
  const labels: DateLabels = {};
  if (isTime(order.clientDate)) {
    labels.clientDateFormat = dateLabel(order.clientDate, refs);
    labels.clientDateIsPast = order.clientDate < refs.now;
  }
  if (isTime(order.delayedDate)) {
    labels.delayedDateFormat = dateLabel(order.delayedDate, refs);
    labels.delayedDateIsPast = Math.floor(order.delayedDate / 1000) < Math.floor(refs.now / 1000);
  }
  return labels;
}

/** Sets the display fields of `order` (and clears those of a date it no longer has). */
export function formatCommande<T extends OrderRecord>(order: T, refs: ReferenceInstants): T & DateLabels {
  const target = order as T & DateLabels;
  delete target.clientDateFormat;
  delete target.clientDateIsPast;
  delete target.delayedDateFormat;
  delete target.delayedDateIsPast;
  return Object.assign(target, dateLabels(order, refs));
}

/** The date in force: the shop's when it set one, else the customer's wish; null for none. */
export function dateInForce(order: Pick<OrderRecord, 'clientDate' | 'delayedDate'>): number | null {
  if (isTime(order.delayedDate)) return order.delayedDate;
  return isTime(order.clientDate) ? order.clientDate : null;
}

/** The label and past flag of the date in force, as computed by `formatCommande`. */
export function labelInForce(order: OrderRecord & DateLabels): { label: string; isPast: boolean } | null {
  if (isTime(order.delayedDate) && order.delayedDateFormat !== undefined) {
    return { label: order.delayedDateFormat, isPast: order.delayedDateIsPast === true };
  }
  if (isTime(order.clientDate) && order.clientDateFormat !== undefined) {
    return { label: order.clientDateFormat, isPast: order.clientDateIsPast === true };
  }
  return null;
}

/** "dans environ 2 heures", "il y a 3 minutes": the French locale's relative time. */
export function relativeTime(date: number, now: number): string {
  return formatDistance(date, now, { addSuffix: true, locale: fr });
}

/** A time in the French locale with a date-fns pattern ("dd MMM yyyy", "dd.MM.yy"). */
export function formatTime(date: number, pattern: string): string {
  return format(date, pattern, { locale: fr });
}
