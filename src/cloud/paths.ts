/**
 * Every path of the cloud tree is built here, and only here.
 *
 * A key may come from outside (a scanned QR text, a route parameter, a record written by another
 * application): before it becomes part of a path it is checked, so that no key can name another
 * node than the one meant (`a/b`, `..`, an empty segment) or be refused by the database halfway
 * through a write. A refused key gives an error value instead of a path; the cloud helpers pass
 * that value on as a failed result without sending anything.
 */

declare const cloudPath: unique symbol;

/** A slash-separated path from the root, built by this module: no leading or trailing slash. */
export type CloudPath = string & { readonly [cloudPath]: true };

export interface InvalidKey {
  ok: false;
  reason: 'invalid-key';
  /** The refused key, as given. */
  key: string;
}

export type PathResult = { ok: true; path: CloudPath } | InvalidKey;
export type KeyResult = { ok: true; key: string } | InvalidKey;

/** The database's own limit on a key, in bytes of UTF-8. */
const MAX_KEY_BYTES = 768;
/**
 * Characters a key may not hold: the path separator, the database's reserved `. # $ [ ]`,
 * control characters, and lone surrogates (they would reach the server as U+FFFD, another key).
 */
const FORBIDDEN = /[/.#$[\]\p{Cc}]|[\uD800-\uDFFF]/u;

const encoder = new TextEncoder();

/** Accepts a text as one key of a path, or says why not. */
export function checkKey(key: unknown): KeyResult {
  const text = typeof key === 'string' ? key : String(key);
  if (typeof key !== 'string' || text === '' || FORBIDDEN.test(text) || encoder.encode(text).length > MAX_KEY_BYTES) {
    return { ok: false, reason: 'invalid-key', key: text };
  }
  return { ok: true, key: text };
}

function build(...segments: string[]): PathResult {
  for (const segment of segments) {
    const checked = checkKey(segment);
    if (!checked.ok) return checked;
  }
  return { ok: true, path: segments.join('/') as CloudPath };
}

/** `<shop>-<carteIdx>`, the key that partitions a shop's orders by catalogue. */
function orderPartition(shop: string, carteIdx: number): KeyResult {
  const checked = checkKey(shop);
  if (!checked.ok) return checked;
  if (!Number.isSafeInteger(carteIdx) || carteIdx < 0) return { ok: false, reason: 'invalid-key', key: String(carteIdx) };
  return checkKey(`${shop}-${carteIdx}`);
}

function partitioned(node: string, shop: string, carteIdx: number, below: string[]): PathResult {
  const partition = orderPartition(shop, carteIdx);
  return partition.ok ? build(node, partition.key, ...below) : partition;
}

/**
 * One function per node of the tree. The trailing `below` segments name what lies under the node:
 * a record key, a field, a field of a field (`paths.users(uid, 'push', 'android')`).
 */
export const paths = {
  /** The database client's own connection flag. */
  infoConnected: (): PathResult => ({ ok: true, path: '.info/connected' as CloudPath }),

  /** An account record, shop account or customer alike. */
  users: (uid: string, ...below: string[]): PathResult => build('users', uid, ...below),
  /** A customer at one shop: balance, total, registration, coupons used. */
  userShop: (uid: string, shop: string, ...below: string[]): PathResult => build('users', uid, shop, ...below),
  /** Presence of one signed-in device. */
  connected: (shop: string, uid: string, devUUID: string): PathResult => build('connected', shop, uid, devUUID),
  /** The newest published version number for one platform. */
  appProLastVersion: (platform: 'android' | 'ios'): PathResult =>
    build('appPro', platform === 'android' ? 'lastAndroidVersion' : 'lastIOSVersion'),

  /** The shop's customer file, or (with a uid below) one customer's record in it. */
  client: (shop: string, ...below: string[]): PathResult => build('client', shop, ...below),
  /** A customer's movements at a shop, or one of them. */
  points: (uid: string, shop: string, ...below: string[]): PathResult => build('points', uid, shop, ...below),
  /** The shop's journal of movements, or one of them. */
  transaction: (shop: string, ...below: string[]): PathResult => build('transaction', shop, ...below),
  /** The shop's totals (`nbUsers`, `nbScanPoints`, `nbScanDeb`). */
  statsGenerales: (shop: string, ...below: string[]): PathResult => build('statsGenerales', shop, ...below),
  /** The shop's daily figures, or one day of them. */
  statsQuoti: (shop: string, ...below: string[]): PathResult => build('statsQuoti', shop, ...below),
  /** The shop's contact record. */
  contact: (shop: string, ...below: string[]): PathResult => build('contact', shop, ...below),
  /** Cards signed up at the kiosk and not yet assigned, or one of them. */
  pendingCard: (shop: string, ...below: string[]): PathResult => build('pendingCard', shop, ...below),

  /** The shop-side orders in progress of one catalogue, or one of them. */
  orders: (shop: string, carteIdx: number, ...below: string[]): PathResult => partitioned('orders', shop, carteIdx, below),
  /** The customer-side copies of the shop's orders in progress (keyed by shop only). */
  ordersUserPending: (shop: string, ...below: string[]): PathResult => build('ordersUserPending', shop, ...below),
  /** The archived orders of one catalogue, or one of them. */
  ordersArchive: (shop: string, carteIdx: number, ...below: string[]): PathResult =>
    partitioned('ordersArchive', shop, carteIdx, below),
  /** A customer's archived orders, or one of them. */
  ordersUser: (uid: string, ...below: string[]): PathResult => build('ordersUser', uid, ...below),

  /** The shop's catalogue tree. */
  carteJson: (shop: string, ...below: string[]): PathResult => build('carteJson', shop, ...below),
  /** The catalogue's change counter, raised by every write into the catalogue tree. */
  catalogueCounter: (shop: string): PathResult => build('carteJson', shop, 'lastChange'),
  /**
   * The account's own catalogue record: `content/list/<carteIdx>` when the account has a catalogue
   * index, `content` itself when it has none.
   */
  catalogue: (shop: string, carteIdx: number | null | undefined, ...below: string[]): PathResult => {
    if (carteIdx == null) return build('carteJson', shop, 'content', ...below);
    if (!Number.isSafeInteger(carteIdx) || carteIdx < 0) return { ok: false, reason: 'invalid-key', key: String(carteIdx) };
    return build('carteJson', shop, 'content', 'list', String(carteIdx), ...below);
  },
  /** The shop's picture gallery and its change counter. */
  galleryJson: (shop: string, ...below: string[]): PathResult => build('galleryJson', shop, ...below),
  /** The shop's news items, or one of them. */
  actualites: (shop: string, ...below: string[]): PathResult => build('actualites', shop, ...below),
  /** The change records of the shop's news items, or one of them. */
  actuGroupes: (shop: string, ...below: string[]): PathResult => build('actu_groupes', shop, ...below),
  /** The shop's coupon promotions. */
  promos: (shop: string, ...below: string[]): PathResult => build('promos', shop, ...below),
  /** The customers' ratings of the shop, or one of them. */
  rating: (shop: string, ...below: string[]): PathResult => build('rating', shop, ...below),
  /** The shop's public facts, such as its display `name`. */
  statics: (shop: string, ...below: string[]): PathResult => build('statics', shop, ...below),
};
