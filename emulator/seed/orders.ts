// The bakery's click-and-collect orders: one or more in each live status, a refused one still in
// the live nodes, and 120 in the archive with the customers' copies. Every order paid online has
// its entry in the payment service's ledger, as the service would have written it, so that the
// demo's captures and refunds go through.
import { bakery, bakeryOptions } from './catalogue';
import { orderingCustomers } from './customers';
import { between, pick, randomSource } from './keys';
import { round2, type Person } from './ledger';
import { boulangerieOrders, shops } from './shops';
import { atHour, DAY, HOUR, MINUTE } from './time';
import { paymentOfOrder } from '../services/paymentLedger';
import type { Plain, SeedTree } from './tree';

export const ARCHIVED_ORDERS = 120;

type Product = (typeof bakery)[keyof typeof bakery];
type Group = (typeof bakeryOptions)[keyof typeof bakeryOptions];

interface Line {
  quantity: number;
  label: string;
  price?: number;
  isFidelite: boolean;
  optionsList?: { label: string; itemList: { label: string; suppPrice?: number }[] }[];
  instructions?: string;
}

interface Order {
  orderId: string;
  status: number;
  ts: number;
  clientDate?: number;
  delayedDate?: number;
  typeCommande: number;
  userId: string;
  userFirstname: string;
  userLastname: string;
  list: Line[];
  freeItem: { label: string } | '';
  totalPrice: number;
  deliverySupp?: number;
  deliveryAddress?: { address1: string; address2?: string; cp: string; city: string; instructions?: string };
  paymentIntentCreate?: { paymentIntentId: string };
  raisonRefus?: string;
  logList: Record<string, Plain>[];
  lastTS?: number;
}

const COLLECT = 1;
const DELIVERY = 2;

function line(product: Product, quantity: number, choices: [Group, number[]][] = [], instructions?: string): Line {
  return {
    quantity,
    label: product.label,
    price: product.price,
    isFidelite: false,
    optionsList: choices.length
      ? choices.map(([group, picks]) => ({
          label: group.label,
          itemList: picks.map((index) => {
            const item = group.itemList[index];
            if (!item) throw new Error(`seed: no item ${index} in ${group.label}`);
            return { label: item.label, suppPrice: item.suppPrice || undefined };
          }),
        }))
      : undefined,
    instructions,
  };
}

function reward(product: Product): Line {
  return { quantity: 1, label: product.label, isFidelite: true };
}

function total(lines: Line[], deliverySupp = 0): number {
  let sum = deliverySupp;
  for (const item of lines) {
    const supplements = (item.optionsList ?? []).flatMap((group) => group.itemList).reduce((s, choice) => s + (choice.suppPrice ?? 0), 0);
    sum += item.quantity * ((item.price ?? 0) + supplements);
  }
  return round2(sum);
}

const address = { address1: '8 rue de la République', cp: '69001', city: 'Lyon' };

function order(
  id: number,
  customer: Person,
  placed: number,
  lines: Line[],
  options: { delivery?: boolean; paid?: boolean; clientDate?: number; freeItem?: Product } = {},
): Order {
  const deliverySupp = options.delivery ? 2.5 : undefined;
  const orderId = String(id);
  return {
    orderId,
    status: 1,
    ts: placed,
    clientDate: options.clientDate,
    typeCommande: options.delivery ? DELIVERY : COLLECT,
    userId: customer.uid,
    userFirstname: customer.firstname ?? '',
    userLastname: customer.lastname ?? '',
    list: lines,
    freeItem: options.freeItem ? { label: options.freeItem.label } : '',
    totalPrice: total(lines, deliverySupp),
    deliverySupp,
    deliveryAddress: options.delivery ? address : undefined,
    paymentIntentCreate: options.paid ? { paymentIntentId: `pi_seed_${orderId}` } : undefined,
    logList: [{ ts: placed, event: 1, status: 1, clientDate: options.clientDate }],
  };
}

/** Moves an order on as the shop would: a status log entry and `lastTS`. */
function advance(o: Order, status: number, at: number, raisonRefus?: string): Order {
  const entry: Record<string, Plain> = { ts: at, event: 1, status };
  if (status === 0 || status === -1) entry.raisonRefus = status === 0 ? '' : (raisonRefus ?? '');
  return { ...o, status, lastTS: at, logList: [...o.logList, entry], raisonRefus: status === -1 ? raisonRefus : o.raisonRefus };
}

/** The archive copy: exactly the fields the archiving keeps (no wished or announced date). */
function archived(o: Order): Record<string, Plain> {
  return {
    status: o.status,
    raisonRefus: o.raisonRefus ?? '',
    lastTS: o.lastTS,
    list: o.list as unknown as Plain,
    logList: o.logList,
    paymentIntentCreate: o.paymentIntentCreate,
    totalPrice: o.totalPrice,
    userId: o.userId,
    orderId: o.orderId,
    userFirstname: o.userFirstname,
    userLastname: o.userLastname,
    ts: o.ts,
    EID: shops.boulangerie.id,
    isArchive: true,
    typeCommande: o.typeCommande,
    deliveryAddress: o.deliveryAddress,
    deliverySupp: o.deliverySupp,
    freeItem: o.freeItem,
  };
}

const refunded = 'Commande remboursée';

/** The ledger's entry of an order paid online: issued when it was placed, captured when accepted, refunded once. */
function writePayment(tree: SeedTree, o: Order): void {
  const time = (found: Record<string, Plain> | undefined) => (typeof found?.ts === 'number' ? found.ts : undefined);
  const captureTS = time(o.logList.find((entry) => entry.status === 2));
  const refundTS = time(o.logList.find((entry) => entry.status === -1 && entry.raisonRefus === refunded));
  for (const [path, entry] of Object.entries(paymentOfOrder(boulangerieOrders, o, { captureTS, refundTS }))) tree.set(path, entry as Plain);
}

function writeLive(tree: SeedTree, o: Order, pending = true): void {
  writePayment(tree, o);
  const record = o as unknown as Plain;
  tree.set(`orders/${boulangerieOrders}/${o.orderId}`, record);
  if (pending) tree.set(`ordersUserPending/${shops.boulangerie.id}/${o.orderId}`, record);
}

function writeArchived(tree: SeedTree, o: Order): void {
  const record = archived(o);
  tree.set(`ordersArchive/${boulangerieOrders}/${o.orderId}`, record);
  tree.set(`ordersUser/${o.userId}/${o.orderId}`, { ...record, paymentIntentCreate: undefined });
}

const refusals = ['Rupture de stock sur ce produit.', 'Nous ne livrons pas à cette adresse.', 'Trop de commandes sur ce créneau, désolés !'];

export function writeOrders(tree: SeedTree, now: number): void {
  const people = orderingCustomers();
  const [alice, bruno, eloise, oscar, chloe, r1, r2] = people as [Person, Person, Person, Person, Person, Person, Person];
  const p = bakery;
  const g = bakeryOptions;
  const ago = (minutes: number) => now - minutes * MINUTE;
  const ahead = (minutes: number) => now + minutes * MINUTE;

  // The archive: 120 orders over two months, most handed over, some refused or refunded.
  const random = randomSource(42);
  const baskets: Line[][] = [
    [line(p.baguette, 2), line(p.croissant, 4)],
    [line(p.jambon, 1, [[g.pain, [0]], [g.supplements, [0]]]), line(p.eau, 1)],
    [line(p.formule, 2, [[g.pain, [1]], [g.boisson, [1]]])],
    [line(p.campagne, 1), line(p.chocolatine, 3)],
    [line(p.poulet, 1, [[g.pain, [2]]], 'Sans tomate'), line(p.jus, 1)],
  ];
  for (let i = 1; i <= ARCHIVED_ORDERS; i += 1) {
    const placed = now - 60 * DAY + Math.round(((i - 1) * 60 * DAY) / ARCHIVED_ORDERS) + between(random, 0, 60) * MINUTE;
    const customer = people[i % people.length] as Person;
    const delivery = i % 4 === 0;
    const paid = i % 3 === 0;
    const placedOrder = order(100_000 + i, customer, placed, pick(random, baskets), {
      delivery,
      paid,
      clientDate: i % 5 === 0 ? undefined : placed + between(random, 2, 20) * 15 * MINUTE,
      freeItem: i % 11 === 0 ? p.croissantOffert : undefined,
    });
    if (placedOrder.freeItem !== '') placedOrder.list = [...placedOrder.list, reward(p.croissantOffert)];
    if (i === ARCHIVED_ORDERS) {
      // Refused this morning: the live copies stay with status -1 and fall out of the feed.
      const refused = advance(placedOrder, -1, placed + 5 * MINUTE, 'Nous fermons exceptionnellement à 14 h.');
      writeLive(tree, refused);
      writeArchived(tree, refused);
      continue;
    }
    let done: Order;
    if (i % 17 === 0) {
      done = advance(placedOrder, -1, placed + 8 * MINUTE, pick(random, refusals));
    } else if (i % 23 === 0) {
      done = advance({ ...placedOrder, status: 4 }, -1, placed + 2 * HOUR); // cancelled by the customer, then archived
    } else {
      const accepted = advance(placedOrder, 2, placed + 4 * MINUTE);
      const ready = advance(accepted, 3, placed + 50 * MINUTE);
      done = advance(ready, 0, placed + 90 * MINUTE);
      // A refund changes the status, the reason and the log, not `lastTS`.
      if (paid && i % 7 === 0) done = { ...advance(done, -1, placed + DAY, refunded), lastTS: done.lastTS };
    }
    writeArchived(tree, done);
    writePayment(tree, done);
  }

  // The live feed: new orders (one paid online, one "as soon as possible", one with a reward).
  writeLive(tree, order(100_121, alice, ago(6), [line(p.croissant, 2), line(p.baguette, 1)], { paid: true, clientDate: ahead(120) }));
  writeLive(
    tree,
    order(
      100_122,
      bruno,
      ago(3),
      [line(p.formule, 1, [[g.pain, [0]], [g.boisson, [1]]]), line(p.poulet, 1, [[g.pain, [1]], [g.supplements, [0, 1]]], 'Sans mayonnaise, merci')],
      { delivery: true },
    ),
  );
  writeLive(
    tree,
    order(100_123, eloise, ago(25), [line(p.campagne, 1), reward(p.croissantOffert)], { clientDate: atHour(now, 1, 8.5), freeItem: p.croissantOffert }),
  );
  // In preparation, with a new time announced by the shop.
  const accepted = advance(order(100_124, oscar, ago(30), [line(p.jambon, 2, [[g.pain, [0]]])], { paid: true, clientDate: ahead(40) }), 2, ago(27));
  writeLive(tree, {
    ...accepted,
    delayedDate: ahead(70),
    logList: [...accepted.logList, { ts: ago(20), event: 2, newDate: ahead(70) }],
  });
  // Ready: one to collect, one out for delivery.
  const collect = order(100_125, chloe, ago(55), [line(p.chocolatine, 6)], { clientDate: ago(10) });
  writeLive(tree, advance(advance(collect, 2, ago(50)), 3, ago(12)));
  const delivered = order(100_126, r1, ago(48), [line(p.cereales, 1), line(p.jus, 2)], { delivery: true, paid: true, clientDate: ahead(20) });
  writeLive(tree, {
    ...advance(advance(delivered, 2, ago(45)), 3, ago(5)),
    deliveryAddress: { ...address, address2: 'Escalier B, 3e étage', instructions: 'Code porte 4512' },
  });
  // Cancelled by the customer before the shop answered.
  writeLive(tree, { ...order(100_127, r2, ago(40), [line(p.baguette, 3)], { clientDate: ahead(180) }), status: 4 });
}
