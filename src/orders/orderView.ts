// What the order sheet and the cards show of an order: the state machine's buttons, the status
// line, the date block, the line sub-totals and the history. Plain functions of the record.
import { dateInForce, formatTime, labelInForce, relativeTime } from './dateLabels';
import {
  LOG_EVENT,
  ORDER_STATUS,
  isDelivery,
  listOf,
  paymentIntentIdOf,
  type CartLine,
  type LogEntry,
  type Order,
  type OrderRecord,
} from './orderRecord';
import { DATE_BLOCK, HISTORY_TEXTS, OUT_FOR_DELIVERY, STATUS_TITLES } from './texts';
import { formatMoney } from '../ui/numbers';

/** A control of the sheet, and the status it leads to. */
export type OrderAction = 'accept' | 'refuse' | 'ready' | 'archive' | 'backToInProgress' | 'archiveCancelled' | 'refund';

export const ACTION_TARGET: Readonly<Record<OrderAction, number>> = {
  accept: ORDER_STATUS.inProgress,
  refuse: ORDER_STATUS.refused,
  ready: ORDER_STATUS.ready,
  archive: ORDER_STATUS.archived,
  backToInProgress: ORDER_STATUS.inProgress,
  archiveCancelled: ORDER_STATUS.refused,
  refund: ORDER_STATUS.refused,
};

const hasDate = (order: Pick<OrderRecord, 'clientDate' | 'delayedDate'>): boolean => dateInForce(order) !== null;

/**
 * The buttons the sheet offers: a new order can be accepted once it has a date, and refused, both
 * while the refusal box is closed; in preparation it can be marked ready; ready, archived or sent
 * back to in preparation; cancelled, archived; archived and paid online, refunded.
 */
export function sheetActions(order: OrderRecord, refusalBoxOpen: boolean): OrderAction[] {
  switch (order.status) {
    case ORDER_STATUS.new:
      if (refusalBoxOpen) return [];
      return hasDate(order) ? ['accept', 'refuse'] : ['refuse'];
    case ORDER_STATUS.inProgress:
      return ['ready'];
    case ORDER_STATUS.ready:
      return ['archive', 'backToInProgress'];
    case ORDER_STATUS.cancelled:
      return ['archiveCancelled'];
    case ORDER_STATUS.archived:
      return paymentIntentIdOf(order) !== null ? ['refund'] : [];
    default:
      return [];
  }
}

/** The date block (tap to set a date) is offered on new orders and orders in preparation. */
export function offersDateBlock(order: Pick<OrderRecord, 'status'>): boolean {
  return order.status === ORDER_STATUS.new || order.status === ORDER_STATUS.inProgress;
}

/** The status line of the sheet's header; none for a refused order. */
export function statusTitle(order: Pick<OrderRecord, 'status' | 'typeCommande'>): string {
  if (order.status === ORDER_STATUS.ready && isDelivery(order)) return OUT_FOR_DELIVERY;
  return STATUS_TITLES[order.status] ?? '';
}

/** The colour of the sheet's frame: red for new and cancelled, blue in preparation, green ready. */
export function frameColour(status: number): 'red' | 'blue' | 'green' | 'white' {
  if (status === ORDER_STATUS.new || status === ORDER_STATUS.cancelled) return 'red';
  if (status === ORDER_STATUS.inProgress) return 'blue';
  return status === ORDER_STATUS.ready ? 'green' : 'white';
}

const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A line's sub-total (`getSubTotal`): 0 for one item; else (price + supplements) × quantity. */
export function getSubTotal(line: CartLine): number {
  if (line.quantity === 1) return 0;
  const supplements = listOf<{ itemList?: unknown }>(line.optionsList)
    .flatMap((group) => listOf<{ suppPrice?: number }>(group.itemList))
    .reduce((sum, item) => sum + number(item.suppPrice), 0);
  return (number(line.price) + supplements) * number(line.quantity);
}

/** An amount with two decimals in the French format and " €": "12,50 €". */
export function euros(amount: unknown): string {
  return `${formatMoney(number(amount))} €`;
}

/** The cards' summary of the cart: "2x Croissant, 1x Baguette". */
export function itemSummary(list: unknown): string {
  return listOf<CartLine>(list)
    .map((line) => `${line.quantity}x ${line.label}`)
    .join(', ');
}

/** A date line: the label of the date in force, whether it is past, and the relative time. */
export interface DateLine {
  label: string;
  isPast: boolean;
  relative: string;
}

export function dateLineOf(order: Order, now: number): DateLine | null {
  const shown = labelInForce(order);
  const date = dateInForce(order);
  if (shown === null || date === null) return null;
  return { ...shown, relative: relativeTime(date, now) };
}

/** The date block of the sheet: its lines of text, and its date line when it has one. */
export interface DateBlock {
  before: string;
  date: DateLine | null;
  after: string;
}

export function dateBlock(order: Order, now: number): DateBlock | null {
  const date = dateLineOf(order, now);
  if (order.status === ORDER_STATUS.ready) {
    return { before: `${isDelivery(order) ? DATE_BLOCK.deliveryPlanned : DATE_BLOCK.pickupPlanned}${DATE_BLOCK.for}`, date, after: '' };
  }
  if (!offersDateBlock(order)) return null;
  if (date === null) return { before: DATE_BLOCK.asap, date: null, after: `${DATE_BLOCK.tapTo}${DATE_BLOCK.define}` };
  const before =
    order.delayedDate !== undefined
      ? DATE_BLOCK.planned
      : `${DATE_BLOCK.at}${isDelivery(order) ? DATE_BLOCK.deliver : DATE_BLOCK.prepare}${
          order.status === ORDER_STATUS.new ? DATE_BLOCK.ideally : ''
        }${DATE_BLOCK.for}`;
  return { before, date, after: `${DATE_BLOCK.tapTo}${DATE_BLOCK.change}` };
}

/** One line of the history, newest first: its text lines and its time. */
export interface HistoryLine {
  lines: string[];
  time: string;
}

const PLAN = "dd MMM 'à' HH:mm";

function entryLines(entry: LogEntry): string[] {
  if (entry.event === LOG_EVENT.newDate) {
    return [HISTORY_TEXTS.newDate, `${HISTORY_TEXTS.plannedFor}${typeof entry.newDate === 'number' ? formatTime(entry.newDate, PLAN) : ''}`];
  }
  switch (entry.status) {
    case ORDER_STATUS.new:
      return typeof entry.clientDate === 'number'
        ? [`${HISTORY_TEXTS.placed},`, `${HISTORY_TEXTS.plannedFor}${formatTime(entry.clientDate, PLAN)}`]
        : [HISTORY_TEXTS.placed];
    case ORDER_STATUS.inProgress:
      return [HISTORY_TEXTS.inProgress];
    case ORDER_STATUS.ready:
      return [HISTORY_TEXTS.ready];
    case ORDER_STATUS.archived:
      return [HISTORY_TEXTS.archived];
    case ORDER_STATUS.refused:
      return [HISTORY_TEXTS.refused, `${HISTORY_TEXTS.reason}${entry.raisonRefus ?? ''}`];
    default:
      return [];
  }
}

/** The order's history, newest first; an entry written by this device a moment ago reads "now". */
export function historyLines(logList: unknown, now: number): HistoryLine[] {
  return listOf<LogEntry>(logList)
    .map((entry) => ({ lines: entryLines(entry), time: formatTime(typeof entry.ts === 'number' ? entry.ts : now, "dd MMM 'à' H:mm:ss") }))
    .filter((line) => line.lines.length > 0)
    .reverse();
}

/** The customer's first and last name. */
export function customerName(order: Pick<OrderRecord, 'userFirstname' | 'userLastname'>): string {
  return [order.userFirstname, order.userLastname].filter((part) => typeof part === 'string' && part !== '').join(' ');
}

/** When the order was placed, as the sheet's header shows it: "06.01.25 à 9:03". */
export function placedAt(order: Pick<OrderRecord, 'ts'>): string {
  return `${formatTime(order.ts, 'dd.MM.yy')} à ${formatTime(order.ts, 'H:mm')}`;
}

/** When the order was placed, as an archive card shows it: "06 janv. 2025". */
export function archivedOn(order: Pick<OrderRecord, 'ts'>): string {
  return formatTime(order.ts, 'dd MMM yyyy');
}
