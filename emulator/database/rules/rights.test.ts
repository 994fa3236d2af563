// Who may read and write each node of the tree under the platform's rule set (emulator/rules.json):
// every kind of account against every node, over the database's HTTP interface, each request judged
// against the same small tree. One row per node and operation; its verdicts, one letter per account
// kind in the order of `kinds` (Y granted, n refused), say what each kind may do there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../json';
import type { Platform } from '../../platform';
import { startTestPlatform } from '../../testing';

/**
 * A fixed millisecond time for the fields the rows write, so each request carries the same body on
 * every run. This file does not hand it to the platform as a clock; it is sent as plain data.
 */
const NOW = 1_767_225_600_000;

/** The account kinds, all of shop E_1 but `other` (an admin of E_2), and the customers. */
const kinds = {
  admin: { isEnseigne: true, enseigneUID: 'E_1', carteIdx: 0, isAdmin: true, isCommande: true, isCreatePromo: true, isApplyPromo: true, isEditClient: true, isDeleteClient: true },
  counter: { isEnseigne: true, enseigneUID: 'E_1', isLogout: true, tagId: 'Caisse 2' },
  noScan: { isEnseigne: true, enseigneUID: 'E_1', noScan: true, isStats: true, isTransaction: true, isClients: true, isAvis: true, isEditClient: true, isDeleteClient: true, isApplyPromo: true },
  kiosk: { isEnseigne: true, enseigneUID: 'E_1', isBorneTressac: true, tokenTressac: 't' },
  kioskFirm: { isEnseigne: true, enseigneUID: 'E_1', isTressac: true, isClients: true, isStats: true, isTransaction: true },
  demo: { isEnseigne: true, enseigneUID: 'E_1', isDemo: true, isStats: true, isAvis: true, isTransaction: true, isCatalogue: true, isPublish: true, isNotif: true, isGallery: true },
  selfie: { isEnseigne: true, enseigneUID: 'E_1', isSelfie: true, isAdmin: true },
  other: { isEnseigne: true, enseigneUID: 'E_2', carteIdx: 0, isAdmin: true, isCommande: true, isCreatePromo: true, isApplyPromo: true, isEditClient: true, isDeleteClient: true },
  customer: { email: 'customer@zeb.test', firstname: 'Lu', E_1: { nbPoints: 5, nbTotalPoints: 9, register_ts: 1 } },
  otherCustomer: { email: 'othercustomer@zeb.test', firstname: 'Max' },
  anonymous: null,
} as const;
type Kind = keyof typeof kinds;
/**
 * Fixes the meaning of the verdict letters: letter i of a row belongs to `kindNames[i]`. None of
 * the keys looks like an integer, so `Object.keys` returns them in written order. Index 1 is
 * `counter`, so `YnYnYnnnnnn` refuses it. A kind inserted in the middle shifts the letters after
 * it and needs a letter at that position in every row.
 */
const kindNames = Object.keys(kinds) as Kind[];

/**
 * The order of `customer`, stored both under the shop's orders and in the pending copies. The
 * archive fixtures and `newOrder` spread it and override what differs. The spread is shallow, so
 * `logList` stays one shared object unless replaced, and must not be mutated.
 */
const order = { orderId: 'o1', status: 1, ts: 1, userId: 'customer', totalPrice: 12.5, logList: { 0: { ts: 1, event: 1, status: 1 } } };
/**
 * Every kind but the null one gets its record at `users/<kind>`, and `beforeAll` creates its
 * account with the same name as uid, which ties token to record. The flags reach the platform
 * through these records, not through the token. Rows also rely on `em` of the client row, which
 * the e-mail lookup matches, and on the ids o1, k0 and k9.
 */
const tree = {
  users: Object.fromEntries(kindNames.filter((kind) => kinds[kind] !== null).map((kind) => [kind, kinds[kind]])),
  client: { E_1: { customer: { nb: 5, em: 'customer@zeb.test' } } },
  points: { customer: { E_1: { k0: { nbPoint: 5, timestamp: 1 } } } },
  transaction: { E_1: { k0: { ts: 1, nb: 5, type: 0, source: 0, uid: 'customer' } } },
  statsGenerales: { E_1: { nbUsers: 1, nbScanPoints: 5 } },
  statsQuoti: { E_1: { d1: { da: '20260101' } } },
  contact: { E_1: { email: 'shop@mail.fr' } },
  pendingCard: { E_1: { k9: { key: 'k9', email: 'kim@mail.fr', ts: 1 } } },
  orders: { 'E_1-0': { o1: order } },
  ordersUserPending: { E_1: { o1: order } },
  ordersArchive: { 'E_1-0': { o0: { ...order, orderId: 'o0', status: 0, EID: 'E_1', isArchive: true } } },
  ordersUser: { customer: { o0: { ...order, orderId: 'o0', status: 0, EID: 'E_1', isArchive: true } } },
  carteJson: { E_1: { lastChange: 3, content: { list: [{ name: 'Carte', collect: { isActive: true } }] } } },
  galleryJson: { E_1: { lastChange: 1, content: {} } },
  actualites: { E_1: { n1: { titre: 'Soldes' } } },
  actu_groupes: { E_1: { n1: { lastChange: 1 } } },
  promos: { E_1: { list: [{ id: 'BIENVENUE' }] } },
  rating: { E_1: { r1: { rate: 4, userid: 'customer' } } },
  statics: { E_1: { name: 'Chez Lu' } },
  connected: { E_1: { admin: { dev1: { userId: 'admin', devUUID: 'dev1', lastCon: 1 } } } },
  appPro: { lastAndroidVersion: 80 },
};

/**
 * One request, told apart by which property is present: `read` becomes a GET of that path, `write`
 * a single PATCH at the root whose keys are paths. A null value in `write` deletes its location.
 */
type Access = { read: string; query?: string } | { write: Record<string, Json> };
/** Node, operation (the path read and its query, or the entries of one update as the app or a customer sends it), verdicts. */
type Row = [string, (me: string) => Access, string];

/**
 * The journal entry of a plain credit. The coupon row spreads it, with a text for `nb` and 2 for
 * `source`, and the verdicts change: `counter`, `kioskFirm` and `demo` may credit but not apply
 * the coupon.
 */
const crediting = { nb: 10, type: 0, source: 0, uid: 'customer', ts: NOW, tagId: '' };
/**
 * Puts `me` in `userId`, so each kind orders in its own name. The id must stay `o9`, the key the
 * row writes it under. Status 1 and the total of 12.5 come from `order`; `logList` is replaced
 * whole.
 */
const newOrder = (me: string) => ({ ...order, orderId: 'o9', userId: me, logList: { 0: { ts: NOW, event: 1, status: 1 } } });

// Verdict columns:        admin, counter, noScan, kiosk, kioskFirm, demo, selfie, other, customer, otherCustomer, anonymous
const rows: Row[] = [
  ['appPro: the latest version', () => ({ read: 'appPro/lastAndroidVersion' }), 'YYYYYYYYYYY'],
  ['appPro: a version published', () => ({ write: { 'appPro/lastAndroidVersion': 81 } }), 'nnnnnnnnnnn'],
  ['users/<own>: the record', (me) => ({ read: `users/${me}` }), 'YYYYYYYYYYn'],
  ['users/<own>: the connection facts', (me) => ({ write: { [`users/${me}/lastCon`]: NOW, [`users/${me}/appVer`]: 80 } }), 'YYYYYYnYYYn'],
  ['users/<own>: a right', (me) => ({ write: { [`users/${me}/isAdmin`]: true } }), 'nnnnnnnnnnn'],
  ['users/<customer>: the account', () => ({ read: 'users/customer' }), 'YYYYYYnYYnn'],
  ['users/<customer>/<shop>: a balance', () => ({ write: { 'users/customer/E_1/nbPoints': 15 } }), 'YYnnYYnnnnn'],
  ['users/<customer>/<shop>: the deletion mark', () => ({ write: { 'users/customer/E_1/nbPoints': 0, 'users/customer/E_1/deleted': true } }), 'Ynnnnnnnnnn'],
  ['connected/<shop>: the presence records', () => ({ read: 'connected/E_1' }), 'nnnnnnnnnnn'],
  ['connected/<shop>/<own>: its presence', (me) => ({ write: { [`connected/E_1/${me}/dev2`]: { userId: me, devUUID: 'dev2', lastCon: NOW } } }), 'YYYYYYnnnnn'],
  ['client/<shop>: the customer file', () => ({ read: 'client/E_1' }), 'YnYnYnnnnnn'],
  ['client/<shop>: the counter lookup by e-mail', () => ({ read: 'client/E_1', query: 'orderBy="em"&equalTo="customer@zeb.test"' }), 'YYYnYYnnnnn'],
  ['client/<shop>: the counter lookup by mobile', () => ({ read: 'client/E_1', query: 'orderBy="destInvitation"&equalTo="%2B33612345678"' }), 'YYYnYYnnnnn'],
  ['client/<shop>: a lookup from an e-mail on', () => ({ read: 'client/E_1', query: 'orderBy="em"&startAt="customer@zeb.test"' }), 'YnYnYnnnnnn'],
  ['client/<shop>: a lookup of the empty e-mail', () => ({ read: 'client/E_1', query: 'orderBy="em"&equalTo=""' }), 'YnYnYnnnnnn'],
  ['client/<shop>: the list newest first', () => ({ read: 'client/E_1', query: 'orderBy="ts"&limitToLast=20' }), 'YnYnYnnnnnn'],
  ['client/<shop>/<uid>: one row', () => ({ read: 'client/E_1/customer' }), 'YYYnYYnnnnn'],
  ['client/<shop>/<uid>: the crediting copy', () => ({ write: { 'client/E_1/customer/nb': 15, 'client/E_1/customer/ts': NOW } }), 'YYnnYYnnnnn'],
  ['client/<shop>/<uid>: the edit', () => ({ write: { 'client/E_1/customer/lastname': 'Dupont', 'client/E_1/customer/notes': 'VIP' } }), 'YnYnYnnnnnn'],
  ['client/<shop>/<uid>: the deletion', () => ({ write: { 'client/E_1/customer/ts': 0, 'client/E_1/customer/nb': 0, 'client/E_1/customer/deleted': true } }), 'Ynnnnnnnnnn'],
  ['points/<uid>/<shop>: the history', () => ({ read: 'points/customer/E_1' }), 'YnYnYYnnYnn'],
  ['points/<uid>/<shop>: a movement', () => ({ write: { 'points/customer/E_1/k1': { timestamp: NOW, nbPoint: 10, tagId: '' } } }), 'YYnnYYnnnnn'],
  ['transaction/<shop>: the journal', () => ({ read: 'transaction/E_1' }), 'YnYnYYnnnnn'],
  ['transaction/<shop>/<key>: the crediting entry', () => ({ read: 'transaction/E_1/k0' }), 'YYYnYYnnnnn'],
  ['transaction/<shop>/<key>: a credit', () => ({ write: { 'transaction/E_1/k1': crediting } }), 'YYnnYYnnnnn'],
  ['transaction/<shop>/<key>: a coupon applied', () => ({ write: { 'transaction/E_1/k1': { ...crediting, nb: 'Promo BIENVENUE appliquée', source: 2 } } }), 'Ynnnnnnnnnn'],
  ['statsGenerales/<shop>: the totals', () => ({ read: 'statsGenerales/E_1' }), 'YnYnYYnnnnn'],
  ['statsGenerales/<shop>: the credited total', () => ({ write: { 'statsGenerales/E_1/nbScanPoints': 15 } }), 'YYnnYYnnnnn'],
  ['statsGenerales/<shop>: the customers count', () => ({ read: 'statsGenerales/E_1/nbUsers' }), 'YnYnYYnnnnn'],
  ['statsQuoti/<shop>: the daily figures', () => ({ read: 'statsQuoti/E_1' }), 'YnYnYYnnnnn'],
  ['statsQuoti/<shop>: a day', () => ({ write: { 'statsQuoti/E_1/d2': { da: '20260102' } } }), 'nnnnnnnnnnn'],
  ['contact/<shop>: the contact', () => ({ read: 'contact/E_1' }), 'YnYnYnnnnnn'],
  ['contact/<shop>: its e-mail', () => ({ write: { 'contact/E_1/email': 'x@mail.fr' } }), 'nnnnnnnnnnn'],
  ['pendingCard/<shop>: the kiosk cards', () => ({ read: 'pendingCard/E_1' }), 'nnnnYnnnnnn'],
  ['pendingCard/<shop>/<key>: a card signed up', () => ({ write: { 'pendingCard/E_1/k2': { key: 'k2', email: 'zoe@mail.fr', ts: NOW } } }), 'nnnYnnnnnnn'],
  ['pendingCard/<shop>/<key>: a card assigned', () => ({ write: { 'pendingCard/E_1/k9': null } }), 'nnnnYnnnnnn'],
  ['orders/<shop>-<carteIdx>: the order feed', () => ({ read: 'orders/E_1-0' }), 'Ynnnnnnnnnn'],
  ['orders/<shop>-<carteIdx>/<id>: her own order', () => ({ read: 'orders/E_1-0/o1' }), 'YnnnnnnnYnn'],
  ['orders/<shop>-<carteIdx>/<id>: a status change', () => ({ write: { 'orders/E_1-0/o1/status': 2, 'ordersUserPending/E_1/o1/status': 2 } }), 'Ynnnnnnnnnn'],
  ['orders/<shop>-<carteIdx>/<id>: a cancellation', () => ({ write: { 'orders/E_1-0/o1/status': 4, 'ordersUserPending/E_1/o1/status': 4 } }), 'YnnnnnnnYnn'],
  ['orders/<shop>-<carteIdx>/<id>: an order placed', (me) => ({ write: { 'orders/E_1-0/o9': newOrder(me), 'ordersUserPending/E_1/o9': newOrder(me) } }), 'YnnnnnnnYYn'],
  ['ordersUserPending/<shop>: the copies', () => ({ read: 'ordersUserPending/E_1' }), 'Ynnnnnnnnnn'],
  ['ordersArchive/<shop>-<carteIdx>: the archive', () => ({ read: 'ordersArchive/E_1-0' }), 'Ynnnnnnnnnn'],
  ['ordersArchive/<shop>-<carteIdx>/<id>: an order archived', () => ({ write: { 'ordersArchive/E_1-0/o1': { ...order, status: 0, EID: 'E_1', isArchive: true }, 'orders/E_1-0/o1': null } }), 'Ynnnnnnnnnn'],
  ['ordersUser/<uid>: her history', () => ({ read: 'ordersUser/customer' }), 'nnnnnnnnYnn'],
  ['ordersUser/<uid>/<id>: the archive copy', () => ({ write: { 'ordersUser/customer/o1': { ...order, status: 0, EID: 'E_1', isArchive: true } } }), 'Ynnnnnnnnnn'],
  ['carteJson/<shop>: the catalogue', () => ({ read: 'carteJson/E_1' }), 'YnnnnYnnYYn'],
  ['carteJson/<shop>: publishing', () => ({ write: { 'carteJson/E_1/content/list/0/name': 'Carte 2', 'carteJson/E_1/lastChange': 4 } }), 'Ynnnnnnnnnn'],
  ['carteJson/<shop>: the shop closed for orders', () => ({ write: { 'carteJson/E_1/content/list/0/shopIsClosed': true, 'carteJson/E_1/lastChange': 4 } }), 'Ynnnnnnnnnn'],
  ['galleryJson/<shop>: the gallery', () => ({ read: 'galleryJson/E_1' }), 'YnnnnYnnYYn'],
  ['galleryJson/<shop>: publishing', () => ({ write: { 'galleryJson/E_1': { lastChange: 2, content: { p1: { url: 'x' } } } } }), 'Ynnnnnnnnnn'],
  ['actualites/<shop>: the news', () => ({ read: 'actualites/E_1' }), 'YnnnnYnnYYn'],
  ['actualites/<shop>/<newsId>: a news item', () => ({ write: { 'actualites/E_1/n2': { titre: 'Nouveau' }, 'actu_groupes/E_1/n2': { lastChange: 1 } } }), 'Ynnnnnnnnnn'],
  ['actu_groupes/<shop>: the change records', () => ({ read: 'actu_groupes/E_1' }), 'YnnnnYnnYYn'],
  ['promos/<shop>: the coupons', () => ({ read: 'promos/E_1' }), 'YnYnnnnnYYn'],
  ['promos/<shop>: the coupons saved', () => ({ write: { 'promos/E_1/list': { 0: { id: 'NOEL' } } } }), 'Ynnnnnnnnnn'],
  ['rating/<shop>: the ratings', () => ({ read: 'rating/E_1' }), 'YnYnnYnnYYn'],
  ['rating/<shop>/<key>: a rating', (me) => ({ write: { 'rating/E_1/r9': { rate: 5, userid: me, timestamp: NOW } } }), 'nnnnnnnnYYn'],
  ['statics/<shop>: the display name', () => ({ read: 'statics/E_1/name' }), 'YYYYYYnnYYn'],
  ['statics/<shop>: the display name changed', () => ({ write: { 'statics/E_1/name': 'Chez Max' } }), 'nnnnnnnnnnn'],
];

/**
 * One instance serves the whole file, so the tests share its database and must run one after
 * another.
 */
let platform: Platform;
const tokens = new Map<string, string>();

beforeAll(async () => {
  platform = await startTestPlatform();
  // A null record marks the kind without an account; a token for it would turn the anonymous
  // column into a signed-in one.
  for (const kind of kindNames.filter((k) => kinds[k] !== null)) {
    // The uid is the kind itself, matching the key under `users`. Lower-casing makes the address
    // of `otherCustomer` the same as the one in its record.
    await platform.auth.createAccount({ email: `${kind.toLowerCase()}@zeb.test`, password: 'secret-password', uid: kind });
    tokens.set(kind, await platform.auth.mintIdToken(kind));
  }
});
afterAll(async () => {
  await platform.stop();
});

/** Whether the platform grants `access` to `kind`: 200, or 401 for a refusal (anything else fails the test). */
async function granted(kind: Kind, access: Access): Promise<boolean> {
  // Restores the whole tree before every request, since a granted write stays in the shared
  // database. Without this, `admin` archiving o1 would delete the order, and the kinds after it
  // would be judged against a tree that lacks it.
  await platform.database.set('', tree);
  // The anonymous request carries no `auth` parameter at all, rather than an empty one.
  const auth = kind === 'anonymous' ? '' : `?auth=${tokens.get(kind) ?? ''}`;
  // The separator depends on whether `auth` already opened the query string: `&orderBy=...` for a
  // signed-in kind, `?orderBy=...` for the anonymous one. Rows give their queries as they go into
  // the URL, so a plus sign has to be written `%2B`.
  const query = 'read' in access && access.query ? `${auth === '' ? '?' : '&'}${access.query}` : '';
  // A write goes out as one PATCH with paths as keys, so it is judged as a multi-location update:
  // one refused entry refuses the rest.
  const response =
    'read' in access
      ? await fetch(`${platform.url}/${access.read}.json${auth}${query}`)
      : await fetch(`${platform.url}/.json${auth}`, { method: 'PATCH', body: JSON.stringify(access.write) });
  // Any other status, such as that of a malformed query, fails here instead of passing for a
  // refusal. The body is read from a clone, as it can be consumed once, and serves as the failure
  // message.
  expect([200, 401], await response.clone().text()).toContain(response.status);
  return response.status === 200;
}

// Some neighbouring rows differ in the query alone: `counter` is refused the whole customer file,
// granted an `equalTo` on a full e-mail, and refused again for `startAt` or an empty address.
// `selfie` carries `isAdmin` like `admin`, yet is granted just two reads: the app version and its
// own record.
describe('rights by account kind and node', () => {
  // Guards the table itself: in a row that is too short, `verdicts[i]` would be undefined and
  // count as a refusal, so a missing letter could go unnoticed.
  it('has one verdict per account kind in every row', () => {
    for (const [node, , verdicts] of rows) expect(verdicts, node).toMatch(new RegExp(`^[Yn]{${kindNames.length}}$`));
  });

  // Expands the table into one test per row and kind. The title takes the first three values, for
  // instance `users/<own>: a right: admin → false`. `as const` keeps each entry a tuple, so the
  // callback's parameters have their own types.
  it.each(rows.flatMap(([node, access, verdicts]) => kindNames.map((kind, i) => [node, kind, verdicts[i] === 'Y', access] as const)))(
    '%s: %s → %s',
    async (_node, kind, expected, access) => {
      // The request is built here because some rows need the uid, which equals the kind: for
      // `kiosk`, `users/${me}` becomes `users/kiosk`.
      expect(await granted(kind, access(kind))).toBe(expected);
    },
  );
});
