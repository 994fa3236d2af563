// A shop of its own for a browser test of the orders: the bakery's catalogue and, when asked, its
// demo orders (new, in preparation, ready, cancelled, 120 archived), moved to a new shop id with
// customers of that shop only, so that no test sees or changes another's orders. The payments of
// the orders paid online move with them: new references in the payment service's ledger, issued
// for the new shop's orders.
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import type { Json } from '../emulator/database/json';
import { buildSeed } from '../emulator/seed/index';
import { boulangerieOrders, shops } from '../emulator/seed/shops';
import { createMerchant, type Merchant } from './accounts';

type Records = Record<string, Record<string, unknown>>;

export interface OrderShop {
  shop: string;
  merchant: Merchant;
  /** A customer of the shop, by the demo customer's name: `alice` → its user id here. */
  customer(demoUid: string): string;
}

/** A multi-location update of the platform's tree with owner rights. */
export async function updateTree(values: Record<string, unknown>): Promise<void> {
  const { url } = inject('platform');
  const response = await fetch(`${url}/.json`, {
    method: 'PATCH',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify(values),
  });
  if (!response.ok) throw new Error(`update refused: ${response.status} ${await response.text()}`);
}

const child = (tree: Json, ...keys: string[]): Records => {
  let node: unknown = tree;
  for (const key of keys) node = (node as Record<string, unknown> | null)?.[key];
  return (node ?? {}) as Records;
};

/**
 * A new shop taking orders (catalogue index 0) with the bakery's catalogue and its staff account;
 * with `orders`, the bakery's demo orders too.
 */
export async function orderShop(options: { orders: boolean }): Promise<OrderShop> {
  const shop = `E_O${randomBytes(4).toString('hex')}`;
  const tree = buildSeed(Date.now()).tree;
  const bakery = shops.boulangerie.id;
  const customer = (uid: string) => `${uid}-${shop}`;
  const values: Record<string, unknown> = { [`carteJson/${shop}`]: child(tree, 'carteJson', bakery) };
  const users = child(tree, 'users');
  for (const [uid, record] of Object.entries(users)) {
    if (!uid.startsWith('cust-') || record.isEnseigne === true) continue;
    values[`users/${customer(uid)}`] = { firstname: record.firstname, lastname: record.lastname, email: `${customer(uid)}@mail.test` };
  }
  if (options.orders) {
    const ledger = child(tree, 'payments');
    const moved = (order: Record<string, unknown>, archived: boolean): Record<string, unknown> => {
      const userId = customer(String(order.userId));
      const payment = (order.paymentIntentCreate as { paymentIntentId: string } | undefined)?.paymentIntentId;
      const paymentIntentId = payment && `${payment}_${shop}`;
      if (payment && paymentIntentId) values[`payments/${paymentIntentId}`] = { ...ledger[payment], shop, orders: `${shop}-0`, userId };
      return { ...order, userId, ...(paymentIntentId && { paymentIntentCreate: { paymentIntentId } }), ...(archived && { EID: shop }) };
    };
    for (const [id, order] of Object.entries(child(tree, 'orders', boulangerieOrders))) values[`orders/${shop}-0/${id}`] = moved(order, false);
    for (const [id, order] of Object.entries(child(tree, 'ordersUserPending', bakery))) values[`ordersUserPending/${shop}/${id}`] = moved(order, false);
    for (const [id, order] of Object.entries(child(tree, 'ordersArchive', boulangerieOrders))) {
      const archived = moved(order, true);
      values[`ordersArchive/${shop}-0/${id}`] = archived;
      const { paymentIntentCreate: _payment, ...history } = archived;
      values[`ordersUser/${archived.userId}/${id}`] = history;
    }
  }
  await updateTree(values);
  const merchant = await createMerchant(shop, { isCommande: true, carteIdx: 0, admin: true });
  return { shop, merchant, customer };
}

/** The customer simulator places an order at `shop`, as a customer does from their phone. */
export async function placeOrder(shop: string, customer: string, options: { online?: boolean; delivery?: boolean } = {}): Promise<string> {
  const { url } = inject('platform');
  const response = await fetch(`${url}/customer/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      shop,
      customer,
      delivery: options.delivery ?? false,
      online: options.online ?? true,
      at: new Date(Date.now() + 2 * 3_600_000).toISOString(),
    }),
  });
  const answer = (await response.json()) as { message?: string; error?: string };
  if (!response.ok) throw new Error(`the simulator refused the order: ${answer.error ?? response.status}`);
  const number = /n° (\d+)/.exec(answer.message ?? '')?.[1];
  if (!number) throw new Error(`no order number in ${JSON.stringify(answer)}`);
  return number;
}
