// What each demo login of LOGINS.md does, under the platform's rules, on the seeded demo: the
// reads of its screens and the writes of its actions (each as the app sends it, over the
// database's HTTP interface), and what its rights keep it from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { exportJson, type Json } from '../database/json';
import { startTestPlatform } from '../testing';
import { customerLogins, staffLogins } from './accounts';
import { applySeed } from './index';

const NOW = Date.now();
const SV = { '.sv': 'timestamp' };
type Login = keyof typeof staffLogins | keyof typeof customerLogins;
type Access = { read: string; query?: string } | { write: Record<string, Json> };

/** The crediting of `customer` by 10 at `shop`, as the counter screen writes it (mirrored to `mirror`). */
function crediting(shop: string, customer: string, mirror?: string): Record<string, Json> {
  const entries: Record<string, Json> = {
    [`users/${customer}/${shop}/magasins/mag:1`]: true,
    [`users/${customer}/${shop}/lastHandyTS`]: SV,
    [`users/${customer}/lastCon`]: SV,
    [`users/${customer}/${shop}/nbPoints`]: 1010,
    [`users/${customer}/${shop}/nbTotalPoints`]: 1010,
    [`points/${customer}/${shop}/-Nlogin1`]: { timestamp: SV, nbPoint: 10, tagId: 't' },
    [`transaction/${shop}/-Nlogin1`]: { ts: SV, nb: 10, type: 0, source: 0, uid: customer, em: null, tagId: 't', tsuid: NOW },
    [`client/${shop}/${customer}/nb`]: 1010,
    [`client/${shop}/${customer}/ts`]: SV,
    [`statsGenerales/${shop}/nbScanPoints`]: 99_999,
  };
  if (mirror) Object.assign(entries, { [`users/${customer}/${mirror}/nbPoints`]: 1010, [`points/${customer}/${mirror}/-Nlogin1`]: { timestamp: SV, nbPoint: 10, tagId: 't' } });
  return entries;
}
const order = (orderId: string, userId: string) => ({ orderId, status: 1, ts: SV, typeCommande: 1, userId, list: { 0: { quantity: 1, label: 'Baguette', price: 1.2 } }, totalPrice: 1.2 });

const cases: [Login, string, Access, boolean][] = [
  ['boulangerie', 'the order feed', { read: 'orders/E_10-0' }, true],
  ['boulangerie', 'the archive', { read: 'ordersArchive/E_10-0' }, true],
  ['boulangerie', 'an order accepted by the shop moved to ready', { write: { 'orders/E_10-0/100004/status': 3, 'ordersUserPending/E_10/100004/status': 3 } }, true],
  ['boulangerie', 'the customer file', { read: 'client/E_10' }, true],
  ['boulangerie', 'the journal', { read: 'transaction/E_10' }, true],
  ['boulangerie', 'the ratings', { read: 'rating/E_10' }, true],
  ['boulangerie', 'the daily statistics', { read: 'statsQuoti/E_10' }, true],
  ['boulangerie', 'the coupons saved', { write: { 'promos/E_10/list/0/titre': 'Un café offert' } }, true],
  ['boulangerie', 'the catalogue published', { write: { 'carteJson/E_10/content/list/0/name': 'Carte', 'carteJson/E_10/lastChange': 100 } }, true],
  ['boulangerie', 'the shop closed for orders', { write: { 'carteJson/E_10/content/list/0/shopIsClosed': true, 'carteJson/E_10/lastChange': 100 } }, true],
  ['boulangerie', 'a news item', { write: { 'actualites/E_10/-Nnews9': { titre: 'Galette', ts: -NOW }, 'actu_groupes/E_10/-Nnews9': { ts: SV, all: true, lastChange: 1 } } }, true],
  ['boulangerie', 'the gallery published', { write: { 'galleryJson/E_10/lastChange': 100 } }, true],
  ['boulangerie', 'a crediting', { write: crediting('E_10', 'cust-alice') }, true],
  ['comptoir', 'the account of a customer scanned', { read: 'users/cust-alice' }, true],
  ['comptoir', 'the lookup by e-mail in the customer file', { read: 'client/E_10', query: 'orderBy="em"&equalTo="alice.martin@example.com"' }, true],
  ['comptoir', 'the whole customer file', { read: 'client/E_10' }, false],
  ['comptoir', 'a crediting', { write: crediting('E_10', 'cust-alice') }, true],
  ['comptoir', 'the journal', { read: 'transaction/E_10' }, false],
  ['comptoir', 'the catalogue published', { write: { 'carteJson/E_10/lastChange': 100 } }, false],
  ['comptoir', 'a customer deleted', { write: { 'client/E_10/cust-alice/deleted': true, 'client/E_10/cust-alice/nb': 0, 'client/E_10/cust-alice/ts': 0 } }, false],
  ['gerant', 'the customer file', { read: 'client/E_10' }, true],
  ['gerant', "a customer's history", { read: 'points/cust-alice/E_10' }, true],
  ['gerant', 'the journal', { read: 'transaction/E_10' }, true],
  ['gerant', 'the ratings', { read: 'rating/E_10' }, true],
  ['gerant', 'a crediting', { write: crediting('E_10', 'cust-alice') }, false],
  ['selfie', 'its own record', { read: 'users/staff-selfie' }, true],
  ['selfie', 'the customer file', { read: 'client/E_10' }, false],
  ['selfie', 'a customer account', { read: 'users/cust-alice' }, false],
  ['epicerie', 'the catalogue in the one-catalogue layout', { read: 'carteJson/E_20/content' }, true],
  ['epicerie', 'the catalogue published', { write: { 'carteJson/E_20/content/name': 'Épicerie', 'carteJson/E_20/lastChange': 100 } }, true],
  ['epicerie', 'the referral screen visited', { write: { 'users/staff-epicerie/promoCon': SV } }, true],
  ['epicerie', 'a crediting in euros', { write: crediting('E_20', 'cust-alice') }, true],
  ['fitness', 'the customer file', { read: 'client/E_30' }, true],
  ['fitness', 'the coupons saved', { write: { 'promos/E_30/list/0/titre': 'Séance offerte' } }, true],
  ['fitness', 'the export (isClientsExport false)', { read: 'contact/E_30' }, false],
  ['demo', 'its catalogue', { read: 'carteJson/E_50' }, true],
  ['demo', 'its statistics', { read: 'statsGenerales/E_50' }, true],
  ['demo', 'the catalogue published', { write: { 'carteJson/E_50/lastChange': 100 } }, false],
  ['demo', 'a news item', { write: { 'actualites/E_50/-Nnews9': { titre: 'x' }, 'actu_groupes/E_50/-Nnews9': { lastChange: 1 } } }, false],
  ['demo', 'the gallery published', { write: { 'galleryJson/E_50/lastChange': 100 } }, false],
  ['demo', 'a crediting', { write: crediting('E_50', 'cust-alice') }, true],
  ['borne', 'the balance check of a card', { read: 'users/card-0101' }, true],
  ['borne', 'a card signed up', { write: { 'pendingCard/E_89/-Nkiosk9': { ts: SV, email: 'zoe@mail.fr', firstname: 'Zoé', lastname: 'Roux', key: '-Nkiosk9' } } }, true],
  ['borne', 'the kiosk cards', { read: 'pendingCard/E_89' }, false],
  ['borne', 'the customer file', { read: 'client/E_89' }, false],
  ['borne', 'the journal', { read: 'transaction/E_89' }, false],
  ['borne', 'a crediting', { write: crediting('E_89', 'card-0101') }, false],
  ['caisse', 'the kiosk cards', { read: 'pendingCard/E_89' }, true],
  ['caisse', 'the search by last visit', { read: 'client/E_89' }, true],
  ['caisse', 'a crediting', { write: crediting('E_89', 'card-0101') }, true],
  ['franchise', 'a crediting mirrored to the outlet', { write: crediting('F_01', 'cust-oscar', 'E_65') }, true],
  ['franchise', 'the journal', { read: 'transaction/F_01' }, true],
  ['centre', "the group's journal", { read: 'transaction/G_70' }, true],
  ['centre', 'its statistics', { read: 'statsQuoti/E_71' }, true],
  ['centre', 'a crediting under the group', { write: crediting('G_70', 'cust-marc') }, true],
  ['direction', 'the ratings of a followed shop', { read: 'rating/E_20' }, true],
  ['direction', 'the name of a followed shop', { read: 'statics/E_50/name' }, true],
  ['direction', 'the ratings of a shop it does not follow', { read: 'rating/E_30' }, false],
  ['alice', 'her account', { read: 'users/cust-alice' }, true],
  ['alice', 'an order at the bakery', { write: { 'orders/E_10-0/900001': order('900001', 'cust-alice'), 'ordersUserPending/E_10/900001': order('900001', 'cust-alice') } }, true],
  ['alice', 'a rating', { write: { 'rating/E_10/-Nrate9': { timestamp: SV, rate: 5, userid: 'cust-alice', un: 'Alice M.' } } }, true],
  ['alice', "the bakery's customer file", { read: 'client/E_10' }, false],
];

describe('the demo logins on the seeded demo', () => {
  let platform: Platform;
  let seeded: Json;
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    platform = await startTestPlatform();
    await applySeed(platform);
    seeded = exportJson(platform.database.get('')) as Json;
    for (const [name, login] of [...Object.entries(staffLogins), ...Object.entries(customerLogins)]) tokens.set(name, await platform.auth.mintIdToken(login.uid));
  });
  afterAll(() => platform.stop());

  it.each(cases)('%s: %s → %s', async (login, _what, access, expected) => {
    await platform.database.set('', seeded);
    const auth = `?auth=${tokens.get(login) ?? ''}`;
    const response =
      'read' in access
        ? await fetch(`${platform.url}/${access.read}.json${auth}${access.query ? `&${access.query}` : ''}`)
        : await fetch(`${platform.url}/.json${auth}`, { method: 'PATCH', body: JSON.stringify(access.write) });
    expect([200, 401], await response.clone().text()).toContain(response.status);
    expect(response.status === 200).toBe(expected);
  });
});
