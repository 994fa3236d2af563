import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../testing';
import { startHarness, type Harness } from './testHarness';

describe('geolocation, pages and admin paths', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ country: 'BE' });
  });
  afterAll(() => h.close());

  it('every URL of the ready line reaches its service', async () => {
    const { urls, pages } = h.services;
    const requests: Array<[string, string]> = [
      [`${urls.payment}/capturePayment`, 'POST'],
      [`${urls.payment}/refundPayment`, 'POST'],
      [`${urls.invitation}/sendSMS`, 'POST'],
      [`${urls.invitation}/sendEmail`, 'POST'],
      [`${urls.notification}/notify`, 'POST'],
      [`${urls.webApi}/prod/sendfichierclients`, 'POST'],
      [`${urls.webApi}/prod/sendcontact`, 'POST'],
      [`${urls.webApi}/prod/sendemailtressac`, 'POST'],
      [urls.pictureGateway, 'POST'],
      [`${urls.storage}/E_10/news/1_pic.jpg`, 'PUT'],
      [urls.geolocation, 'GET'],
    ];
    for (const [url, method] of requests) {
      const response = await fetch(url, { method, body: method === 'GET' ? null : '{}' });
      expect([url, response.status]).toEqual([url, expect.toSatisfy((status: number) => status >= 400 && status < 500 && status !== 404 && status !== 405)]);
    }
    for (const url of Object.values(pages)) expect([url, (await fetch(url)).status]).toEqual([url, 200]);
    expect(h.platform.readyInfo().services).toEqual(urls);
  });

  it('geolocation answers the configured country to a well-formed token only', async () => {
    const answer = await fetch(`${h.platform.url}/geolocation?token=0123456789abcd`);
    expect(await answer.json()).toMatchObject({ country: 'BE' });
    for (const query of ['', '?token=0123456789abc', '?token=0123456789abcz']) {
      expect((await fetch(`${h.platform.url}/geolocation${query}`)).status).toBe(401);
    }
  });

  it('the geolocation switch fails it', async () => {
    h.services.faults.apply({ service: 'geolocation', mode: 'fail' });
    const response = await fetch(`${h.platform.url}/geolocation?token=0123456789abcd`);
    h.services.faults.apply({ service: 'geolocation', mode: 'ok' });
    expect(response.status).toBe(503);
  });

  it.each([
    ['/store/android', 'text/html', 'Google Play'],
    ['/store/ios', 'text/html', 'App Store'],
    ['/pages/rendez-vous?src?E_10', 'text/html', 'Point de vente : E_10'],
    ['/pages/kiosk-logo.svg', 'image/svg+xml', '<svg'],
  ])('serves %s', async (path, type, content) => {
    const response = await fetch(`${h.platform.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toContain(content);
  });

  it('escapes what the appointment page repeats', async () => {
    const text = await (await fetch(`${h.platform.url}/pages/rendez-vous?src?%3Cscript%3E`)).text();
    expect(text).not.toContain('<script>');
  });

  describe('admin', () => {
    const owner = { authorization: 'Bearer owner' };

    it.each([
      ['GET', '/__admin/outbox', {}],
      ['DELETE', '/__admin/outbox', {}],
      ['GET', '/__admin/faults', { authorization: 'Bearer someone' }],
      ['POST', '/__admin/faults', {}],
    ])('%s %s needs owner access', async (method, path, headers) => {
      h.services.outbox.add({ channel: 'sms', service: 'invitation', shop: 'E_10', to: ['+33612345678'], text: 'x' });
      const body = method === 'POST' ? JSON.stringify({ service: 'payment', mode: 'fail' }) : null;
      expect((await fetch(`${h.platform.url}${path}`, { method, headers, body })).status).toBe(401);
      expect(h.services.outbox.list()).not.toEqual([]);
      expect(h.services.faults.get('payment').mode).toBe('ok');
    });

    it.each([
      ['the query parameter instead of the header', '/__admin/faults?auth=owner', {}, 401],
      ['another host name (DNS rebinding)', '/__admin/faults', { ...owner, host: 'zeb.attacker.example' }, 403],
      ['a page of another site', '/__admin/faults', { ...owner, origin: 'https://attacker.example' }, 403],
      ['the outbox page under another host name', '/__admin/outbox', { accept: 'text/html', host: 'zeb.attacker.example' }, 403],
      ['the outbox page for a page of another site', '/__admin/outbox', { accept: 'text/html', origin: 'https://attacker.example' }, 403],
      ['the outbox as JSON without the header', '/__admin/outbox', { accept: 'application/json' }, 401],
    ])('refuses %s', async (_name, path, headers, status) => {
      expect((await rawRequest(`${h.platform.url}${path}`, { headers })).status).toBe(status);
    });

    it('lists the outbox newest first, as JSON or as an escaped page, and empties it', async () => {
      h.services.outbox.clear();
      h.services.outbox.add({ channel: 'sms', service: 'invitation', shop: 'E_10', to: ['+33612345678'], text: 'first' });
      h.services.outbox.add({ channel: 'email', service: 'contact', shop: null, to: ['a@b.fr'], subject: '<script>x</script>', text: 'second' });
      const list = (await (await fetch(`${h.platform.url}/__admin/outbox`, { headers: owner })).json()) as Array<{ text: string }>;
      expect(list.map((message) => message.text)).toEqual(['second', 'first']);
      // The page is for a browser on this machine, which cannot add a header to an address.
      const page = await (await fetch(`${h.platform.url}/__admin/outbox`, { headers: { accept: 'text/html' } })).text();
      expect(page).toContain('second');
      expect(page).not.toContain('<script>');
      expect(page).toContain('&#60;script&#62;x');
      expect((await fetch(`${h.platform.url}/__admin/outbox`, { method: 'DELETE', headers: owner })).status).toBe(200);
      expect(h.services.outbox.list()).toEqual([]);
    });

    it('sets and reads back the failure switches, refusing what it does not know', async () => {
      const set = (body: unknown) => fetch(`${h.platform.url}/__admin/faults`, { method: 'POST', headers: owner, body: JSON.stringify(body) });
      expect((await set({ service: 'payment', mode: 'slow', delayMs: 20_000 })).status).toBe(200);
      const read = (await (await fetch(`${h.platform.url}/__admin/faults`, { headers: owner })).json()) as { services: Record<string, unknown> };
      expect(read.services.payment).toEqual({ mode: 'slow', delayMs: 20_000 });
      expect(read.services.invitation).toEqual({ mode: 'ok', delayMs: 13_000 });
      for (const wrong of [{ service: 'mail', mode: 'fail' }, { service: 'payment', mode: 'broken' }, { service: 'payment', mode: 'slow', delayMs: -1 }, { service: 'payment', mode: 'ok', extra: 1 }]) {
        expect((await set(wrong)).status).toBe(400);
      }
      expect(h.services.faults.get('payment')).toEqual({ mode: 'slow', delayMs: 20_000 });
      expect((await set({ service: 'payment', mode: 'ok' })).status).toBe(200);
    });
  });
});
