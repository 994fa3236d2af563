// The platform's own rule set (emulator/rules.json), proved on a small tree.
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AuthClaims } from '../../auth/index';
import type { Json } from '../json';
import { loadRules, type RuleSet } from './index';

const NOW = 1_767_225_600_000;
const tree: Json = {
  users: {
    m1: { isEnseigne: true, enseigneUID: 'E_1', carteIdx: 0, isAvisList: 'E_2;E_3', isAdmin: false },
    m10: { isEnseigne: true, enseigneUID: 'E_10', carteIdx: 0 },
    mMaster: { isEnseigne: true, enseigneUID: 'E_5', masterEID: 'E_50' },
    mSlave: { isEnseigne: true, enseigneUID: 'F_01', slaveEID: 'E_65' },
    noShop: { isEnseigne: true },
    c1: { firstname: 'Lu', E_1: { nbPoints: 5, nbTotalPoints: 9 } },
    c2: { destInvitation: '+33600000000' },
  },
  client: { E_1: { c1: { nb: 5 } }, E_10: { c1: { nb: 1 } } },
  orders: { 'E_1-0': { o1: { status: 1, userId: 'c1' } }, 'E_10-0': { o2: { status: 1, userId: 'c2' } } },
  ordersUser: { c1: { o7: { EID: 'E_10', userId: 'c1', status: 0 } } },
  carteJson: { E_1: { lastChange: 3 } },
  rating: { E_2: { r1: { rate: 4, userid: 'c1' } } },
  appPro: { lastAndroidVersion: 80 },
};

const as = (uid: string): AuthClaims => ({ uid, email: `${uid}@zeb.test`, firebase: { sign_in_provider: 'password' } });
type Who = string | null;
const claims = (who: Who) => (who === null ? null : as(who));

let rules: RuleSet;
beforeAll(async () => {
  rules = await loadRules(fileURLToPath(new URL('../../rules.json', import.meta.url)));
});

describe('reads', () => {
  it.each<[string, Who, string, boolean]>([
    ['anonymous: an account', null, 'users/c1', false],
    ['anonymous: a catalogue', null, 'carteJson/E_1', false],
    ['anonymous: the whole tree', null, '', false],
    ['anonymous: the latest app version (the update gate runs before sign-in)', null, 'appPro/lastAndroidVersion', true],
    ['signed in: the whole tree', 'm1', '', false],
    ['merchant: its own account', 'm1', 'users/m1', true],
    ['merchant: a customer account', 'm1', 'users/c1', true],
    ["merchant: another merchant's account", 'm1', 'users/m10', false],
    ['merchant: its customer file', 'm1', 'client/E_1', true],
    ["merchant: another shop's customer file", 'm1', 'client/E_10', false],
    ["merchant: its master shop's journal", 'mMaster', 'transaction/E_50', true],
    ['merchant: its own orders', 'm1', 'orders/E_1-0', true],
    ["merchant: shop E_1 and shop E_10's orders", 'm1', 'orders/E_10-0', false],
    ["merchant: shop E_10 and shop E_1's orders", 'm10', 'orders/E_1-0', false],
    ["merchant: another catalogue's orders", 'm1', 'orders/E_1-1', false],
    ['merchant: a followed shop\u2019s ratings', 'm1', 'rating/E_2', true],
    ['merchant: an unfollowed shop\u2019s ratings', 'm1', 'rating/E_4', false],
    ['merchant: a key spanning two followed shops', 'm1', 'rating/E_2;E_3', false],
    ['merchant: presence records', 'm1', 'connected/E_1', false],
    ['a record claiming isEnseigne without a shop: a customer account', 'noShop', 'users/c1', false],
    ['customer: its own account', 'c1', 'users/c1', true],
    ["customer: another customer's account", 'c1', 'users/c2', false],
    ['customer: its history', 'c1', 'points/c1', true],
    ['customer: a catalogue', 'c1', 'carteJson/E_1', true],
    ["customer: a shop's customer file", 'c1', 'client/E_1', false],
    ['customer: its own order', 'c1', 'orders/E_1-0/o1', true],
    ["customer: a shop's order list", 'c1', 'orders/E_1-0', false],
  ])('%s (%s reads /%s) → %s', (_case, who, path, expected) => {
    expect(rules.canRead(path === '' ? [] : path.split('/'), claims(who), tree, NOW)).toBe(expected);
  });
});

/** The tree after an update of full paths (null deletes), as the database would build it. */
function updated(entries: Record<string, Json>): Json {
  const root = structuredClone(tree) as Record<string, Json>;
  for (const [path, value] of Object.entries(entries)) {
    const keys = path.split('/');
    let node = root;
    for (const key of keys.slice(0, -1)) {
      if (typeof node[key] !== 'object' || node[key] === null) node[key] = {};
      node = node[key] as Record<string, Json>;
    }
    if (value === null) delete node[keys.at(-1) as string];
    else node[keys.at(-1) as string] = value;
  }
  return root;
}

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
    ['merchant: identity fields with a first crediting (kiosk card)', 'm1', { ...crediting('E_1', 'c2'), 'users/c2/email': 'a@b.fr', 'users/c2/firstname': 'Al' }, true],
    ["merchant: a customer's identity alone", 'm1', { 'users/c2/email': 'a@b.fr' }, false],
    ['merchant: a deletion at its shop', 'm1', { 'users/c1/E_1/nbPoints': 0, 'users/c1/E_1/deleted': true, 'client/E_1/c1/deleted': true }, true],
    ['merchant: the pending card it assigns', 'm1', { 'pendingCard/E_1/k9': null }, true],
    ['merchant: its statistic', 'm1', { 'statsGenerales/E_1/nbScanPoints': 12 }, true],
    ['merchant: a statistic kept by the platform', 'm1', { 'statsGenerales/E_1/nbUsers': 12 }, false],
    ['merchant: a statistic that is not a number', 'm1', { 'statsGenerales/E_1/nbScanPoints': 'x' }, false],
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
    ['merchant: its presence removed', 'm1', { 'connected/E_1/m1/dev1': null }, true],
    ["merchant: another user's presence", 'm1', { 'connected/E_1/m10/dev1': presence('m10') }, false],
    ['merchant: its presence under another shop', 'm10', { 'connected/E_1/m10/dev1': presence('m10') }, false],
    ['merchant: a presence naming another user', 'm1', { 'connected/E_1/m1/dev1': presence('m10') }, false],
    // Customers
    ['customer: its own name', 'c1', { 'users/c1/firstname': 'Lucie' }, true],
    ['customer: its sponsor at a shop', 'c1', { 'users/c1/E_1/parrainUID': 'c2' }, true],
    ['customer: merchant rights for itself', 'c1', { 'users/c1/isEnseigne': true, 'users/c1/enseigneUID': 'E_1' }, false],
    ['customer: its own balance', 'c1', { 'users/c1/E_1/nbPoints': 500 }, false],
    ['customer: a shop record with a balance', 'c1', { 'users/c1/E_9': { nbPoints: 500 } }, false],
    ["customer: another customer's name", 'c1', { 'users/c2/firstname': 'X' }, false],
    ["customer: a shop's customer file", 'c1', { 'client/E_1/c1/nb': 500 }, false],
    ["customer: a shop's catalogue", 'c1', { 'carteJson/E_1/lastChange': 9 }, false],
    ["customer: a shop's journal", 'c1', { 'transaction/E_1/k': { nb: 500 } }, false],
    ['customer: an order of its own', 'c1', { 'orders/E_1-0/o9': { status: 1, userId: 'c1' }, 'ordersUserPending/E_1/o9': { status: 1, userId: 'c1' } }, true],
    ['customer: an order in the name of another', 'c1', { 'orders/E_1-0/o9': { status: 1, userId: 'c2' } }, false],
    ["customer: another customer's order", 'c2', { 'orders/E_1-0/o1/status': 4 }, false],
    ['customer: a rating', 'c1', { 'rating/E_1/r9': { rate: 5, userid: 'c1', timestamp: NOW } }, true],
    ['customer: a rating out of range', 'c1', { 'rating/E_1/r9': { rate: 9, userid: 'c1', timestamp: NOW } }, false],
    ['customer: a change to an existing rating', 'c1', { 'rating/E_2/r1/rate': 1 }, false],
  ])('%s (%s) → %s', (_case, who, entries, expected) => {
    const paths = Object.keys(entries).map((path) => path.split('/'));
    expect(rules.canWrite(paths, claims(who), tree, updated(entries), NOW)).toBe(expected);
  });
});
