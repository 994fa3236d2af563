// What a customer does from the customers' application, written to the tree as that application
// writes it: signing up, showing the QR code, placing an order, cancelling it, rating a shop.
// Each action takes the tree access it acts through (in-process or REST): it reads with owner
// rights and writes signed in as the customer, so the rules judge its writes as they judge her
// application's.
// Refusals are CustomerError, whose message is meant for the person using the simulator.
import { keyProblem } from '../database/data';
import { pushIdGenerator } from '../database/pushId';
import type { CustomerAccess, SignUpRefusal } from './access';
import { linesTotal, pickBasket, round2 } from './basket';
import { CustomerError } from './errors';
import { payOnline } from './payment';

export { CustomerError };

type Fields = Record<string, unknown>;

const serverTime = { '.sv': 'timestamp' };
const newPushKey = pushIdGenerator();

/** `typeCommande` of a delivery; the customers' application writes 1 for a collection. */
export const DELIVERY = 2;
export const COLLECTION = 1;

/** Numbering of a shop's first order; later ones follow the highest number in use. */
const FIRST_ORDER_NUMBER = 100_001;

const MAX_NAME = 50;
const MAX_COMMENT = 500;

/** Where a delivery goes when the customer's account holds no address. */
const DEMO_ADDRESS = { address1: '8 rue de la République', cp: '69001', city: 'Lyon' } as const;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** An id typed by a person, checked before it goes into a path. */
function key(value: string, what: string): string {
  if (keyProblem(value) !== null) throw new CustomerError(`${what} invalide : ${JSON.stringify(value)}`);
  return value;
}

export interface Customer {
  uid: string;
  email?: string;
  firstname?: string;
  lastname?: string;
  /** The account's postal address fields (`num`, `adress1`, `adress2`, `cp`, `city`). */
  record: Fields;
}

function customerOf(uid: string, record: unknown): Customer {
  if (!isFields(record)) throw new CustomerError(`Aucun client ${uid}`);
  if (record.isEnseigne === true) throw new CustomerError(`${uid} est un compte de commerce, pas un client`);
  const customer: Customer = { uid, record };
  for (const field of ['email', 'firstname', 'lastname'] as const) {
    const value = text(record[field]);
    if (value !== undefined) customer[field] = value;
  }
  return customer;
}

/** A customer by e-mail address (holding "@") or by user id. */
export async function findCustomer(access: CustomerAccess, reference: string): Promise<Customer> {
  const wanted = reference.trim();
  if (wanted.includes('@')) {
    const email = wanted.toLowerCase();
    const found = Object.entries(await access.findByChild('users', 'email', email));
    if (found.length === 0) throw new CustomerError(`Aucun client avec l'adresse ${email}`);
    const [uid, record] = found[0] as [string, unknown];
    return customerOf(uid, record);
  }
  return customerById(access, wanted);
}

async function customerById(access: CustomerAccess, uid: string): Promise<Customer> {
  key(uid, 'Identifiant client');
  return customerOf(uid, await access.read(`users/${uid}`));
}

/** The text of the customer's QR code: the user id alone, as the shop's scanner reads it. */
export function qrCodeText(customer: Pick<Customer, 'uid'>): string {
  return customer.uid;
}

/** "Alice M.": how a rating names its author. */
export function displayName(customer: Customer): string | undefined {
  if (!customer.firstname) return undefined;
  return customer.lastname ? `${customer.firstname} ${customer.lastname.charAt(0)}.` : customer.firstname;
}

const signUpMessages: Record<SignUpRefusal, string> = {
  EMAIL_EXISTS: 'Un compte existe déjà pour cette adresse e-mail',
  INVALID_EMAIL: 'Adresse e-mail invalide',
  WEAK_PASSWORD: 'Le mot de passe doit compter au moins 6 caractères',
  MISSING_PASSWORD: 'Le mot de passe est obligatoire',
  OTHER: "Le compte n'a pas pu être créé",
};

function name(value: string | undefined, what: string): string | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  if (trimmed.length > MAX_NAME) throw new CustomerError(`${what} : ${MAX_NAME} caractères au plus`);
  return trimmed;
}

/** Creates the customer's sign-in account and its `users/<uid>` record (never a shop account). */
export async function signUp(
  access: CustomerAccess,
  input: { email: string; password: string; firstname?: string; lastname?: string },
): Promise<{ uid: string }> {
  const email = input.email.trim().toLowerCase();
  const firstname = name(input.firstname, 'Prénom');
  const lastname = name(input.lastname, 'Nom');
  const created = await access.createAccount(email, input.password);
  if (!created.ok) throw new CustomerError(signUpMessages[created.error]);
  // Field by field: her application writes the fields of her record, never the record whole.
  const fields = Object.entries({ email, firstname, lastname, lastCon: serverTime }).filter(([, value]) => value !== undefined);
  await access.updateAs(created.uid, Object.fromEntries(fields.map(([field, value]) => [`users/${created.uid}/${field}`, value])));
  return { uid: created.uid };
}

/** The lowest index of a catalogue list as a client reads it (an array, or an object by index). */
function firstIndex(list: unknown): number | null {
  if (Array.isArray(list)) {
    const index = list.findIndex((item) => isFields(item));
    return index < 0 ? null : index;
  }
  if (!isFields(list)) return null;
  const indexes = Object.keys(list).filter((k) => /^\d+$/.test(k)).map(Number);
  return indexes.length > 0 ? Math.min(...indexes) : null;
}

async function orderCatalogue(access: CustomerAccess, shop: string): Promise<{ carteIdx: number; catalogue: Fields }> {
  const content = await access.read(`carteJson/${shop}/content`);
  if (!isFields(content)) throw new CustomerError(`Le commerce ${shop} n'a pas de catalogue`);
  const carteIdx = firstIndex(content.list);
  if (carteIdx === null) throw new CustomerError(`Le commerce ${shop} ne prend pas de commandes en ligne`);
  const catalogue = (content.list as Record<number, unknown>)[carteIdx] as Fields;
  return { carteIdx, catalogue };
}

async function nextOrderId(access: CustomerAccess, shop: string, orders: string): Promise<string> {
  const taken = await Promise.all([access.keys(`orders/${orders}`), access.keys(`ordersUserPending/${shop}`), access.keys(`ordersArchive/${orders}`)]);
  const numbers = taken.flat().filter((k) => /^\d{1,15}$/.test(k)).map(Number);
  return String(Math.max(FIRST_ORDER_NUMBER - 1, ...numbers) + 1);
}

function deliveryAddress(record: Fields): { address1: string; address2?: string; cp: string; city: string } {
  const street = text(record.adress1);
  const cp = text(record.cp);
  const city = text(record.city);
  if (!street || !cp || !city) return { ...DEMO_ADDRESS };
  const address1 = [text(record.num), street].filter(Boolean).join(' ');
  const address2 = text(record.adress2);
  return address2 ? { address1, address2, cp, city } : { address1, cp, city };
}

export interface OrderRequest {
  /** The customer's user id. */
  customer: string;
  shop: string;
  delivery: boolean;
  /** Paid online through the payment service, which gives the order its payment reference; otherwise paid on receipt. */
  online: boolean;
  /** The wished date and time (ms); absent means as soon as possible. */
  clientDate?: number;
}

export interface PlacedOrder {
  orderId: string;
  carteIdx: number;
  totalPrice: number;
}

/**
 * Places an order with status 1 in both live copies, `orders/<shop>-<carteIdx>/<orderId>` and
 * `ordersUserPending/<shop>/<orderId>`, in one update. The basket comes from the shop's first
 * catalogue; the shop must be open and offer the kind of order asked for.
 */
export async function placeOrder(access: CustomerAccess, request: OrderRequest, now = Date.now()): Promise<PlacedOrder> {
  const shop = key(request.shop, 'Commerce');
  const customer = await customerById(access, request.customer);
  if (request.clientDate !== undefined && !(Number.isFinite(request.clientDate) && request.clientDate > now)) {
    throw new CustomerError('La date souhaitée doit être dans le futur');
  }
  const { carteIdx, catalogue } = await orderCatalogue(access, shop);
  if (catalogue.shopIsClosed === true) throw new CustomerError(`Le commerce ${shop} est fermé : il ne prend pas de commandes pour le moment`);
  const kind = request.delivery ? catalogue.delivery : catalogue.collect;
  if (!isFields(kind) || kind.isActive !== true) {
    throw new CustomerError(request.delivery ? `Le commerce ${shop} ne livre pas` : `Le commerce ${shop} ne propose pas le retrait sur place`);
  }
  const minAmount = typeof kind.minAmount === 'number' ? kind.minAmount : 0;
  const list = pickBasket(catalogue, minAmount);
  if (list === null) throw new CustomerError(`Aucun produit du catalogue de ${shop} ne peut être commandé`);
  const deliverySupp = request.delivery && typeof kind.supp === 'number' && kind.supp > 0 ? kind.supp : undefined;
  const orders = `${shop}-${carteIdx}`;
  const orderId = await nextOrderId(access, shop, orders);
  const totalPrice = round2(linesTotal(list) + (deliverySupp ?? 0));
  const record = {
    orderId,
    status: 1,
    ts: serverTime,
    clientDate: request.clientDate,
    typeCommande: request.delivery ? DELIVERY : COLLECTION,
    userId: customer.uid,
    userFirstname: customer.firstname ?? '',
    userLastname: customer.lastname ?? '',
    list,
    freeItem: '',
    totalPrice,
    deliverySupp,
    deliveryAddress: request.delivery ? deliveryAddress(customer.record) : undefined,
    logList: [{ ts: serverTime, event: 1, status: 1, clientDate: request.clientDate }],
  };
  // Paid online, the payment service writes the order with the payment reference it gives.
  if (request.online) await payOnline(access.baseUrl, await access.customerToken(customer.uid), { shop, carteIdx, order: record });
  else await access.updateAs(customer.uid, { [`orders/${orders}/${orderId}`]: record, [`ordersUserPending/${shop}/${orderId}`]: record });
  return { orderId, carteIdx, totalPrice };
}

/**
 * Cancels an order the shop has not answered yet: status 4 in both live copies. An order the shop
 * has accepted, refused or archived can no longer be cancelled.
 */
export async function cancelOrder(access: CustomerAccess, request: { shop: string; orderId: string }): Promise<void> {
  const shop = key(request.shop, 'Commerce');
  const orderId = key(request.orderId, 'Numéro de commande');
  const pending = `ordersUserPending/${shop}/${orderId}`;
  const catalogues = (await access.keys('orders')).filter((k) => k.startsWith(`${shop}-`) && /^\d+$/.test(k.slice(shop.length + 1)));
  let live: string | null = null;
  for (const orders of catalogues) {
    if ((await access.read(`orders/${orders}/${orderId}/orderId`)) !== null) {
      live = `orders/${orders}/${orderId}`;
      break;
    }
  }
  if (live === null) throw new CustomerError(`Aucune commande n° ${orderId} en cours chez ${shop}`);
  const status = await access.read(`${live}/status`);
  if (status === 4) throw new CustomerError(`La commande n° ${orderId} est déjà annulée`);
  if (status !== 1) throw new CustomerError(`La commande n° ${orderId} ne peut plus être annulée : le commerce y a déjà répondu`);
  const update: Record<string, unknown> = { [`${live}/status`]: 4 };
  if ((await access.read(`${pending}/orderId`)) !== null) update[`${pending}/status`] = 4;
  await access.updateAs(String(await access.read(`${live}/userId`)), update);
}

/** Rates the shop: `rating/<shop>/<new push key>`. Answers the key. */
export async function rateShop(access: CustomerAccess, request: { customer: string; shop: string; rate: number; comment?: string }): Promise<string> {
  const shop = key(request.shop, 'Commerce');
  if (!Number.isInteger(request.rate) || request.rate < 1 || request.rate > 5) throw new CustomerError('La note est un nombre entier de 1 à 5');
  const comment = request.comment?.trim() || undefined;
  if (comment !== undefined && comment.length > MAX_COMMENT) throw new CustomerError(`Le commentaire : ${MAX_COMMENT} caractères au plus`);
  const customer = await customerById(access, request.customer);
  if ((await access.read(`statics/${shop}/name`)) === null) throw new CustomerError(`Commerce inconnu : ${shop}`);
  const ratingKey = newPushKey();
  await access.updateAs(customer.uid, {
    [`rating/${shop}/${ratingKey}`]: { timestamp: serverTime, rate: request.rate, comment, userid: customer.uid, un: displayName(customer) },
  });
  return ratingKey;
}

