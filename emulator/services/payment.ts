// The payment service: capture when the shop accepts an order, refund from the archive. The card
// side is not simulated; what the app relies on is: a capture moves the order to status 2 in both
// live copies, a refund is refused for an unknown or already refunded payment. The service keeps
// its own ledgers, which no client may read: `payments/<paymentIntentId>`, so that a refund is
// remembered even when the app could not mark the archive afterwards, and `captures/<shop>-<carteIdx>/
// <orderId>`, which keys every capture by its order: a capture sent again (its answer was lost, the
// browser resent it) finds the order captured already and answers as the first did, capturing
// nothing more.
import { isObject, type Json, type JsonObject } from '../database/json';
import { shopCaller, type ShopCaller } from './caller';
import type { ServiceContext } from './context';
import { json, refuse, serviceRoute, type Route, type ServiceRequest } from './http';
import { jsonObject, optionalTreeKey, treeKey } from './input';
import { servicePaths } from './paths';

const serverTime = { '.sv': 'timestamp' };
const refundReason = 'Commande remboursée';

/** A shop account that takes orders, with the key of its orders `<shop>-<carteIdx>`. */
async function orderTaker(context: ServiceContext, token: unknown): Promise<ShopCaller & { orders: string }> {
  const caller = await shopCaller(context, token);
  if (caller.account.isCommande !== true) throw refuse(403, 'The account takes no orders');
  const index = caller.account.carteIdx;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) throw refuse(403, 'The account has no catalogue index');
  return { ...caller, orders: `${caller.shop}-${index}` };
}

function paymentOf(order: JsonObject): string | null {
  const payment = order.paymentIntentCreate;
  const id = isObject(payment) ? payment.paymentIntentId : null;
  return typeof id === 'string' ? id : null;
}

/** The order's log with `entry` appended, as an index-keyed object. */
function withLogEntry(log: Json, entry: Record<string, unknown>): Record<string, unknown> {
  const entries = isObject(log) ? log : {};
  const next = Object.keys(entries).reduce((max, key) => (/^\d+$/.test(key) ? Math.max(max, Number(key) + 1) : max), 0);
  return { ...entries, [next]: entry };
}

async function capture(context: ServiceContext, request: ServiceRequest) {
  const input = jsonObject(request.body);
  const caller = await orderTaker(context, input.token);
  const orderId = treeKey(input, 'orderId');
  const paymentIntentId = optionalTreeKey(input, 'paymentIntentId');
  const live = `orders/${caller.orders}/${orderId}`;
  const pending = `ordersUserPending/${caller.shop}/${orderId}`;
  const ledger = `captures/${caller.orders}/${orderId}`;
  const again = await context.tree.change((read) => {
    const captured = read(ledger);
    if (isObject(captured)) {
      if ((captured.paymentIntentId ?? null) !== paymentIntentId) throw refuse(409, 'paymentIntentId does not match the order');
      return { update: null, result: true };
    }
    const order = read(live);
    if (!isObject(order)) throw refuse(404, 'No such order in this shop');
    if (order.status !== 1) throw refuse(409, `The order is not waiting for acceptance (status ${JSON.stringify(order.status)})`);
    const payment = paymentOf(order);
    if (payment !== paymentIntentId) {
      throw refuse(409, payment === null ? 'The order was not paid online' : 'paymentIntentId does not match the order');
    }
    const logList = withLogEntry(order.logList ?? null, { ts: serverTime, status: 2, event: 1 });
    const update: Record<string, unknown> = { [`${live}/status`]: 2, [`${live}/lastTS`]: serverTime, [`${live}/logList`]: logList };
    // The customer-side copy is updated when it is there; a missing one is not re-created.
    if (isObject(read(pending))) Object.assign(update, { [`${pending}/status`]: 2, [`${pending}/lastTS`]: serverTime, [`${pending}/logList`]: logList });
    if (payment !== null) {
      Object.assign(update, { [`payments/${payment}/orderId`]: orderId, [`payments/${payment}/shop`]: caller.shop, [`payments/${payment}/captureTS`]: serverTime });
    }
    update[ledger] = { ...(payment !== null && { paymentIntentId: payment }), captureTS: serverTime };
    return { update, result: false };
  });
  context.log.info(`payment: order ${orderId} of ${caller.orders} ${again ? 'already captured' : 'captured'}`);
  return json(200, { orderId, status: 2 });
}

async function refund(context: ServiceContext, request: ServiceRequest) {
  const input = jsonObject(request.body);
  const caller = await orderTaker(context, input.token);
  const orderId = treeKey(input, 'orderId');
  const paymentIntentId = treeKey(input, 'paymentIntentId');
  const archive = `ordersArchive/${caller.orders}/${orderId}`;
  const ledger = `payments/${paymentIntentId}`;
  await context.tree.change((read) => {
    const order = read(archive);
    if (!isObject(order) || paymentOf(order) !== paymentIntentId) throw refuse(404, 'No such payment in this shop');
    const refunded = read(`${ledger}/refundTS`) !== null || (order.status === -1 && order.raisonRefus === refundReason);
    if (refunded) throw refuse(409, 'The payment has already been refunded');
    if (order.status !== 0) throw refuse(409, 'Only an order handed over and archived can be refunded');
    return {
      update: { [`${ledger}/orderId`]: orderId, [`${ledger}/shop`]: caller.shop, [`${ledger}/refundTS`]: serverTime },
      result: null,
    };
  });
  context.log.info(`payment: ${paymentIntentId} of order ${orderId} refunded`);
  return json(200, { orderId, paymentIntentId, refunded: true });
}

export function paymentService(context: ServiceContext): Route {
  return serviceRoute(context, 'payment', [
    { method: 'POST', path: `${servicePaths.payment}/capturePayment`, handle: (request) => capture(context, request) },
    { method: 'POST', path: `${servicePaths.payment}/refundPayment`, handle: (request) => refund(context, request) },
  ]);
}
