// The payment service: a customer's online payment when she orders, its capture when the shop
// accepts the order, its refund from the archive. The card side is not simulated. The service
// trusts no record it does not own: a payment reference exists only once the service issued it
// into its ledger (`paymentLedger.ts`), for one shop, one order and the amount computed from the
// order's lines at the catalogue's prices, and the order is written with it in the same update. A
// capture checks shop, order and amount against the ledger and is made once per payment; a refund
// needs that capture by the same shop and is made once. `captures/<shop>-<carteIdx>/<orderId>`
// keys every acceptance by its order, paid online or not: a capture sent again (its answer was
// lost, the browser resent it) finds the order captured already and answers as the first did.
import { randomBytes } from 'node:crypto';
import { DataError, normalize } from '../database/data';
import { isObject, type Json, type JsonObject } from '../database/json';
import { shopCaller, type ShopCaller } from './caller';
import type { ServiceContext } from './context';
import { json, refuse, serviceRoute, type Route, type ServiceRequest } from './http';
import { jsonObject, optionalTreeKey, treeKey, type Fields } from './input';
import { orderAmount } from './orderAmount';
import { ledgerEntry, ledgerPath, issuedFor, readLedger } from './paymentLedger';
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
      const entry = readLedger(read, payment);
      if (entry === null) throw refuse(409, 'The payment service issued no such payment');
      if (!issuedFor(entry, caller.orders, orderId)) throw refuse(409, 'The payment was issued for another order');
      if (entry.amount !== order.totalPrice) throw refuse(409, "The order's amount is not the payment's");
      if (entry.captureTS !== undefined) throw refuse(409, 'The payment has already been captured');
      update[`${ledgerPath(payment)}/captureTS`] = serverTime;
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
  await context.tree.change((read) => {
    const order = read(archive);
    const entry = readLedger(read, paymentIntentId);
    // The archive is the shop's own to write: only the ledger says whose payment this is.
    if (!isObject(order) || paymentOf(order) !== paymentIntentId || entry === null || !issuedFor(entry, caller.orders, orderId)) {
      throw refuse(404, 'No such payment in this shop');
    }
    const refunded = entry.refundTS !== undefined || (order.status === -1 && order.raisonRefus === refundReason);
    if (refunded) throw refuse(409, 'The payment has already been refunded');
    if (entry.captureTS === undefined) throw refuse(409, 'The payment was never captured');
    if (order.status !== 0) throw refuse(409, 'Only an order handed over and archived can be refunded');
    return { update: { [`${ledgerPath(paymentIntentId)}/refundTS`]: serverTime }, result: null };
  });
  context.log.info(`payment: ${paymentIntentId} of order ${orderId} refunded`);
  return json(200, { orderId, paymentIntentId, refunded: true });
}

/** A catalogue index: a whole number from 0. */
function catalogueIndex(fields: Fields, name: string): number {
  const value = fields[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw refuse(400, `${name}: a whole number from 0`);
  return value;
}

/**
 * A customer pays online as she orders: the order she would write herself (status 1, hers, no
 * payment reference) is priced from the catalogue, must match its `totalPrice`, must be one the
 * rules let her write, and is written in both live copies with a new payment reference, together
 * with the ledger's entry. Sent again once the order is there, it answers the same reference.
 */
async function pay(context: ServiceContext, request: ServiceRequest) {
  const input = jsonObject(request.body);
  if (typeof input.token !== 'string' || input.token.length === 0) throw refuse(401, 'An ID token is required');
  const claims = await context.verifyIdToken(input.token).catch(() => null);
  if (!claims) throw refuse(401, 'The ID token is invalid or expired');
  const account = await context.tree.read(`users/${claims.uid}`);
  if (isObject(account) && account.isEnseigne === true) throw refuse(403, 'Not a customer account');
  const shop = treeKey(input, 'shop');
  const carteIdx = catalogueIndex(input, 'carteIdx');
  if (!isObject((input.order ?? null) as Json)) throw refuse(400, 'order: an object is required');
  const order = input.order as Fields;
  const orderId = treeKey(order, 'orderId');
  if (order.userId !== claims.uid) throw refuse(403, "order: not the caller's own");
  if (order.status !== 1) throw refuse(400, 'order: status 1, a new order');
  if (order.paymentIntentCreate !== undefined) throw refuse(400, 'order: the payment reference is the service\'s to give');
  let priced: JsonObject;
  try {
    priced = normalize(order, 3).value as JsonObject;
  } catch (error) {
    if (error instanceof DataError) throw refuse(400, `order: ${error.message}`);
    throw error;
  }
  const orders = `${shop}-${carteIdx}`;
  const live = `orders/${orders}/${orderId}`;
  const pending = `ordersUserPending/${shop}/${orderId}`;
  const issued = `pi_local_${randomBytes(12).toString('hex')}`;
  const answer = await context.tree.change((read) => {
    const existing = read(live);
    if (isObject(existing)) {
      const payment = paymentOf(existing);
      const entry = payment === null ? null : readLedger(read, payment);
      if (entry === null || entry.userId !== claims.uid || !issuedFor(entry, orders, orderId)) throw refuse(409, 'The order exists already');
      return { update: null, result: { paymentIntentId: payment, amount: entry.amount } };
    }
    const amount = orderAmount(read(`carteJson/${shop}/content/list/${carteIdx}`), priced);
    if (order.totalPrice !== amount) throw refuse(409, `totalPrice: the order costs ${amount} €`);
    if (!context.tree.mayWrite({ [live]: order, [pending]: order }, claims)) throw refuse(403, 'Permission denied');
    const paid = { ...order, paymentIntentCreate: { paymentIntentId: issued } };
    return {
      update: { [live]: paid, [pending]: paid, ...ledgerEntry(issued, { shop, orders, orderId, userId: claims.uid, amount, createTS: serverTime }) },
      result: { paymentIntentId: issued, amount },
    };
  });
  context.log.info(`payment: order ${orderId} of ${orders} paid online (${answer.paymentIntentId ?? ''})`);
  return json(200, { orderId, ...answer });
}

export function paymentService(context: ServiceContext): Route {
  return serviceRoute(context, 'payment', [
    { method: 'POST', path: `${servicePaths.payment}/capturePayment`, handle: (request) => capture(context, request) },
    { method: 'POST', path: `${servicePaths.payment}/refundPayment`, handle: (request) => refund(context, request) },
    { method: 'POST', path: `${servicePaths.payment}/payOrder`, handle: (request) => pay(context, request) },
  ]);
}
