// What the simulator lists: the customers, the shops (those that take orders, those that can be
// rated) and the orders in progress, read from the tree.
import type { CustomerAccess } from './access';
import { DELIVERY } from './actions';

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export interface CustomerEntry {
  uid: string;
  firstname?: string;
  lastname?: string;
  email?: string;
}

/** "Alice Martin", else the e-mail address, else the user id. */
export function customerLabel(customer: CustomerEntry): string {
  const name = [customer.firstname, customer.lastname].filter(Boolean).join(' ');
  return name || customer.email || customer.uid;
}

/** Every customer account (every `users/<uid>` that is not a shop account), by name. */
export async function listCustomers(access: CustomerAccess): Promise<CustomerEntry[]> {
  const users = await access.read('users');
  if (!isFields(users)) return [];
  const entries: CustomerEntry[] = [];
  for (const [uid, record] of Object.entries(users)) {
    if (!isFields(record) || record.isEnseigne === true) continue;
    entries.push({ uid, firstname: optionalText(record.firstname), lastname: optionalText(record.lastname), email: optionalText(record.email) });
  }
  return entries.sort((a, b) => customerLabel(a).localeCompare(customerLabel(b), 'fr') || a.uid.localeCompare(b.uid));
}

export interface ShopEntry {
  id: string;
  name: string;
}

export interface BalanceEntry {
  shop: ShopEntry;
  nbPoints: number;
  /** What a balance of the shop is: "point", "euro" or "carteMembre" (a balance of 1: subscribed). */
  typeGain: string;
  /** The shop deleted the customer. */
  deleted: boolean;
}

/** The gain type of each shop, from the accounts of its staff (a group's balances: its `masterEID`). */
function gainTypes(users: Fields): Map<string, string> {
  const types = new Map<string, string>();
  for (const record of Object.values(users)) {
    if (!isFields(record) || record.isEnseigne !== true) continue;
    const shop = optionalText(record.masterEID) ?? optionalText(record.enseigneUID);
    if (shop && !types.has(shop)) types.set(shop, optionalText(record.typeGain) ?? 'point');
  }
  return types;
}

/** The customer's balance at every shop where the customer has one, by shop id. */
export async function listCustomerBalances(access: CustomerAccess, uid: string): Promise<BalanceEntry[]> {
  const [users, shops] = await Promise.all([access.read('users'), listShops(access)]);
  const account = isFields(users) ? users[uid] : null;
  if (!isFields(users) || !isFields(account)) return [];
  const types = gainTypes(users);
  return Object.entries(account)
    .filter((entry): entry is [string, Fields] => isFields(entry[1]) && typeof entry[1].nbPoints === 'number')
    .map(([id, record]) => ({
      shop: shops.find((shop) => shop.id === id) ?? { id, name: id },
      nbPoints: record.nbPoints as number,
      typeGain: types.get(id) ?? 'point',
      deleted: record.deleted === true,
    }))
    .sort((a, b) => a.shop.id.localeCompare(b.shop.id));
}

/** A balance as the shop's customers read it: "12 points", "4,10 €", "abonnement actif". */
export function balanceLabel(balance: Pick<BalanceEntry, 'nbPoints' | 'typeGain'>): string {
  const n = balance.nbPoints;
  if (balance.typeGain === 'euro') return `${n.toLocaleString('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} €`;
  if (balance.typeGain === 'carteMembre') return n >= 1 ? 'abonnement actif' : 'abonnement inactif';
  return `${n.toLocaleString('fr-FR')} point${n > 1 || n < -1 ? 's' : ''}`;
}

/** The shops' public names `statics/<shop>/name`: the shops a customer can rate. */
export async function listShops(access: CustomerAccess): Promise<ShopEntry[]> {
  const statics = await access.read('statics');
  if (!isFields(statics)) return [];
  return Object.entries(statics)
    .map(([id, node]) => ({ id, name: isFields(node) && typeof node.name === 'string' ? node.name : id }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

/** The shops whose catalogue has the several-catalogue form that orders are placed from. */
export async function listOrderShops(access: CustomerAccess): Promise<ShopEntry[]> {
  const shops = await listShops(access);
  const taking = await Promise.all(shops.map(async (shop) => (await access.keys(`carteJson/${shop.id}/content/list`)).length > 0));
  return shops.filter((_, index) => taking[index]);
}

export interface OrderEntry {
  shop: string;
  orderId: string;
  status: unknown;
  ts?: number;
  clientDate?: number;
  delivery: boolean;
  paidOnline: boolean;
  userId?: string;
  customer: string;
  totalPrice?: number;
}

function orderEntry(shop: string, orderId: string, record: Fields): OrderEntry {
  const number = (value: unknown) => (typeof value === 'number' ? value : undefined);
  return {
    shop,
    orderId,
    status: record.status,
    ts: number(record.ts),
    clientDate: number(record.clientDate),
    delivery: record.typeCommande === DELIVERY,
    paidOnline: isFields(record.paymentIntentCreate) && typeof record.paymentIntentCreate.paymentIntentId === 'string',
    userId: optionalText(record.userId),
    customer: [optionalText(record.userFirstname), optionalText(record.userLastname)].filter(Boolean).join(' '),
    totalPrice: number(record.totalPrice),
  };
}

function ordersOf(shop: string, node: unknown): OrderEntry[] {
  if (!isFields(node)) return [];
  return Object.entries(node)
    .filter((entry): entry is [string, Fields] => isFields(entry[1]))
    .map(([orderId, record]) => orderEntry(shop, orderId, record));
}

const byTime = (a: OrderEntry, b: OrderEntry) => (a.ts ?? 0) - (b.ts ?? 0) || a.orderId.localeCompare(b.orderId);

/** The shop's orders in progress, from their customer-side copies, oldest first. */
export async function listShopOrders(access: CustomerAccess, shop: string): Promise<OrderEntry[]> {
  return ordersOf(shop, await access.read(`ordersUserPending/${shop}`)).sort(byTime);
}

/** One customer's orders in progress at every shop, oldest first. */
export async function listCustomerOrders(access: CustomerAccess, uid: string): Promise<OrderEntry[]> {
  const pending = await access.read('ordersUserPending');
  if (!isFields(pending)) return [];
  return Object.entries(pending)
    .flatMap(([shop, node]) => ordersOf(shop, node))
    .filter((order) => order.userId === uid)
    .sort(byTime);
}

const statusLabels: Record<string, string> = {
  '1': 'Nouvelle commande',
  '2': 'En préparation',
  '3': 'Prête',
  '4': 'Annulée par le client',
  '0': 'Archivée',
  '-1': 'Refusée',
};

export function statusLabel(status: unknown): string {
  return (typeof status === 'number' ? statusLabels[String(status)] : undefined) ?? `Statut ${JSON.stringify(status)}`;
}
