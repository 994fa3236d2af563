import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { exportJson } from '../database/json';
import type { Platform } from '../platform';
import { createLogger } from '../log';
import { registerServices } from '../services/index';
import { startTestPlatform } from '../testing';
import { registerCustomerSimulator } from './index';
import { ALICE, NOAH, ONE_CATALOGUE_SHOP, SHOP, STAFF, writeFixture } from './testFixture';

let platform: Platform;

beforeAll(async () => {
  platform = await startTestPlatform();
  registerServices(platform, { log: createLogger('silent') });
  registerCustomerSimulator(platform);
});
afterAll(() => platform.stop());

beforeEach(async () => {
  await platform.database.update('', { orders: null, ordersUserPending: null, rating: null, users: null, carteJson: null, statics: null });
  await writeFixture(platform);
});

const read = (path: string) => exportJson(platform.database.get(path));

/** A post with exactly these headers (fetch would not let a test set Host). */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: Record<string, string> }> {
  const data = typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${platform.url}/customer/api/${path}`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, string> }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

describe('the customer simulator page', () => {
  const owner = { authorization: 'Bearer owner' };
  it.each([
    ['without owner access', ALICE, {}, 401],
    ['for a shop account', STAFF, owner, 400],
    ['for an unknown customer', 'cust-none', owner, 400],
  ])("refuses a customer's ID token %s", async (_, customer, headers, status) => {
    expect((await post('token', { customer }, headers)).status).toBe(status);
  });

  it("hands the owner a customer's ID token, giving her a sign-in account when she has none", async () => {
    const answer = await post('token', { customer: NOAH }, owner);
    expect(answer.status).toBe(200);
    expect(await platform.auth.verifyIdToken(answer.body.idToken as string)).toMatchObject({ uid: NOAH });
  });

  it('shows the customers, the chosen customer and a QR code drawn as SVG', async () => {
    const response = await fetch(`${platform.url}/customer/?client=${NOAH}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain(`<option value="${ALICE}">Alice Martin – alice@example.com</option>`);
    expect(html).toContain(`<option value="${NOAH}" selected>Noah – noah@example.com</option>`);
    expect(html).toMatch(/<figure class="qr"><svg [^>]*viewBox="0 0 \d+ \d+"/);
    expect(html).toContain("Code QR à scanner avec l'application ZEB Pro");
    expect(html).toContain('<option value="S_1">Boulangerie Test (S_1)</option>');
  });

  it("shows the chosen customer's balance at every shop, in each shop's unit", async () => {
    await platform.database.update('', {
      [`users/${ALICE}/${SHOP}`]: { nbPoints: 12, nbTotalPoints: 20 },
      [`users/${ALICE}/${ONE_CATALOGUE_SHOP}`]: { nbPoints: 4.1 },
      [`users/${ALICE}/G_9`]: { nbPoints: 1 },
      [`users/${ALICE}/S_3`]: { nbPoints: 0, deleted: true },
      'users/staff-2': { isEnseigne: true, enseigneUID: ONE_CATALOGUE_SHOP, typeGain: 'euro' },
      'users/staff-3': { isEnseigne: true, enseigneUID: 'S_4', masterEID: 'G_9', typeGain: 'carteMembre' },
    });
    const html = await (await fetch(`${platform.url}/customer/?client=${ALICE}`)).text();
    const rows = [...html.matchAll(/<table class="balances">[\s\S]*?<\/table>/g)].join('').match(/<tr><td>.*?<\/tr>/g);
    expect(rows).toEqual([
      '<tr><td>G_9 (G_9)</td><td>abonnement actif</td><td></td></tr>',
      '<tr><td>Boulangerie Test (S_1)</td><td>12 points</td><td></td></tr>',
      '<tr><td>Épicerie Test (S_2)</td><td>4,10 €</td><td></td></tr>',
      '<tr><td>S_3 (S_3)</td><td>0 point</td><td>Supprimé par le commerce</td></tr>',
    ]);
    const noah = await (await fetch(`${platform.url}/customer/?client=${NOAH}`)).text();
    expect(noah).toContain("Aucun solde : ce client n'a encore été crédité dans aucun commerce.");
  });

  it('redirects /customer to /customer/ and answers 404 below it', async () => {
    const redirect = await fetch(`${platform.url}/customer?client=${ALICE}`, { redirect: 'manual' });
    expect([redirect.status, redirect.headers.get('location')]).toEqual([308, `/customer/?client=${ALICE}`]);
    expect((await fetch(`${platform.url}/customer/nothing`)).status).toBe(404);
  });

  it('places, lists and cancels an order through its endpoints', async () => {
    const at = new Date(Date.now() + 7_200_000).toISOString();
    const placed = await post('orders', { customer: ALICE, shop: SHOP, delivery: true, online: true, at });
    expect(placed).toEqual({ status: 200, body: { message: 'Commande n° 100001 passée chez S_1 : 22.30 €' } });
    const order = read(`orders/${SHOP}-0/100001`) as Record<string, unknown>;
    expect(order).toMatchObject({ status: 1, typeCommande: 2, clientDate: Date.parse(at), userId: ALICE, paymentIntentCreate: { paymentIntentId: expect.any(String) } });
    expect(read(`ordersUserPending/${SHOP}/100001`)).toEqual(order);

    const page = await (await fetch(`${platform.url}/customer/?client=${ALICE}`)).text();
    expect(page).toContain('<td># 100001</td><td>S_1</td><td>Nouvelle commande</td><td>Livraison</td><td>Payée en ligne</td><td>22.30 €</td>');
    expect(page).toContain('<input type="hidden" name="orderId" value="100001"><button type="submit">Annuler la commande</button>');

    expect(await post('orders/cancel', { shop: SHOP, orderId: '100001' })).toEqual({ status: 200, body: { message: 'Commande n° 100001 annulée' } });
    expect(read(`orders/${SHOP}-0/100001/status`)).toBe(4);
    expect(read(`ordersUserPending/${SHOP}/100001/status`)).toBe(4);
    const after = await (await fetch(`${platform.url}/customer/?client=${ALICE}`)).text();
    expect(after).toContain('<td>Annulée par le client</td>');
    expect(after).not.toContain('Annuler la commande');
  });

  it('rates a shop through its endpoint', async () => {
    expect(await post('ratings', { customer: NOAH, shop: SHOP, rate: 2, comment: 'Trop d’attente' })).toEqual({ status: 200, body: { message: 'Avis 2/5 envoyé' } });
    expect(Object.values(read(`rating/${SHOP}`) as object)).toEqual([{ timestamp: expect.any(Number), rate: 2, comment: 'Trop d’attente', userid: NOAH, un: 'Noah' }]);
  });

  it.each([
    ['a body that is not JSON', 'orders', '{', {}, 400, /objet JSON/],
    ['a field of the wrong type', 'orders', { customer: ALICE, shop: SHOP, delivery: 'oui' }, {}, 400, /delivery : vrai ou faux/],
    ['a date that is not one', 'orders', { customer: ALICE, shop: SHOP, at: 'demain' }, {}, 400, /at : une date ISO/],
    ['a missing field', 'ratings', { shop: SHOP, rate: 3 }, {}, 400, /Champ customer manquant/],
    ['a refusal of the action', 'orders', { customer: ALICE, shop: 'S_9' }, {}, 422, /Le commerce S_9 n'a pas de catalogue/],
    ['a post from another site', 'orders', { customer: ALICE, shop: SHOP }, { origin: 'http://evil.example' }, 403, /ne vient pas de la page/],
    ['a post from another local origin', 'orders', { customer: ALICE, shop: SHOP }, { origin: 'http://127.0.0.1:1' }, 403, /ne vient pas de la page/],
    ['a post addressed to a foreign host name', 'orders', { customer: ALICE, shop: SHOP }, { host: 'rebound.example' }, 403, /adresses locales/],
    ['a form post instead of JSON', 'orders', 'customer=cust-1', { 'content-type': 'application/x-www-form-urlencoded' }, 415, /du JSON/],
  ])('refuses %s and writes nothing', async (_case, path, body, headers, status, message) => {
    const refused = await post(path, body, headers);
    expect(refused.status).toBe(status);
    expect(refused.body.error).toMatch(message);
    expect([read('orders'), read('rating')]).toEqual([null, null]);
  });

  it('accepts a post from its own origin', async () => {
    const placed = await post('orders', { customer: ALICE, shop: SHOP }, { origin: platform.url });
    expect(placed.status).toBe(200);
  });

  it('escapes every value it shows: customer names, shop names, an unknown customer in the address', async () => {
    const evil = '<script>alert(1)</script>';
    const attribute = '"><img src=x onerror=alert(2)>';
    await platform.database.update('', {
      'users/cust-evil': { firstname: evil, lastname: attribute, email: 'a&b@example.com' },
      [`statics/${SHOP}/name`]: `Boulangerie ${evil}`,
    });
    const html = await (await fetch(`${platform.url}/customer/?client=cust-evil`)).text();
    const unknown = await (await fetch(`${platform.url}/customer/?client=${encodeURIComponent(`<b>${attribute}`)}`)).text();
    for (const page of [html, unknown]) {
      expect(page).not.toContain(evil);
      expect(page).not.toContain('<img');
      expect(page).not.toContain('<b>');
      // The only script is the page's own.
      expect(page.match(/<script/g)).toHaveLength(1);
    }
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62; &#34;&#62;&#60;img src=x onerror=alert(2)&#62;');
    expect(html).toContain('a&#38;b@example.com');
    expect(unknown).toContain('Client inconnu : &#60;b&#62;&#34;&#62;&#60;img src=x onerror=alert(2)&#62;');
  });
});
