// The payment service's ledger, `payments/<paymentIntentId>`, which no client may read or write:
// an entry exists only once the service issued the payment, for one shop, one order and one
// amount, and records its capture and its refund, each made once.
import { isObject, type Json, type JsonObject } from '../database/json';

export interface IssuedPayment {
  shop: string;
  /** The key of the shop's orders of one catalogue, `<shop>-<carteIdx>`. */
  orders: string;
  orderId: string;
  /** The customer who paid. */
  userId: string;
  /** Euros, computed from the order's lines at the catalogue's prices. */
  amount: number;
  createTS: Json;
  captureTS?: Json;
  refundTS?: Json;
}

export function ledgerPath(paymentIntentId: string): string {
  return `payments/${paymentIntentId}`;
}

/** The update that records a payment as the service issues it. */
export function ledgerEntry(paymentIntentId: string, payment: IssuedPayment): Record<string, unknown> {
  return { [ledgerPath(paymentIntentId)]: payment };
}

/** The entry as the ledger holds it, or null. */
export function readLedger(read: (path: string) => Json, paymentIntentId: string): JsonObject | null {
  const entry = read(ledgerPath(paymentIntentId));
  return isObject(entry) ? entry : null;
}

/** Whether the entry was issued for this order of this shop's catalogue. */
export function issuedFor(entry: JsonObject, orders: string, orderId: string): boolean {
  return entry.orders === orders && entry.orderId === orderId && typeof entry.shop === 'string' && orders.startsWith(`${entry.shop}-`);
}

/** What the ledger needs of an order that carries a payment reference. */
export interface PaidOrder {
  orderId: string;
  userId: string;
  totalPrice?: number;
  ts: number;
  paymentIntentCreate?: { paymentIntentId?: string };
}

/**
 * The ledger's entry of an order written whole by the platform's own tools (the demo seed, tests),
 * as the service would have issued it when the order was placed, with its capture and refund
 * times when they happened; nothing for an order paid on receipt.
 */
export function paymentOfOrder(orders: string, order: PaidOrder, times: { captureTS?: number; refundTS?: number } = {}): Record<string, unknown> {
  const paymentIntentId = order.paymentIntentCreate?.paymentIntentId;
  if (paymentIntentId === undefined) return {};
  const shop = orders.slice(0, orders.lastIndexOf('-'));
  return ledgerEntry(paymentIntentId, { shop, orders, orderId: order.orderId, userId: order.userId, amount: order.totalPrice ?? 0, createTS: order.ts, ...times });
}
