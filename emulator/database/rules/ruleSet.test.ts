// The platform's own rule set (emulator/rules.json) on the local platform: every case is a request
// of a signed-in account (or of nobody) over the database's HTTP interface, writes being one
// multi-location update as the app sends them, judged against a small tree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../json';
import type { Platform } from '../../platform';
import { startTestPlatform } from '../../testing';

const NOW = 1_767_225_600_000;
const tree = {
  users: {
    m1: {
      isEnseigne: true, enseigneUID: 'E_1', carteIdx: 0, isAvisList: 'E_2;E_3', isAdmin: true, isCommande: true,
      isDeleteClient: true, isApplyPromo: true, isPromo: true,
    },
    m10: { isEnseigne: true, enseigneUID: 'E_10', carteIdx: 0, isCommande: true },
    // The second catalogue of shop E_1, and an index stored as text (orders need a number).
    m1b: { isEnseigne: true, enseigneUID: 'E_1', carteIdx: 1, isCommande: true },
    m1text: { isEnseigne: true, enseigneUID: 'E_1', carteIdx: '0', isCommande: true },
    mMaster: { isEnseigne: true, enseigneUID: 'E_5', masterEID: 'E_50', isTransaction: true },
    mSlave: { isEnseigne: true, enseigneUID: 'F_01', slaveEID: 'E_65' },
    // The kiosk firm's counter, which lists the cards signed up at the kiosk and assigns them.
    mKiosk: { isEnseigne: true, enseigneUID: 'E_89', isTressac: true },
    noShop: { isEnseigne: true },
    c1: { firstname: 'Lu', email: 'lu@mail.fr', E_1: { nbPoints: 5, nbTotalPoints: 9 } },
    c2: { destInvitation: '+33600000000' },
    c3: { email: 'cy@mail.fr', E_1: { nbPoints: 2, usedPromo: { p1: true } } },
    c4: { email: 'di@mail.fr', E_1: { nbPoints: 1, parrainUID: 'c1', parrainRatio: 0.1, parrainPtsOnce: 5 } },
    // Blank kiosk cards: accounts with nothing in them yet; the second one kept an empty e-mail.
    card1: { lastCon: 1 },
    card2: { lastCon: 1, email: '' },
    card3: { lastCon: 1, mobile: '0600000000' },
    card4: { lastCon: 1, E_89: { nbPoints: 3 } },
  },
  client: { E_1: { c1: { nb: 5 } }, E_10: { c1: { nb: 1 } } },
  orders: {
    'E_1-0': { o1: { status: 1, userId: 'c1' }, o3: { status: 2, userId: 'c1', paymentIntentCreate: { paymentIntentId: 'pi_1' } }, o5: { status: 4, userId: 'c1' } },
    'E_1-1': { o4: { status: 1, userId: 'c1' } },
    'E_10-0': { o2: { status: 1, userId: 'c2' } },
  },
  ordersUser: { c1: { o7: { EID: 'E_10', userId: 'c1', status: 0 } } },
  carteJson: { E_1: { lastChange: 3, content: { list: [{ name: 'Carte' }, { name: 'Traiteur' }] } }, E_3: { content: { list: [{ name: 'Fermé', shopIsClosed: true }] } } },
  rating: { E_2: { r1: { rate: 4, userid: 'c1' } } },
  statsGenerales: { E_1: { nbScanPoints: 10 } },
  connected: { E_1: { m1: { dev1: { userId: 'm1', devUUID: 'dev1', lastCon: NOW } } } },
  pendingCard: { E_89: { k9: { email: 'kim@mail.fr', firstname: 'Kim', key: 'k9' } } },
  appPro: { lastAndroidVersion: 80 },
};
/** Signed-in accounts: those of the tree, and a customer who has just signed up (no record yet). */
const accounts = [...Object.keys(tree.users), 'newcomer'];

type Who = string | null;
let platform: Platform;
const tokens = new Map<string, string>();

beforeAll(async () => {
  platform = await startTestPlatform();
  for (const uid of accounts) {
    await platform.auth.createAccount({ email: `${uid.toLowerCase()}@zeb.test`, password: 'secret-password', uid });
    tokens.set(uid, await platform.auth.mintIdToken(uid));
  }
});
afterAll(async () => {
  await platform.stop();
});

/** `/<path>.json`, signed in as `who`. */
function address(path: string, who: Who): string {
  return `${platform.url}/${path}.json${who === null ? '' : `?auth=${tokens.get(who) ?? ''}`}`;
}

/** Whether the platform grants the request: 200, or 401 for a refusal (anything else fails the test). */
async function granted(response: Response): Promise<boolean> {
  expect([200, 401], await response.clone().text()).toContain(response.status);
  return response.status === 200;
}

async function reads(who: Who, path: string): Promise<boolean> {
  await platform.database.set('', tree);
  return granted(await fetch(address(path, who)));
}

async function writes(who: Who, entries: Record<string, Json>): Promise<boolean> {
  await platform.database.set('', tree);
  return granted(await fetch(address('', who), { method: 'PATCH', body: JSON.stringify(entries) }));
}

describe('reads', () => {
  it.each<[string, Who, string, boolean]>([
    ['anonymous: an account', null, 'users/c1', false],
    ['anonymous: a catalogue', null, 'carteJson/E_1', false],
    ['anonymous: the whole tree', null, '', false],
    ['anonymous: the latest app version (the update gate runs before sign-in)', null, 'appPro/lastAndroidVersion', true],
    ['signed in: the whole tree', 'm1', '', false],
    ['merchant: its own account', 'm1', 'users/m1', true],
    // The crediting reads the whole account, records at other shops included (see rules.json).
    ['merchant: a customer account, with her records at other shops', 'm1', 'users/c4', true],
    ["merchant: another merchant's account", 'm1', 'users/m10', false],
    ['merchant: its customer file', 'm1', 'client/E_1', true],
    ["merchant: another shop's customer file", 'm1', 'client/E_10', false],
    ["merchant: its master shop's journal", 'mMaster', 'transaction/E_50', true],
    ['merchant: its own orders', 'm1', 'orders/E_1-0', true],
    ["merchant: shop E_1 and shop E_10's orders", 'm1', 'orders/E_10-0', false],
    ["merchant: shop E_10 and shop E_1's orders", 'm10', 'orders/E_1-0', false],
    ["merchant: another catalogue's orders", 'm1', 'orders/E_1-1', false],
    ["merchant: its second catalogue's orders", 'm1b', 'orders/E_1-1', true],
    ["merchant: its second catalogue and the first's orders", 'm1b', 'orders/E_1-0', false],
    ['merchant with a catalogue index stored as text: its orders', 'm1text', 'orders/E_1-0', false],
    ['merchant: a followed shop\u2019s ratings', 'm1', 'rating/E_2', true],
    ['merchant: an unfollowed shop\u2019s ratings', 'm1', 'rating/E_4', false],
    ['merchant: a key spanning two followed shops', 'm1', 'rating/E_2;E_3', false],
    ['merchant: presence records', 'm1', 'connected/E_1', false],
    ["merchant: another shop's statistics", 'm10', 'statsGenerales/E_1', false],
    ['a record claiming isEnseigne without a shop: a customer account', 'noShop', 'users/c1', false],
    ['customer: its own account', 'c1', 'users/c1', true],
    ["customer: another customer's account", 'c1', 'users/c2', false],
    ['customer: its history', 'c1', 'points/c1', true],
    ['customer: a catalogue', 'c1', 'carteJson/E_1', true],
    ["customer: a shop's customer file", 'c1', 'client/E_1', false],
    ['customer: its own order', 'c1', 'orders/E_1-0/o1', true],
    ["customer: a shop's order list", 'c1', 'orders/E_1-0', false],
  ])('%s (%s reads /%s) → %s', async (_case, who, path, expected) => {
    expect(await reads(who, path)).toBe(expected);
  });
});

const crediting = (shop: string, customer = 'c1'): Record<string, Json> => ({
  [`users/${customer}/${shop}/magasins/mag:1`]: true,
  [`users/${customer}/${shop}/lastHandyTS`]: NOW,
  [`users/${customer}/lastCon`]: NOW,
  [`users/${customer}/${shop}/nbTotalPoints`]: 19,
  [`points/${customer}/${shop}/k1`]: { timestamp: NOW, nbPoint: 10, tagId: '' },
  [`transaction/${shop}/k2`]: { ts: NOW, nb: 10, type: 0, source: 0, uid: customer, em: null, tagId: '', tsuid: 1 },
  [`users/${customer}/${shop}/nbPoints`]: 15,
  [`users/${customer}/${shop}/register_ts`]: NOW,
  [`client/${shop}/${customer}/nb`]: 15,
  [`client/${shop}/${customer}/ts`]: NOW,
});
/** What the assignment of the kiosk card k9 adds to the crediting of `card`. */
const cardIdentity = (card: string, identity: Record<string, Json> = { email: 'kim@mail.fr', firstname: 'Kim', mobile: '' }): Record<string, Json> => ({
  ...Object.fromEntries(Object.entries(identity).flatMap(([field, value]) => [[`users/${card}/${field}`, value], [`client/E_89/${card}/${field === 'email' ? 'em' : field}`, value]])),
  'pendingCard/E_89/k9': null,
});
const presence = (uid: string) => ({ userId: uid, devUUID: 'dev1', devVer: '14', devMan: 'x', devMod: 'y', appVer: 80, lastCon: NOW, tagId: '' });

describe('writes', () => {
  it.each<[string, Who, Record<string, Json>, boolean]>([
    ['anonymous: a connection time', null, { 'users/c1/lastCon': NOW }, false],
    // Cross-shop writes
    ["merchant: another shop's customer file", 'm1', { 'client/E_10/c1/nb': 0 }, false],
    ["merchant E_10: an order of shop E_1", 'm10', { 'orders/E_1-0/o1/status': 2 }, false],
    ["merchant E_1: an order of shop E_10", 'm1', { 'orders/E_10-0/o2/status': 2 }, false],
    ['merchant: its own order', 'm1', { 'orders/E_1-0/o1/status': 2, 'orders/E_1-0/o1/lastTS': NOW }, true],
    ["merchant: another shop's catalogue", 'm1', { 'carteJson/E_10/lastChange': 1 }, false],
    ['merchant: its own catalogue', 'm1', { 'carteJson/E_1/lastChange': 4, 'carteJson/E_1/content/x': 1 }, true],
    ["merchant: a customer's balance at another shop", 'm1', { 'users/c1/E_10/nbPoints': 99 }, false],
    // Its own account record
    ['merchant: its own rights', 'm1', { 'users/m1/isAdmin': true }, false],
    ['merchant: its own shop id', 'm1', { 'users/m1/enseigneUID': 'E_10' }, false],
    ['merchant: its own master shop', 'm1', { 'users/m1/masterEID': 'E_10' }, false],
    ['merchant: its whole record', 'm1', { 'users/m1': { isEnseigne: true, enseigneUID: 'E_1', isAdmin: true } }, false],
    ['merchant: its connection record', 'm1', { 'users/m1/lastCon': NOW, 'users/m1/devVer': '14', 'users/m1/devMod': 'x', 'users/m1/appVer': 80 }, true],
    ['merchant: its push tokens and visit times', 'm1', { 'users/m1/push/android': { 0: 't1' }, 'users/m1/statsCon': NOW, 'users/m1/promoModal': NOW }, true],
    ["merchant: another merchant's record", 'm1', { 'users/m10/lastCon': NOW }, false],
    ['merchant: a connection record slipped into a rights change', 'm1', { 'users/m1/lastCon': NOW, 'users/m1/isStats': true }, false],
    // Crediting
    ['merchant: a crediting of its customer', 'm1', crediting('E_1'), true],
    ['merchant: the same crediting from another shop', 'm10', crediting('E_1'), false],
    ['merchant: a crediting of a merchant account', 'm1', crediting('E_1', 'm10'), false],
    ['merchant: a crediting of an account that does not exist', 'm1', crediting('E_1', 'ghost'), false],
    ['merchant: a first crediting of a customer', 'm1', crediting('E_1', 'c2'), true],
    ['merchant: a commission paid from a once-reward, which is removed', 'm1', { ...crediting('E_1', 'c4'), 'users/c4/E_1/parrainPtsOnce': null, 'users/c1/E_1/nbPoints': 10 }, true],
    ['merchant: a deletion at its shop', 'm1', { 'users/c1/E_1/nbPoints': 0, 'users/c1/E_1/deleted': true, 'client/E_1/c1/deleted': true }, true],
    ['merchant: a coupon used', 'm1', { 'users/c3/E_1/usedPromo/p2': true, 'transaction/E_1/k3': { nb: 'Promo p2 appliquée', source: 2 } }, true],
    ['kiosk counter: the pending card it assigns', 'mKiosk', { 'pendingCard/E_89/k9': null }, true],
    ['merchant: its statistic', 'm1', { 'statsGenerales/E_1/nbScanPoints': 12 }, true],
    ['merchant: a statistic kept by the platform', 'm1', { 'statsGenerales/E_1/nbUsers': 12 }, false],
    ['merchant: a statistic that is not a number', 'm1', { 'statsGenerales/E_1/nbScanPoints': 'x' }, false],
    ['merchant: its statistic turned into a record, below the validated node', 'm1', { 'statsGenerales/E_1/nbScanPoints/x': 12 }, false],
    // Sponsorship terms, set by the shop (or the platform), within bounds
    ["merchant: a customer's ratio at its shop", 'm1', { 'users/c1/E_1/parrainRatio': 0.2, 'users/c1/E_1/parrainPtsOnce': 3 }, true],
    ['merchant: a ratio above 1', 'm1', { 'users/c1/E_1/parrainRatio': 1000 }, false],
    ['merchant: a negative once-reward', 'm1', { 'users/c1/E_1/parrainPtsOnce': -5 }, false],
    ['merchant: a once-reward that is text', 'm1', { 'users/c1/E_1/parrainPtsOnce': '5' }, false],
    ['merchant: a ratio turned into a record', 'm1', { 'users/c1/E_1/parrainRatio/x': 1 }, false],
    ['merchant: a shop record carrying a ratio out of bounds', 'm1', { 'users/c2/E_1': { nbPoints: 1, parrainRatio: 2 } }, false],
    // Kiosk card assignment: the only way a merchant writes a customer's identity
    ['kiosk counter: a blank card assigned with its first credit', 'mKiosk', { ...crediting('E_89', 'card1'), ...cardIdentity('card1') }, true],
    ['kiosk counter: a blank card with an empty e-mail, and a birthday', 'mKiosk', { ...crediting('E_89', 'card2'), ...cardIdentity('card2'), 'users/card2/birthday': 633830400000 }, true],
    ['kiosk counter: a customer with an e-mail, at her first credit there', 'mKiosk', { ...crediting('E_89', 'c1'), ...cardIdentity('c1') }, false],
    ['kiosk counter: a field the account already holds', 'mKiosk', { ...crediting('E_89', 'card3'), ...cardIdentity('card3', { email: 'kim@mail.fr', mobile: '0611111111' }) }, false],
    ['kiosk counter: identity with an empty record at its shop, no balance', 'mKiosk', { 'users/card1/E_89/magasins/mag:1': true, 'users/card1/email': 'x@mail.fr' }, false],
    ['kiosk counter: identity of a card already credited there', 'mKiosk', { ...crediting('E_89', 'card4'), ...cardIdentity('card4') }, false],
    ["merchant: a customer's e-mail and mobile beside an empty record at its shop", 'm1', { 'users/c1/E_1/magasins/mag:1': true, 'users/c1/email': 'x@evil.fr', 'users/c1/mobile': '+33611111111' }, false],
    ["merchant: a customer's identity beside a first crediting", 'm1', { ...crediting('E_1', 'c2'), 'users/c2/email': 'a@b.fr', 'users/c2/firstname': 'Al' }, false],
    ["merchant: a customer's identity alone", 'm1', { 'users/c2/email': 'a@b.fr' }, false],
    ['merchant without the kiosk cards list: a blank card assigned', 'm1', { ...crediting('E_1', 'card1'), 'users/card1/email': 'kim@mail.fr' }, false],
    // Master and linked shops
    ['merchant: a crediting under its master shop', 'mMaster', crediting('E_50'), true],
    ['merchant: a shop that is neither its own nor its master', 'mMaster', crediting('E_51'), false],
    ["merchant: the linked shop's balance and history mirror", 'mSlave', { 'users/c1/E_65/nbPoints': 15, 'points/c1/E_65/k1': { nbPoint: 10 } }, true],
    ["merchant: the linked shop's total", 'mSlave', { 'users/c1/E_65/nbTotalPoints': 15 }, false],
    ["merchant: the linked shop's customer file", 'mSlave', { 'client/E_65/c1/nb': 15 }, false],
    // Order copies
    ["merchant: the archive copy in a customer's history", 'm1', { 'ordersUser/c1/o1': { EID: 'E_1', userId: 'c1', status: 0 } }, true],
    ["merchant: a history copy naming another shop", 'm1', { 'ordersUser/c1/o1': { EID: 'E_10', userId: 'c1', status: 0 } }, false],
    ["merchant: a history copy in another customer's history", 'm1', { 'ordersUser/c2/o1': { EID: 'E_1', userId: 'c1', status: 0 } }, false],
    ["merchant: another shop's history copy", 'm1', { 'ordersUser/c1/o7/status': -1 }, false],
    // Presence
    ['merchant: its presence', 'm1', { 'connected/E_1/m1/dev1': presence('m1') }, true],
    ['merchant: its presence, field by field', 'm1', { 'connected/E_1/m1/dev2/userId': 'm1', 'connected/E_1/m1/dev2/devUUID': 'dev2', 'connected/E_1/m1/dev2/lastCon': NOW }, true],
    ['merchant: its presence removed', 'm1', { 'connected/E_1/m1/dev1': null }, true],
    ["merchant: another user's presence", 'm1', { 'connected/E_1/m10/dev1': presence('m10') }, false],
    ['merchant: its presence under another shop', 'm10', { 'connected/E_1/m10/dev1': presence('m10') }, false],
    ['merchant: a presence naming another user', 'm1', { 'connected/E_1/m1/dev1': presence('m10') }, false],
    ['merchant: a presence naming another user, field by field', 'm1', { 'connected/E_1/m1/dev1/userId': 'm10', 'connected/E_1/m1/dev1/lastCon': NOW }, false],
    // Customers
    ['customer: its own name', 'c1', { 'users/c1/firstname': 'Lucie' }, true],
    ['customer: its account made at sign-up, field by field', 'newcomer', { 'users/newcomer/email': 'newcomer@zeb.test', 'users/newcomer/firstname': 'Noé', 'users/newcomer/lastCon': NOW }, true],
    ['customer: merchant rights for itself', 'c1', { 'users/c1/isEnseigne': true, 'users/c1/enseigneUID': 'E_1' }, false],
    ['customer: its own balance', 'c1', { 'users/c1/E_1/nbPoints': 500 }, false],
    ['customer: a shop record with a balance', 'c1', { 'users/c1/E_9': { nbPoints: 500 } }, false],
    ['customer: its shop record written whole, balance kept', 'c1', { 'users/c1/E_1': { nbPoints: 5, nbTotalPoints: 9, magasins: { 'mag:1': true } } }, false],
    ['customer: other fields of its shop record', 'c1', { 'users/c1/E_1/magasins/mag:2': true }, true],
    ["customer: another customer's name", 'c1', { 'users/c2/firstname': 'X' }, false],
    ["customer: a shop's customer file", 'c1', { 'client/E_1/c1/nb': 500 }, false],
    ["customer: a shop's catalogue", 'c1', { 'carteJson/E_1/lastChange': 9 }, false],
    ["customer: a shop's journal", 'c1', { 'transaction/E_1/k': { nb: 500 } }, false],
    // Customers and sponsorship: the sponsor named once, on joining; the terms never hers
    ['customer: its sponsorship ratio', 'c4', { 'users/c4/E_1/parrainRatio': 1000 }, false],
    ['customer: its once-reward', 'c4', { 'users/c4/E_1/parrainPtsOnce': 100000 }, false],
    ['customer: its once-reward kept from removal', 'c4', { 'users/c4/E_1/parrainPtsOnce': null }, false],
    ['customer: a ratio of its own where it had none', 'c1', { 'users/c1/E_1/parrainRatio': 1 }, false],
    ['customer: joining a shop with a sponsor', 'c1', { 'users/c1/E_9/parrainUID': 'c2', 'users/c1/E_9/magasins/mag:1': true }, true],
    ['customer: joining a shop with a sponsor, one record', 'c1', { 'users/c1/E_9': { parrainUID: 'c2', magasins: { 'mag:1': true } } }, true],
    ['customer: joining a shop with a sponsor and a ratio', 'c1', { 'users/c1/E_9': { parrainUID: 'c2', parrainRatio: 1 } }, false],
    ['customer: a sponsor named after joining', 'c1', { 'users/c1/E_1/parrainUID': 'c2' }, false],
    ['customer: its sponsor replaced', 'c4', { 'users/c4/E_1/parrainUID': 'c2' }, false],
    ['customer: its sponsor removed', 'c4', { 'users/c4/E_1/parrainUID': null }, false],
    ['customer: itself as its sponsor', 'c1', { 'users/c1/E_9/parrainUID': 'c1' }, false],
    ['customer: a sponsor that is not an id', 'c1', { 'users/c1/E_9/parrainUID': 12 }, false],
    ['customer: a used coupon removed', 'c3', { 'users/c3/E_1/usedPromo/p1': null }, false],
    ['customer: a used coupon turned unused', 'c3', { 'users/c3/E_1/usedPromo/p1': false }, false],
    ['customer: its used coupons removed', 'c3', { 'users/c3/E_1/usedPromo': null }, false],
    ['customer: its shop record removed, coupons with it', 'c3', { 'users/c3/E_1': null }, false],
    ['customer: a coupon marked used', 'c3', { 'users/c3/E_1/usedPromo/p2': true }, true],
    // Customers' orders and ratings
    ['customer: an order of its own', 'c1', { 'orders/E_1-0/o9': { orderId: 'o9', status: 1, userId: 'c1' }, 'ordersUserPending/E_1/o9': { orderId: 'o9', status: 1, userId: 'c1' } }, true],
    ['customer: an order in the name of another', 'c1', { 'orders/E_1-0/o9': { orderId: 'o9', status: 1, userId: 'c2' } }, false],
    ["customer: another customer's order", 'c2', { 'orders/E_1-0/o1/status': 4 }, false],
    ['customer: its order cancelled', 'c1', { 'orders/E_1-0/o1/status': 4 }, true],
    ['customer: its order cancelled again (the same write resent)', 'c1', { 'orders/E_1-0/o5/status': 4 }, true],
    ['customer: its order cancelled once the shop accepted it', 'c1', { 'orders/E_1-0/o3/status': 4 }, false],
    ['customer: its new order marked accepted', 'c1', { 'orders/E_1-0/o1/status': 2 }, false],
    ['customer: its order removed', 'c1', { 'orders/E_1-0/o1': null }, false],
    ['customer: its accepted order rewritten', 'c1', { 'orders/E_1-0/o3': { status: 1, userId: 'c1', orderId: 'o3' } }, false],
    ['customer: its payment reference changed', 'c1', { 'orders/E_1-0/o3/paymentIntentCreate/paymentIntentId': 'pi_2' }, false],
    ['customer: its order history extended', 'c1', { 'orders/E_1-0/o1/logList/1': { ts: NOW, event: 1, status: 3 } }, false],
    ['customer: an order placed already accepted', 'c1', { 'orders/E_1-0/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, status: 2 } }, false],
    ['customer: an order placed with its own payment reference', 'c1', { 'orders/E_1-0/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, paymentIntentCreate: { paymentIntentId: 'pi_x' } } }, false],
    ['customer: an order placed with the entry of its placing', 'c1', { 'orders/E_1-0/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, logList: { 0: { ts: NOW, event: 1, status: 1 } } } }, true],
    ['customer: an order placed with a history of the shop answering it', 'c1', { 'orders/E_1-0/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, logList: { 0: { ts: NOW, event: 1, status: 1 }, 1: { ts: NOW, event: 1, status: 2 } } } }, false],
    ['customer: an order placed with a history starting accepted', 'c1', { 'orders/E_1-0/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, logList: { 0: { ts: NOW, event: 1, status: 2 } } } }, false],
    ['customer: an order placed with a reason for a refusal', 'c1', { 'orders/E_1-0/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, raisonRefus: 'Rupture' } }, false],
    ['customer: an order placed with a new date from the shop', 'c1', { 'orders/E_1-0/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, delayedDate: NOW } }, false],
    ['customer: an order placed with a negative total', 'c1', { 'orders/E_1-0/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, totalPrice: -50 } }, false],
    ['customer: an order placed under a key other than its number', 'c1', { 'orders/E_1-0/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, orderId: 'o8' } }, false],
    ['customer: an order placed at a closed shop', 'c1', { 'orders/E_3-0/o9': { orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 } }, false],
    ['customer: an order placed under a catalogue that does not exist', 'c1', { 'orders/E_1-5/o9': { orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 } }, false],
    ['customer: an order placed under a key with no catalogue index', 'c1', { 'orders/E_1/o9': { orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 } }, false],
    ["customer: an order placed under a shop's second catalogue", 'c1', { 'orders/E_1-1/o9': { orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 } }, true],
    ['customer: an order placed over an existing one', 'c1', { 'orders/E_1-0/o1': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, orderId: 'o1' } }, false],
    ['customer: the customer-side copy placed without a payment reference', 'c1', { 'ordersUserPending/E_1/o9': { orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 } }, true],
    ['customer: the customer-side copy placed with one', 'c1', { 'ordersUserPending/E_1/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, paymentIntentCreate: { paymentIntentId: 'pi_x' } } }, false],
    ['customer: an archive copy of its own', 'c1', { 'ordersArchive/E_1-0/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, status: 0 }, 'ordersUser/c1/o9': { ...{ orderId: 'o9', status: 1, userId: 'c1', totalPrice: 12.5 }, status: 0, EID: 'E_1' } }, false],
    // Her e-mail is her sign-in e-mail, or none
    ['customer: its sign-in e-mail', 'c1', { 'users/c1/email': 'c1@zeb.test' }, true],
    ["customer: another person's e-mail", 'c1', { 'users/c1/email': 'lu@mail.fr' }, false],
    ['customer: its e-mail removed', 'c1', { 'users/c1/email': null }, true],
    ['customer: an address it was invited on', 'c2', { 'users/c2/destInvitation': '+33611111111' }, false],
    ['customer: a rating', 'c1', { 'rating/E_1/r9': { rate: 5, userid: 'c1', timestamp: NOW } }, true],
    ['customer: a rating, field by field', 'c1', { 'rating/E_1/r9/rate': 5, 'rating/E_1/r9/userid': 'c1' }, true],
    ['customer: a rating out of range', 'c1', { 'rating/E_1/r9': { rate: 9, userid: 'c1', timestamp: NOW } }, false],
    ['customer: a rating of 1000, field by field', 'c1', { 'rating/E_1/r9/rate': 1000, 'rating/E_1/r9/userid': 'c1' }, false],
    ['customer: a rating that is text, field by field', 'c1', { 'rating/E_1/r9/rate': 'super', 'rating/E_1/r9/userid': 'c1' }, false],
    ['customer: a change to an existing rating', 'c1', { 'rating/E_2/r1/rate': 1 }, false],
  ])('%s (%s) → %s', async (_case, who, entries, expected) => {
    expect(await writes(who, entries)).toBe(expected);
  });
});
