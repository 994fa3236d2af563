// Every write of an order's state: one multi-location update per action, holding all the copies it
// touches, so that an order is never half moved or half archived. Values are absolute (the new
// status, the whole log list), so an update sent twice leaves the same tree.
import { paths } from '../cloud/paths';
import { CloudUpdate, SERVER_TIME } from '../cloud/update';
import {
  LOG_EVENT,
  ORDER_STATUS,
  REFUND_REASON,
  listOf,
  type LogEntry,
  type OrderPlace,
  type OrderRecord,
} from './orderRecord';

/** An action's update, and the order's log list as it writes it. */
export interface OrderWrite {
  update: CloudUpdate;
  logList: LogEntry[];
}

/** The order's log with `entry` appended. */
function withEntry(order: Pick<OrderRecord, 'logList'>, entry: LogEntry): LogEntry[] {
  return [...listOf<LogEntry>(order.logList), entry];
}

const live = (place: OrderPlace, order: OrderRecord, ...below: string[]) => paths.orders(place.shop, place.carteIdx, order.orderId, ...below);
const pending = (place: OrderPlace, order: OrderRecord, ...below: string[]) => paths.ordersUserPending(place.shop, order.orderId, ...below);
const archive = (place: OrderPlace, order: OrderRecord, ...below: string[]) =>
  paths.ordersArchive(place.shop, place.carteIdx, order.orderId, ...below);
const history = (order: OrderRecord, ...below: string[]) => paths.ordersUser(order.userId, order.orderId, ...below);

/** A reason that can be written: a text with something in it. */
function reasonOf(order: Pick<OrderRecord, 'raisonRefus'>): string | null {
  return typeof order.raisonRefus === 'string' && order.raisonRefus !== '' ? order.raisonRefus : null;
}

/** Mark ready (3) or back to in preparation (2): status, time and log in both live copies. */
export function statusUpdate(place: OrderPlace, order: OrderRecord, status: number): OrderWrite {
  const logList = withEntry(order, { ts: SERVER_TIME, status, event: LOG_EVENT.status });
  const update = new CloudUpdate();
  for (const copy of [live, pending]) {
    update.set(copy(place, order, 'status'), status);
    update.set(copy(place, order, 'lastTS'), SERVER_TIME);
    update.set(copy(place, order, 'logList'), logList);
  }
  return { update, logList };
}

/** The fields an archive copy keeps, in this order; the wished and announced dates are left out. */
const ARCHIVED_FIELDS = [
  'list',
  'logList',
  'paymentIntentCreate',
  'totalPrice',
  'userId',
  'orderId',
  'userFirstname',
  'userLastname',
  'ts',
] as const;

function archiveRecord(place: OrderPlace, order: OrderRecord, status: number, logList: LogEntry[]): Record<string, unknown> {
  const source: Record<string, unknown> = { ...order, logList };
  const record: Record<string, unknown> = { status, raisonRefus: reasonOf(order) ?? '', lastTS: SERVER_TIME };
  for (const field of ARCHIVED_FIELDS) if (source[field] !== undefined) record[field] = source[field];
  record.EID = place.shop;
  record.isArchive = true;
  for (const field of ['typeCommande', 'deliveryAddress', 'deliverySupp'] as const) {
    if (order[field] !== undefined) record[field] = order[field];
  }
  record.freeItem = order.freeItem ?? '';
  return record;
}

/**
 * Archive after hand-over (0) or refuse (-1) (`rejectArchiveOrder`): the live copies removed (0) or
 * set to -1 with the reason; a cancellation by the customer (status 4) archived with -1 also removes
 * the customer-side copy. The archive copy and the customer's history copy (without the payment)
 * are written whole in the same update.
 */
export function rejectArchiveOrder(place: OrderPlace, status: 0 | -1, order: OrderRecord): OrderWrite {
  const reason = reasonOf(order);
  const update = new CloudUpdate();
  if (status === ORDER_STATUS.archived) {
    update.set(live(place, order), null);
    update.set(pending(place, order), null);
  } else {
    update.set(live(place, order, 'status'), ORDER_STATUS.refused);
    if (reason !== null) update.set(live(place, order, 'raisonRefus'), reason);
    if (order.status === ORDER_STATUS.cancelled) {
      update.set(pending(place, order), null);
    } else {
      update.set(pending(place, order, 'status'), ORDER_STATUS.refused);
      if (reason !== null) update.set(pending(place, order, 'raisonRefus'), reason);
    }
  }
  const entry: LogEntry = { ts: SERVER_TIME, status, event: LOG_EVENT.status };
  if (status === ORDER_STATUS.archived) entry.raisonRefus = '';
  else if (reason !== null) entry.raisonRefus = reason;
  const logList = withEntry(order, entry);
  const record = archiveRecord(place, order, status, logList);
  update.set(archive(place, order), record);
  const { paymentIntentCreate: _payment, ...withoutPayment } = record;
  update.set(history(order), withoutPayment);
  return { update, logList };
}

/** A new date announced by the shop: the date and the log in both live copies. */
export function dateUpdate(place: OrderPlace, order: OrderRecord, date: number): OrderWrite {
  const logList = withEntry(order, { ts: SERVER_TIME, newDate: date, event: LOG_EVENT.newDate });
  const update = new CloudUpdate();
  for (const copy of [live, pending]) {
    update.set(copy(place, order, 'logList'), logList);
    update.set(copy(place, order, 'delayedDate'), date);
  }
  return { update, logList };
}

/** After a refund: the archive copy and the history copy set to -1, "Commande remboursée", the log. */
export function refundUpdate(place: OrderPlace, order: OrderRecord): OrderWrite {
  const logList = withEntry(order, { ts: SERVER_TIME, raisonRefus: REFUND_REASON, status: ORDER_STATUS.refused, event: LOG_EVENT.status });
  const update = new CloudUpdate();
  for (const copy of [(...below: string[]) => archive(place, order, ...below), (...below: string[]) => history(order, ...below)]) {
    update.set(copy('status'), ORDER_STATUS.refused);
    update.set(copy('raisonRefus'), REFUND_REASON);
  }
  update.set(archive(place, order, 'logList'), logList);
  update.set(history(order, 'logList'), logList);
  return { update, logList };
}
