// The customer simulator's page on the platform's port, `/customer/`, and the JSON endpoints its
// forms post to (`/customer/api/...`), which run the customer actions in-process. They act with
// owner rights, so they answer only requests addressed to a loopback host, and only posts of JSON
// from the page's own origin: another site open in the same browser cannot drive them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import { keyProblem } from '../database/data';
import { isObject } from '../database/json';
import type { Platform, Route } from '../platform';
import { customerLogins } from '../seed/accounts';
import { inProcessAccess, type CustomerAccess } from './access';
import { cancelOrder, CustomerError, placeOrder, qrCodeText, rateShop } from './actions';
import { listCustomerBalances, listCustomerOrders, listCustomers, listOrderShops, listShops } from './directory';
import { renderPage, type PageData } from './pageHtml';
import { PAGE_PATH, TOKEN_PATH } from './paths';
import { customerIdToken } from './payment';
import { ownerAccess, ownerRefusal } from '../admin/ownerAccess';
import { leaveUnread, refuseBody, type ReadBody } from '../http/body';
import { requestLimits } from '../limits';

export { PAGE_PATH };

type Fields = Record<string, unknown>;

class BadRequest extends Error {}

function reply(res: ServerResponse, status: number, contentType: string, data: string, headers: Record<string, string> = {}): void {
  res
    .writeHead(status, { 'content-type': contentType, 'content-length': String(Buffer.byteLength(data)), 'cache-control': 'no-store', ...headers })
    .end(data);
}

const json = (res: ServerResponse, status: number, value: unknown) => reply(res, status, 'application/json; charset=utf-8', JSON.stringify(value));

const loopbackHost = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** Addressed to this machine by a loopback name (not a browser led here by a foreign name). */
function toLoopback(req: IncomingMessage): boolean {
  return loopbackHost.test(req.headers.host ?? '');
}

/** Sent by the page itself (or by a client that is not a browser): not by another site. */
function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${req.headers.host ?? ''}`;
}

function body(raw: Buffer): Fields {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new BadRequest('Le corps de la requête doit être un objet JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest('Le corps de la requête doit être un objet JSON');
  return value as Fields;
}

function textField(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string' || value === '') throw new BadRequest(`Champ ${name} manquant`);
  return value;
}

function booleanField(fields: Fields, name: string): boolean {
  const value = fields[name] ?? false;
  if (typeof value !== 'boolean') throw new BadRequest(`Champ ${name} : vrai ou faux`);
  return value;
}

function dateField(fields: Fields, name: string): number | undefined {
  const value = fields[name];
  if (value === undefined || value === null || value === '') return undefined;
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) throw new BadRequest(`Champ ${name} : une date ISO`);
  return time;
}

async function order(access: CustomerAccess, fields: Fields): Promise<string> {
  const shop = textField(fields, 'shop');
  const placed = await placeOrder(access, {
    customer: textField(fields, 'customer'),
    shop,
    delivery: booleanField(fields, 'delivery'),
    online: booleanField(fields, 'online'),
    clientDate: dateField(fields, 'at'),
  });
  return `Commande n° ${placed.orderId} passée chez ${shop} : ${placed.totalPrice.toFixed(2)} €`;
}

async function cancel(access: CustomerAccess, fields: Fields): Promise<string> {
  const request = { shop: textField(fields, 'shop'), orderId: textField(fields, 'orderId') };
  await cancelOrder(access, request);
  return `Commande n° ${request.orderId} annulée`;
}

async function rate(access: CustomerAccess, fields: Fields): Promise<string> {
  const mark = fields.rate;
  if (typeof mark !== 'number') throw new BadRequest('Champ rate : un nombre de 1 à 5');
  const comment = fields.comment;
  if (comment !== undefined && typeof comment !== 'string') throw new BadRequest('Champ comment : un texte');
  await rateShop(access, { customer: textField(fields, 'customer'), shop: textField(fields, 'shop'), rate: mark, comment });
  return `Avis ${mark}/5 envoyé`;
}

const endpoints: Record<string, (access: CustomerAccess, fields: Fields) => Promise<string>> = {
  [`${PAGE_PATH}api/orders`]: order,
  [`${PAGE_PATH}api/orders/cancel`]: cancel,
  [`${PAGE_PATH}api/ratings`]: rate,
};

async function pageData(access: CustomerAccess, wanted: string | null): Promise<PageData> {
  const customers = await listCustomers(access);
  const fallback = customers.find((c) => c.uid === customerLogins.alice.uid) ?? customers[0];
  const found = wanted === null ? fallback : customers.find((c) => c.uid === wanted);
  const customer = found ?? fallback;
  const [orderShops, shops, orders, balances] = await Promise.all([
    listOrderShops(access),
    listShops(access),
    customer ? listCustomerOrders(access, customer.uid) : Promise.resolve([]),
    customer ? listCustomerBalances(access, customer.uid) : Promise.resolve([]),
  ]);
  const data: PageData = { base: PAGE_PATH, customers, selected: null, orderShops, shops };
  if (wanted !== null && !found) data.notice = `Client inconnu : ${wanted}`;
  if (customer) data.selected = { customer, orders, balances, qrSvg: await QRCode.toString(qrCodeText(customer), { type: 'svg', margin: 2, width: 360 }) };
  return data;
}

/** `POST {"customer": uid}` with owner access: `{"idToken": ...}`. */
async function customerToken(platform: Pick<Platform, 'auth' | 'database'>, req: IncomingMessage, res: ServerResponse, readBody: ReadBody): Promise<void> {
  const access = ownerAccess(req, true);
  if (access !== 'granted') {
    leaveUnread(req, res);
    json(res, ownerRefusal(access).status, { error: ownerRefusal(access).error });
    return;
  }
  if (req.method !== 'POST') {
    leaveUnread(req, res);
    json(res, 405, { error: 'Méthode non acceptée' });
    return;
  }
  const read = await readBody(requestLimits.anonymousBytes);
  if (!read.ok) {
    refuseBody(req, res, read.status);
    return;
  }
  try {
    const uid = textField(body(read.body), 'customer');
    if (keyProblem(uid) !== null) throw new BadRequest(`Identifiant client invalide : ${JSON.stringify(uid)}`);
    // A customer's only: never a shop account's.
    const record = platform.database.get(`users/${uid}`);
    if (!isObject(record) || record.isEnseigne === true) throw new BadRequest(`Aucun client ${uid}`);
    json(res, 200, { idToken: await customerIdToken(platform.auth, uid) });
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error;
    json(res, 400, { error: error.message });
  }
}

/** The route that serves the page and its endpoints. */
export function customerPage(platform: Pick<Platform, 'database' | 'auth' | 'url'>): Route {
  const access = inProcessAccess(platform);
  return async (req, res, readBody) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === PAGE_PATH.slice(0, -1)) {
      reply(res, 308, 'text/plain; charset=utf-8', '', { location: PAGE_PATH + url.search });
      return true;
    }
    if (!url.pathname.startsWith(PAGE_PATH)) return false;
    if (!toLoopback(req)) {
      json(res, 403, { error: "Le simulateur ne répond qu'aux adresses locales" });
      return true;
    }
    if (url.pathname === TOKEN_PATH) {
      await customerToken(platform, req, res, readBody);
      return true;
    }
    const endpoint = endpoints[url.pathname];
    if (url.pathname === PAGE_PATH) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        json(res, 405, { error: 'Méthode non acceptée' });
        return true;
      }
      reply(res, 200, 'text/html; charset=utf-8', renderPage(await pageData(access, url.searchParams.get('client'))));
      return true;
    }
    if (!endpoint) {
      json(res, 404, { error: 'Adresse inconnue' });
      return true;
    }
    if (req.method !== 'POST') {
      json(res, 405, { error: 'Méthode non acceptée' });
      return true;
    }
    if (!sameOrigin(req)) {
      json(res, 403, { error: 'Requête refusée : elle ne vient pas de la page du simulateur' });
      return true;
    }
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      json(res, 415, { error: 'Le corps de la requête doit être du JSON' });
      return true;
    }
    const read = await readBody(requestLimits.anonymousBytes);
    if (!read.ok) {
      refuseBody(req, res, read.status);
      return true;
    }
    try {
      json(res, 200, { message: await endpoint(access, body(read.body)) });
    } catch (error) {
      if (error instanceof BadRequest) json(res, 400, { error: error.message });
      else if (error instanceof CustomerError) json(res, 422, { error: error.message });
      else throw error;
    }
    return true;
  };
}
