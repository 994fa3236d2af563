// The order record as the customers' application, the payment service and this app write it, in
// its four copies: shop-side live, customer-side live, the shop's archive, the customer's history.
import type { SERVER_TIME } from '../cloud/update';

/** The state codes of an order. */
export const ORDER_STATUS = {
  /** New, waiting for the shop's answer. */
  new: 1,
  /** Accepted, in preparation. */
  inProgress: 2,
  /** Ready: waiting to be collected, or out for delivery. */
  ready: 3,
  /** Cancelled by the customer. */
  cancelled: 4,
  /** Handed over and archived. */
  archived: 0,
  /** Refused by the shop, a cancellation archived by the shop, or refunded. */
  refused: -1,
} as const;

/** `typeCommande` of a delivery; any other value is a collection at the shop. */
export const DELIVERY = 2;

/** A log entry's `event`: a status change, or a new date announced by the shop. */
export const LOG_EVENT = { status: 1, newDate: 2 } as const;

/** The reason written by a refund. */
export const REFUND_REASON = 'Commande remboursée';

/** A server time not yet replaced by the database: a log entry written by this device, in memory. */
export type Time = number | typeof SERVER_TIME;

export interface OptionItem {
  label: string;
  /** The supplement in euros. */
  suppPrice?: number;
}

export interface OptionChoice {
  label: string;
  itemList?: OptionItem[];
}

export interface CartLine {
  quantity: number;
  label: string;
  /** Unit price in euros. */
  price?: number;
  /** The line is the loyalty reward. */
  isFidelite?: boolean;
  optionsList?: OptionChoice[];
  instructions?: string;
}

export interface LogEntry {
  ts: Time;
  event: number;
  status?: number;
  raisonRefus?: string;
  /** On the entry of a placed order: the wished date. */
  clientDate?: number;
  /** On a new date announced by the shop. */
  newDate?: number;
}

export interface DeliveryAddress {
  address1: string;
  address2?: string;
  cp: string;
  city: string;
  instructions?: string;
}

export interface OrderRecord {
  /** The order number, equal to the record's key. */
  orderId: string;
  status: number;
  /** When the order was placed: the sort key of every list. */
  ts: number;
  /** The date wished by the customer; absent means as soon as possible. */
  clientDate?: number;
  /** The date set by the shop; it takes the place of `clientDate` wherever shown. */
  delayedDate?: number;
  typeCommande?: number;
  userId: string;
  userFirstname?: string;
  userLastname?: string;
  list?: CartLine[];
  freeItem?: { label: string } | '';
  totalPrice?: number;
  deliverySupp?: number;
  deliveryAddress?: DeliveryAddress;
  /** Present when the customer paid online. */
  paymentIntentCreate?: { paymentIntentId?: string };
  raisonRefus?: string;
  logList?: LogEntry[];
  lastTS?: Time;
  /** Archive copies only: the shop id. */
  EID?: string;
  /** Archive copies only: always true. */
  isArchive?: boolean;
}

/** The labels of an order's dates, computed for display and never written. */
export interface DateLabels {
  clientDateFormat?: string;
  clientDateIsPast?: boolean;
  delayedDateFormat?: string;
  delayedDateIsPast?: boolean;
}

/** An order as the screens hold it: the record and its date labels. */
export type Order = OrderRecord & DateLabels;

/** Where the shop's orders are: the shop id and the catalogue index that partitions them. */
export interface OrderPlace {
  shop: string;
  carteIdx: number;
}

/**
 * The elements of a list as the database hands it back: an array (its holes dropped), or an
 * object keyed by index (a list written by another client), in index order.
 */
export function listOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value.filter((item) => item != null) as T[];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value)
    .filter(([key, item]) => /^\d+$/.test(key) && item != null)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, item]) => item as T);
}

/** The record under its key: the key is the order's number, whatever the record says. */
export function orderAt<T extends object>(key: string, value: T): T & { orderId: string } {
  return { ...value, orderId: key };
}

/** The payment service's reference of an order paid online, or null. */
export function paymentIntentIdOf(order: Pick<OrderRecord, 'paymentIntentCreate'>): string | null {
  const id = order.paymentIntentCreate?.paymentIntentId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function isDelivery(order: Pick<OrderRecord, 'typeCommande'>): boolean {
  return order.typeCommande === DELIVERY;
}
