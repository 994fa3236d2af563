// The demo's customers and what happened to them at each shop.
import { customerLogins } from './accounts';
import { between, pick, randomSource } from './keys';
import { Ledger, People, round2, type Movement, type Person } from './ledger';
import { shops } from './shops';
import { birthday, DAY, HOUR } from './time';
import type { SeedTree } from './tree';

export interface ShopTotals {
  nbUsers: number;
  nbScanPoints: number;
  nbScanDeb: number;
}

/** Customers named by the orders, ratings and kiosk (their uids are also their QR codes). */
export const customerUids = {
  alice: customerLogins.alice.uid,
  bruno: customerLogins.bruno.uid,
  chloe: 'cust-chloe',
  david: 'cust-david',
  eloise: 'cust-eloise',
  farid: 'cust-farid',
  gabrielle: 'cust-gabrielle',
  hugo: 'cust-hugo',
  smsInvite: 'cust-invite-sms',
  mailInvite: 'cust-invite-mail',
  jules: 'cust-jules',
  lea: 'cust-lea',
  marc: 'cust-marc',
  nina: 'cust-nina',
  oscar: 'cust-oscar',
  card101: 'card-0101',
  card102: 'card-0102',
  card103: 'card-0103',
  card104: 'card-0104',
} as const;

/** Physical kiosk-firm cards not handed out yet: accounts with no record at the shop. */
export const blankCards = ['card-0201', 'card-0202', 'card-0203'] as const;

const u = customerUids;

const named: Person[] = [
  { uid: u.alice, firstname: 'Alice', lastname: 'Martin', email: customerLogins.alice.email, mobile: '+33612345601', birthday: birthday(1988, 4, 12) },
  { uid: u.bruno, firstname: 'Bruno', lastname: 'Petit', email: customerLogins.bruno.email, mobile: '+33612345602' },
  { uid: u.chloe, firstname: 'Chloé', lastname: 'Dubois', email: 'chloe.dubois@example.com' },
  { uid: u.david, firstname: 'David', lastname: 'Moreau', email: 'david.moreau@example.com' },
  {
    uid: u.eloise, firstname: 'Éloïse', lastname: 'Lefèvre', email: 'eloise.lefevre@example.com', mobile: '+33612345605',
    birthday: birthday(1995, 11, 3), num: '12', adress1: 'rue des Tanneurs', cp: '69002', city: 'Lyon',
  },
  { uid: u.farid, firstname: 'Farid', lastname: 'Benali', email: 'farid.benali@example.com' },
  { uid: u.gabrielle, firstname: 'Gabrielle', lastname: 'Laurent', email: 'gabrielle.laurent@example.com' },
  { uid: u.hugo, lastname: 'Bernard', email: 'hugo.bernard@example.com' },
  { uid: u.smsInvite, destInvitation: '+33698765432' },
  { uid: u.mailInvite, destInvitation: 'camille.roux@example.com' },
  { uid: u.jules, firstname: 'Jules', lastname: 'Garnier', email: 'jules.garnier@example.com' },
  { uid: u.lea, firstname: 'Léa', lastname: 'Fontaine', email: 'lea.fontaine@example.com' },
  { uid: u.marc, firstname: 'Marc', lastname: 'Rousseau', email: 'marc.rousseau@example.com' },
  { uid: u.nina, firstname: 'Nina', lastname: 'Chevalier', email: 'nina.chevalier@example.com' },
  { uid: u.oscar, firstname: 'Oscar', lastname: 'Blanc', email: 'oscar.blanc@example.com' },
  // Kiosk cards already handed out: the identity came from the kiosk form.
  {
    uid: u.card101, firstname: 'Pauline', lastname: 'Mercier', email: 'pauline.mercier@example.com', mobile: '0611223344',
    birthday: birthday(1979, 6, 21), num: '4', adress1: 'allée des Tilleuls', adress2: '', cp: '31000', city: 'Toulouse',
  },
  {
    uid: u.card102, firstname: 'Quentin', lastname: 'Girard', email: 'quentin.girard@example.com', mobile: '',
    num: '', adress1: 'chemin du Moulin', adress2: 'Bâtiment B', cp: '31500', city: 'Toulouse',
  },
  {
    uid: u.card103, firstname: 'Rose', lastname: 'Lambert', email: 'rose.lambert@example.com', mobile: '0622334455',
    num: '18', adress1: 'place du Capitole', adress2: '', cp: '31000', city: 'Toulouse',
  },
  {
    uid: u.card104, firstname: 'Simon', lastname: 'Faure', email: 'simon.faure@example.com', mobile: '',
    num: '7', adress1: 'rue Alsace-Lorraine', adress2: '', cp: '31000', city: 'Toulouse',
  },
];

const firstnames = ['Julien', 'Camille', 'Lucas', 'Manon', 'Thomas', 'Sarah', 'Nicolas', 'Emma', 'Antoine', 'Inès', 'Maxime', 'Zoé'];
const lastnames = ['Roux', 'Vincent', 'Fournier', 'Morel', 'Girard', 'André', 'Mercier', 'Dupont', 'Lambert', 'Bonnet', 'François', 'Legrand'];

function regulars(prefix: string, count: number, seed: number): Person[] {
  const random = randomSource(seed);
  return Array.from({ length: count }, (_, index) => {
    const firstname = pick(random, firstnames);
    const lastname = pick(random, lastnames);
    const email = `${firstname}.${lastname}${index + 1}@example.com`
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');
    return { uid: `${prefix}-${String(index + 1).padStart(3, '0')}`, firstname, lastname, email };
  });
}

/** A few months of visits: credits on most, now and then a debit for a reward. */
function visits(uid: string, now: number, seed: number, tags: readonly string[], unit: number): Movement[] {
  const random = randomSource(seed);
  const movements: Movement[] = [];
  let balance = 0;
  let at = now - between(random, 40, 120) * DAY;
  while (at < now - 2 * HOUR) {
    const tagId = pick(random, tags);
    if (balance >= 10 * unit && random() < 0.25) {
      const amount = round2(10 * unit);
      movements.push({ at, uid, kind: 'debit', amount, tagId });
      balance = round2(balance - amount);
    } else {
      const amount = round2(between(random, 1, 4) * unit);
      movements.push({ at, uid, kind: 'credit', amount, tagId });
      balance = round2(balance + amount);
    }
    at += between(random, 2, 12) * DAY + between(random, 1, 9) * HOUR;
  }
  return movements;
}

const regularsOfBakery = () => regulars('cust-e10', 30, 10);

/** The bakery's customers who order online, by uid with their names. */
export function orderingCustomers(): Person[] {
  const ordering = [u.alice, u.bruno, u.eloise, u.oscar, u.chloe].map((uid) => named.find((person) => person.uid === uid) as Person);
  return [...ordering, ...regularsOfBakery().slice(0, 10)];
}

export function writeCustomers(tree: SeedTree, now: number, pushKey: (time: number) => string): Record<string, ShopTotals> {
  const people = new People();
  for (const person of named) people.add(person);
  const ago = (days: number, hours = 0) => now - days * DAY - hours * HOUR;
  const totals: Record<string, ShopTotals> = {};
  const ledger = (shop: string, mirror?: string) => new Ledger(tree, people, pushKey, shop, mirror);

  // The order-taking bakery, in points: sponsors, invitations, a deleted customer, coupons.
  const boulangerie = ledger(shops.boulangerie.id);
  const bakeryRegulars = regularsOfBakery().map((person) => people.add(person));
  for (const uid of [u.alice, u.david, u.eloise, u.smsInvite, u.mailInvite, u.oscar]) boulangerie.join(uid);
  boulangerie.join(u.bruno, { sponsorship: { parrainUID: u.alice, parrainRatio: 0.1, parrainPtsOnce: 5 } });
  boulangerie.join(u.chloe, { sponsorship: { parrainUID: u.alice, parrainRatio: 0.05, parrainPtsOnce: 5 }, registerSelf: ago(3) });
  for (const person of bakeryRegulars) boulangerie.join(person.uid);
  const bakeryTags = ['Patron', 'Caisse 2', ''] as const;
  boulangerie.run([
    { at: ago(90), uid: u.alice, kind: 'gift', amount: 5, flag: 'isPtsBienvenue' },
    { at: ago(88), uid: u.alice, kind: 'credit', amount: 12, tagId: 'Patron' },
    { at: ago(60), uid: u.alice, kind: 'gift', amount: 10, flag: 'isRecommandationGoogle' },
    { at: ago(45), uid: u.alice, kind: 'debit', amount: 10, tagId: 'Caisse 2' },
    { at: ago(30), uid: u.bruno, kind: 'gift', amount: 5, flag: 'isParrain' },
    { at: ago(29), uid: u.bruno, kind: 'credit', amount: 10, tagId: 'Patron' }, // pays Alice her 5 once
    { at: ago(12), uid: u.bruno, kind: 'credit', amount: 10, tagId: 'Caisse 2' }, // Alice gets 10 %
    { at: ago(2, 3), uid: u.bruno, kind: 'credit', amount: 4.5, tagId: 'Patron' },
    { at: ago(3), uid: u.chloe, kind: 'gift', amount: 5, flag: 'isParrain' }, // Alice's 5 still to come
    { at: ago(70), uid: u.david, kind: 'credit', amount: 8, tagId: 'Patron' },
    { at: ago(40), uid: u.david, kind: 'credit', amount: 4.5, tagId: 'Caisse 2' },
    { at: ago(20), uid: u.david, kind: 'delete', tagId: 'Patron' },
    { at: ago(50), uid: u.eloise, kind: 'credit', amount: 6, tagId: 'Caisse 2' },
    { at: ago(35), uid: u.eloise, kind: 'edit', notes: 'Allergique aux fruits à coque.\nPréfère le pain bien cuit.' },
    // the coupon is applied a few minutes before the purchase's credit: two updates, two times
    { at: ago(15, 0.1), uid: u.eloise, kind: 'promo', promoId: 'BIENVENUE', tagId: 'Patron' },
    { at: ago(15), uid: u.eloise, kind: 'credit', amount: 3, tagId: 'Patron' },
    { at: ago(1, 5), uid: u.eloise, kind: 'credit', amount: 2.2, tagId: 'Caisse 2' },
    { at: ago(9), uid: u.smsInvite, kind: 'credit', amount: 5, tagId: 'Patron', channel: 3 },
    { at: ago(6), uid: u.mailInvite, kind: 'credit', amount: 3, tagId: 'Caisse 2', channel: 2 },
    { at: ago(4), uid: u.oscar, kind: 'credit', amount: 1.1, tagId: 'Patron' },
    ...bakeryRegulars.flatMap((person, index) => visits(person.uid, now, 100 + index, bakeryTags, 1)),
  ]);
  totals[shops.boulangerie.id] = boulangerie.finish();

  // The grocer, in euros: 5 % of each purchase.
  const epicerie = ledger(shops.epicerie.id);
  const grocerRegulars = regulars('cust-e20', 12, 20).map((person) => people.add(person));
  for (const uid of [u.alice, u.farid, ...grocerRegulars.map((person) => person.uid)]) epicerie.join(uid);
  epicerie.run([
    { at: ago(33), uid: u.alice, kind: 'credit', amount: 2.35, tagId: 'Lucas' },
    { at: ago(10), uid: u.alice, kind: 'credit', amount: 4.1, tagId: 'Lucas' },
    { at: ago(25), uid: u.farid, kind: 'credit', amount: 7.8, tagId: 'Lucas' },
    { at: ago(5), uid: u.farid, kind: 'debit', amount: 5, tagId: 'Lucas' },
    ...grocerRegulars.flatMap((person, index) => visits(person.uid, now, 200 + index, ['Lucas'], 0.85)),
  ]);
  totals[shops.epicerie.id] = epicerie.finish();

  // The gym's member cards: 1 while the subscription runs, 0 once it stopped.
  const fitness = ledger(shops.fitness.id);
  for (const uid of [u.eloise, u.farid, u.gabrielle, u.hugo]) fitness.join(uid);
  fitness.run([
    { at: ago(80), uid: u.gabrielle, kind: 'credit', amount: 1, tagId: 'Accueil' },
    { at: ago(60), uid: u.hugo, kind: 'credit', amount: 1, tagId: 'Accueil' },
    { at: ago(7), uid: u.hugo, kind: 'debit', amount: 1, tagId: 'Accueil' },
    { at: ago(21), uid: u.eloise, kind: 'credit', amount: 1, tagId: 'Accueil' },
    { at: ago(14), uid: u.farid, kind: 'credit', amount: 1, tagId: 'Accueil' },
    { at: ago(2), uid: u.farid, kind: 'promo', promoId: 'PARRAIN', tagId: 'Accueil' },
  ]);
  totals[shops.fitness.id] = fitness.finish();

  // The kiosk firm, in euros of purchases: cards assigned at the counter.
  const kiosk = ledger(shops.kiosk.id);
  for (const uid of [u.card101, u.card102, u.card103, u.card104]) kiosk.join(uid);
  kiosk.run([
    { at: ago(200), uid: u.card101, kind: 'credit', amount: 180, tagId: 'Caisse 1', assignCard: true },
    { at: ago(40), uid: u.card101, kind: 'credit', amount: 232.5, tagId: 'Caisse 1' },
    { at: ago(300), uid: u.card102, kind: 'credit', amount: 420, tagId: 'Caisse 1', assignCard: true },
    { at: ago(90), uid: u.card102, kind: 'credit', amount: 360, tagId: 'Caisse 1' },
    { at: ago(1, 2), uid: u.card103, kind: 'credit', amount: 120, tagId: 'Caisse 1', assignCard: true },
    { at: ago(400), uid: u.card104, kind: 'credit', amount: 95, tagId: 'Caisse 1', assignCard: true },
    { at: ago(20), uid: u.card104, kind: 'delete', tagId: 'Caisse 1' },
  ]);
  totals[shops.kiosk.id] = kiosk.finish();

  // The franchise: balances and histories mirrored to the outlet.
  const franchise = ledger(shops.franchise.id, shops.outlet.id);
  for (const uid of [u.jules, u.lea]) franchise.join(uid);
  franchise.join(u.oscar, { sponsorship: { parrainUID: u.jules, parrainRatio: 0.2 } });
  franchise.run([
    { at: ago(18), uid: u.jules, kind: 'credit', amount: 15, tagId: 'F01-caisse' },
    { at: ago(9), uid: u.lea, kind: 'credit', amount: 7, tagId: 'F01-caisse' },
    { at: ago(4), uid: u.lea, kind: 'debit', amount: 5, tagId: 'F01-caisse' },
    { at: ago(3), uid: u.oscar, kind: 'credit', amount: 10, tagId: 'F01-caisse' },
  ]);
  totals[shops.franchise.id] = franchise.finish();

  // The group: one balance for all its shops, each shop's staff with its own tag.
  const group = ledger(shops.group.id);
  for (const uid of [u.marc, u.nina, u.alice]) group.join(uid);
  group.run([
    { at: ago(26), uid: u.marc, kind: 'credit', amount: 8, tagId: 'G70-centre' },
    { at: ago(19), uid: u.nina, kind: 'credit', amount: 5, tagId: 'G70-gare' },
    { at: ago(11), uid: u.marc, kind: 'credit', amount: 3, tagId: 'G70-gare' },
    { at: ago(8), uid: u.alice, kind: 'credit', amount: 6, tagId: 'G70-centre' },
    { at: ago(5), uid: u.marc, kind: 'debit', amount: 10, tagId: 'G70-centre' },
    { at: ago(2), uid: u.nina, kind: 'credit', amount: 2, tagId: 'Siège' },
    { at: ago(1), uid: u.alice, kind: 'credit', amount: 4, tagId: 'G70-direction' },
  ]);
  totals[shops.group.id] = group.finish();

  people.write(tree);
  for (const uid of blankCards) tree.set(`users/${uid}/lastCon`, ago(30));
  return totals;
}
