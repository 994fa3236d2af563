import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_CONTACT_ADDRESS } from './contact';
import { forged, startHarness, type Account, type Harness } from './testHarness';

const customers = {
  'cust-a': { uid: 'cust-a', firstname: 'Éloïse', lastname: 'Martin', em: 'eloise@example.com', nb: 12.5, ts: 1_700_000_300_000, register_ts: 1_690_000_000_000 },
  'cust-b': { uid: 'cust-b', firstname: '=HYPERLINK("x")', lastname: 'Dupont; "le grand"', nb: -3, ts: 1_700_000_200_000 },
  'cust-c': { uid: 'cust-c', destInvitation: '+33612345678', nb: 0, ts: 1_700_000_100_000 },
  'cust-deleted': { uid: 'cust-deleted', firstname: 'Gone', nb: 0, ts: 0, deleted: true },
};

describe('web API and notification services', () => {
  let h: Harness;
  let admin: Account;
  beforeAll(async () => {
    h = await startHarness();
    admin = await h.shop('E_10', { isAdmin: true });
    await h.write('client/E_10', customers);
    await h.write('contact/E_10', { email: 'patron@boulangerie.fr' });
    await h.write('statics/E_10/name', 'Boulangerie du Marché');
  });
  afterAll(() => h.close());
  beforeEach(() => h.services.outbox.clear());

  describe('notify', () => {
    it("pushes the trimmed text to the shop's customers who are not deleted", async () => {
      const response = await h.post('/notification/notify', { token: admin.token, text: '  Croissants offerts ce matin !  ' });
      expect(response.status).toBe(200);
      expect(h.services.outbox.list()).toEqual([
        expect.objectContaining({ channel: 'push', service: 'notification', shop: 'E_10', to: ['cust-a', 'cust-b', 'cust-c'], text: 'Croissants offerts ce matin !' }),
      ]);
    });

    it('pushes a sending that reaches it twice once, and a new sending again', async () => {
      const sending = { token: admin.token, text: 'Pain chaud à 17 h', requestId: 'r-1' };
      for (const body of [sending, sending, { ...sending, requestId: 'r-2' }]) {
        const response = await h.post('/notification/notify', body);
        expect(response.status).toBe(200);
        await expect(response.json()).resolves.toEqual({ sent: 3 });
      }
      expect(h.services.outbox.list().map((message) => message.text)).toEqual(['Pain chaud à 17 h', 'Pain chaud à 17 h']);
    });

    it('takes exactly 350 characters', async () => {
      expect((await h.post('/notification/notify', { token: admin.token, text: 'x'.repeat(350) })).status).toBe(200);
    });

    it.each([
      ['351 characters', { text: 'x'.repeat(351) }, {}, 400],
      ['blanks only', { text: '   ' }, {}, 400],
      ['no text', {}, {}, 400],
      ['a forged token', { text: 'Bonjour', token: 'forged' }, {}, 401],
      ['a demonstration account', { text: 'Bonjour' }, { isDemo: true, isNotif: true }, 403],
      ['an account without the notification right', { text: 'Bonjour' }, { isStats: true }, 403],
    ])('refuses %s and sends nothing', async (_, body, flags, status) => {
      const caller = Object.keys(flags).length ? await h.shop('E_10', flags) : admin;
      const token = 'token' in body ? forged(caller.token) : caller.token;
      expect((await h.post('/notification/notify', { ...body, token })).status).toBe(status);
      expect(h.services.outbox.list()).toEqual([]);
    });
  });

  describe('sendcontact', () => {
    const request = {
      dataEmail: LOCAL_CONTACT_ADDRESS,
      dataNom: 'Jean Dupuis',
      dataActivite: 'Le Fournil  -  boulangerie',
      dataNumTel: '0612345678',
      dataDemande: 'Parrainage de la part de E_10',
    };

    it("e-mails the referral to the platform's contact address", async () => {
      expect((await h.post('/webapi/prod/sendcontact', request)).status).toBe(200);
      const [message] = h.services.outbox.list();
      expect(message).toMatchObject({ channel: 'email', service: 'contact', to: [LOCAL_CONTACT_ADDRESS], subject: 'Parrainage de la part de E_10' });
      expect(message?.text).toContain('Jean Dupuis');
      expect(message?.text).toContain('0612345678');
    });

    it('sends a request that reaches it twice once, and a new request again', async () => {
      for (const body of [{ ...request, requestId: 'c-1' }, { ...request, requestId: 'c-1' }, { ...request, requestId: 'c-2' }]) {
        expect((await h.post('/webapi/prod/sendcontact', body)).status).toBe(200);
      }
      expect(h.services.outbox.list()).toHaveLength(2);
    });

    it.each([
      ['another recipient', { dataEmail: 'someone@elsewhere.com' }],
      ['a malformed recipient', { dataEmail: 'contact@' }],
      ['an empty name', { dataNom: ' ' }],
      ['no phone number', { dataNumTel: undefined }],
    ])('refuses %s and sends nothing', async (_, change) => {
      expect((await h.post('/webapi/prod/sendcontact', { ...request, ...change })).status).toBe(400);
      expect(h.services.outbox.list()).toEqual([]);
    });
  });

  describe('sendfichierclients', () => {
    it("e-mails the customer file as CSV to the shop's contact address", async () => {
      expect((await h.post('/webapi/prod/sendfichierclients', { idToken: admin.token })).status).toBe(200);
      const [message] = h.services.outbox.list();
      expect(message).toMatchObject({ channel: 'email', service: 'export', shop: 'E_10', to: ['patron@boulangerie.fr'] });
      const [attachment] = message?.attachments ?? [];
      expect(attachment?.fileName).toMatch(/^clients-E_10-\d{4}-\d{2}-\d{2}\.csv$/);
      const rows = attachment?.content.trimEnd().split('\r\n') ?? [];
      // Newest first, deleted customers left out, a formula made inert, separators and quotes quoted.
      expect(rows.map((row) => row.split(';')[0])).toEqual(['Identifiant', 'cust-a', 'cust-b', 'cust-c']);
      expect(rows[1]).toContain(';Éloïse;Martin;eloise@example.com;');
      expect(rows[1]).toContain(';12,5;');
      expect(rows[2]).toContain(`;"'=HYPERLINK(""x"")";`);
      expect(rows[2]).toContain(';"Dupont; ""le grand""";');
      expect(rows[2]).toContain(';-3;');
      expect(rows[3]).toContain(";'+33612345678;");
    });

    it('with noMail sends nothing and answers success', async () => {
      const response = await h.post('/webapi/prod/sendfichierclients', { idToken: admin.token, noMail: true });
      expect(response.status).toBe(200);
      expect(h.services.outbox.list()).toEqual([]);
    });

    it.each([
      ['a forged token', 'E_10', { isAdmin: true }, 'forged', 401],
      ['a shop without contact record', 'E_20', { isAdmin: true }, 'valid', 409],
      ['an account with the export switched off', 'E_10', { isClients: true, isClientsExport: false }, 'valid', 403],
      ['an account without the customer-file right', 'E_10', { isStats: true }, 'valid', 403],
      ['a selfie account, even an admin', 'E_10', { isSelfie: true, isAdmin: true }, 'valid', 403],
    ])('refuses %s', async (_, shop, flags, token, status) => {
      const caller = await h.shop(shop, flags);
      const response = await h.post('/webapi/prod/sendfichierclients', { idToken: token === 'forged' ? forged(caller.token) : caller.token });
      expect(response.status).toBe(status);
      expect(h.services.outbox.list()).toEqual([]);
    });

    it('refuses a noMail that is not a boolean', async () => {
      expect((await h.post('/webapi/prod/sendfichierclients', { idToken: admin.token, noMail: 'yes' })).status).toBe(400);
    });
  });

  describe('sendemailtressac', () => {
    beforeAll(async () => {
      await h.shop('E_89', { isBorneTressac: true, tokenTressac: 'kiosk-token-1' });
      await h.write('statics/E_89/name', 'Tressac');
    });
    const request = { token: 'kiosk-token-1', email: 'marie@example.com', firstname: 'Marie', lastname: 'CURIE', dateExp: '15 mars 2026' };

    it("e-mails the card's confirmation to the customer on behalf of the kiosk's shop", async () => {
      expect((await h.post('/webapi/prod/sendemailtressac', request)).status).toBe(200);
      const [message] = h.services.outbox.list();
      expect(message).toMatchObject({ channel: 'email', service: 'kioskEmail', shop: 'E_89', to: ['marie@example.com'], subject: 'Votre carte de fidélité Tressac' });
      expect(message?.text).toContain('Marie CURIE');
      expect(message?.text).toContain('15 mars 2026');
    });

    it.each([
      ['an unknown token', { token: 'kiosk-token-2' }, 401],
      ['no token', { token: undefined }, 401],
      ['a malformed address', { email: 'marie@' }, 400],
      ['no first name', { firstname: '' }, 400],
      ['no expiry date', { dateExp: undefined }, 400],
    ])('refuses %s and sends nothing', async (_, change, status) => {
      expect((await h.post('/webapi/prod/sendemailtressac', { ...request, ...change })).status).toBe(status);
      expect(h.services.outbox.list()).toEqual([]);
    });
  });

  it.each([
    ['notification', '/notification/notify'],
    ['export', '/webapi/prod/sendfichierclients'],
    ['contact', '/webapi/prod/sendcontact'],
    ['kioskEmail', '/webapi/prod/sendemailtressac'],
  ])('the %s failure switch answers 503 and sends nothing', async (service, path) => {
    h.services.faults.apply({ service, mode: 'fail' });
    const response = await h.post(path, {});
    h.services.faults.apply({ service, mode: 'ok' });
    expect(response.status).toBe(503);
    expect(h.services.outbox.list()).toEqual([]);
  });
});
