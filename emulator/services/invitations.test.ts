import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INVITATIONS_PER_HOUR } from './invitations';
import { forged, startHarness, type Account, type Harness } from './testHarness';

describe('invitation service', () => {
  let h: Harness;
  let staff: Account;
  let noSms: Account;
  beforeAll(async () => {
    h = await startHarness();
    staff = await h.shop('E_10', { typeGain: 'point' });
    noSms = await h.shop('E_10', { isNotSMS: true });
    await h.write('statics/E_10/name', 'Boulangerie du Marché');
  });
  afterAll(() => h.close());
  beforeEach(() => h.services.outbox.clear());

  const customerIds = () => Object.keys(h.read('users') as object).filter((uid) => ![staff.uid, noSms.uid].includes(uid));

  it.each([
    ['/invitation/sendSMS', '+33612345678', 'sms'],
    ['/invitation/sendEmail', 'Chloe.Dupont@Example.com', 'email'],
  ])('%s creates an invited account with destInvitation and no email, and sends the invitation', async (path, recipient, channel) => {
    const response = await h.post(path, { token: staff.token, recipient, nbPoints: 10 });
    expect(response.status).toBe(200);
    const { uid } = (await response.json()) as { uid: string };
    expect(h.read(`users/${uid}`)).toEqual({ destInvitation: recipient });
    const [message, ...rest] = h.services.outbox.list();
    expect(rest).toEqual([]);
    expect(message).toMatchObject({ channel, service: 'invitation', shop: 'E_10', to: [recipient] });
    expect(message?.text).toContain('Boulangerie du Marché vous offre 10 points');
  });

  it('makes a new account for each invitation of the same number', async () => {
    const invite = async () => ((await (await h.post('/invitation/sendSMS', { token: staff.token, recipient: '+33698765432', nbPoints: 5 })).json()) as { uid: string }).uid;
    const first = await invite();
    const second = await invite();
    expect(first).not.toBe(second);
    expect([h.read(`users/${first}`), h.read(`users/${second}`)]).toEqual([{ destInvitation: '+33698765432' }, { destInvitation: '+33698765432' }]);
  });

  describe('to an address or number a customer has proved, or claims', () => {
    beforeAll(async () => {
      // Sign-in accounts, whose addresses their owners proved by signing in with them.
      const signIns = [['cust-chloe', 'chloe.dupont@example.com'], ['cust-paul', 'paul@example.com'], ['staff-other', 'boutique@example.com']] as const;
      for (const [uid, email] of signIns) {
        await h.platform.auth.createAccount({ uid, email, password: 'secret-123' });
      }
    });
    beforeEach(() =>
      h.write('users', {
        [staff.uid]: h.read(`users/${staff.uid}`),
        [noSms.uid]: h.read(`users/${noSms.uid}`),
        'cust-chloe': { email: 'chloe.dupont@example.com', firstname: 'Chloé' },
        // Records can say anything of their owner: these claim addresses and numbers of others.
        'cust-mallory': { email: 'paul@example.com', mobile: '+33699990000' },
        'cust-eve': { email: 'zoe@example.com', destInvitation: '+33622223333' },
        'cust-paul': { email: 'paul@example.com', mobile: '+33611112222' },
        'cust-paul-twin': { email: 'other@example.com', mobile: '+33611112222' },
        'cust-activated': { destInvitation: '+33633334444', email: 'lina@example.com' },
        'cust-invited': { destInvitation: '+33655556666' },
        'cust-invited-too': { destInvitation: '+33622223333' },
        'staff-other': { isEnseigne: true, enseigneUID: 'E_20', email: 'boutique@example.com', mobile: '+33677778888' },
      }),
    );

    it.each([
      ['its sign-in address, whatever its capitals', '/invitation/sendEmail', 'CHLOE.DUPONT@example.com', 'cust-chloe'],
      ['a sign-in address another record claims too', '/invitation/sendEmail', 'paul@example.com', 'cust-paul'],
      ['a mobile number no other account claims', '/invitation/sendSMS', '+33699990000', 'cust-mallory'],
      ['a number invited once, activated since, and claimed by no other account', '/invitation/sendSMS', '+33633334444', 'cust-activated'],
      ['a number also held by invitations never activated', '/invitation/sendSMS', '+33622223333', 'cust-eve'],
    ])('%s answers that account and creates none', async (_, path, recipient, uid) => {
      const before = customerIds();
      const response = await h.post(path, { token: staff.token, recipient, nbPoints: 4 });
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ uid });
      expect(customerIds()).toEqual(before);
      expect(h.services.outbox.list()).toMatchObject([{ service: 'invitation', shop: 'E_10', to: [recipient] }]);
      expect(h.services.outbox.list()[0]?.text).toContain('Boulangerie du Marché vous offre 4 points');
    });

    it.each([
      ['an address only records claim', '/invitation/sendEmail', 'zoe@example.com'],
      ['a number invited and never activated', '/invitation/sendSMS', '+33655556666'],
      ["a shop account's address", '/invitation/sendEmail', 'boutique@example.com'],
      ["a shop account's number", '/invitation/sendSMS', '+33677778888'],
    ])('%s is no customer account: a new invited account is made', async (_, path, recipient) => {
      const before = customerIds();
      const { uid } = (await (await h.post(path, { token: staff.token, recipient, nbPoints: 4 })).json()) as { uid: string };
      expect(customerIds().sort()).toEqual([...before, uid].sort());
      expect(h.read(`users/${uid}`)).toEqual({ destInvitation: recipient });
    });

    it('a number several accounts claim credits none of them, creates none and sends nothing', async () => {
      const before = customerIds();
      const response = await h.post('/invitation/sendSMS', { token: staff.token, recipient: '+33611112222', nbPoints: 4 });
      expect({ status: response.status, body: await response.json() }).toEqual({
        status: 409,
        body: { error: "Ce numéro de mobile est celui de plusieurs comptes : aucun n'a été crédité." },
      });
      expect(customerIds()).toEqual(before);
      expect(h.services.outbox.list()).toEqual([]);
    });
  });

  it.each([
    ['a landline number', '/invitation/sendSMS', { recipient: '+33145678901', nbPoints: 10 }, 400],
    ['a national number', '/invitation/sendSMS', { recipient: '0612345678', nbPoints: 10 }, 400],
    ['a spaced international number', '/invitation/sendSMS', { recipient: '+33 6 12 34 56 78', nbPoints: 10 }, 400],
    ['an impossible number', '/invitation/sendSMS', { recipient: '+3361234', nbPoints: 10 }, 400],
    ['a malformed address', '/invitation/sendEmail', { recipient: 'chloe@', nbPoints: 10 }, 400],
    ['a number as e-mail', '/invitation/sendEmail', { recipient: '+33612345678', nbPoints: 10 }, 400],
    ['no amount', '/invitation/sendEmail', { recipient: 'a@b.fr' }, 400],
    ['an amount of 0', '/invitation/sendEmail', { recipient: 'a@b.fr', nbPoints: 0 }, 400],
    ['a debit', '/invitation/sendEmail', { recipient: 'a@b.fr', nbPoints: -5 }, 400],
    ['an amount as text', '/invitation/sendEmail', { recipient: 'a@b.fr', nbPoints: '10' }, 400],
    ['no token', '/invitation/sendEmail', { token: undefined, recipient: 'a@b.fr', nbPoints: 10 }, 401],
    ['a forged token', '/invitation/sendEmail', { token: 'forged', recipient: 'a@b.fr', nbPoints: 10 }, 401],
  ])('refuses %s, creating nothing and sending nothing', async (_, path, body, status) => {
    const token = 'token' in body ? (body.token === 'forged' ? forged(staff.token) : body.token) : staff.token;
    const before = customerIds();
    const response = await h.post(path, { ...body, token });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(customerIds()).toEqual(before);
    expect(h.services.outbox.list()).toEqual([]);
  });

  it('refuses an SMS from an account with SMS invitations switched off, not an e-mail', async () => {
    expect((await h.post('/invitation/sendSMS', { token: noSms.token, recipient: '+33612345678', nbPoints: 1 })).status).toBe(403);
    expect((await h.post('/invitation/sendEmail', { token: noSms.token, recipient: 'a@b.fr', nbPoints: 1 })).status).toBe(200);
  });

  it.each([
    ['the kiosk', { isBorneTressac: true }],
    ['an account without the counter screen', { noScan: true }],
  ])('refuses %s, creating nothing and sending nothing', async (_, flags) => {
    const caller = await h.shop('E_10', flags);
    const before = customerIds().filter((uid) => uid !== caller.uid);
    const response = await h.post('/invitation/sendEmail', { token: caller.token, recipient: 'a@b.fr', nbPoints: 1 });
    expect(response.status).toBe(403);
    expect(customerIds().filter((uid) => uid !== caller.uid)).toEqual(before);
    expect(h.services.outbox.list()).toEqual([]);
  });

  it(`sends at most ${INVITATIONS_PER_HOUR} invitations an hour per shop, then says so`, async () => {
    const counter = await h.shop('E_30');
    const other = await h.shop('E_31');
    const invite = (caller: Account, i: number) => h.post('/invitation/sendEmail', { token: caller.token, recipient: `client${i}@example.com`, nbPoints: 1 });
    for (let i = 0; i < INVITATIONS_PER_HOUR; i += 1) expect((await invite(counter, i)).status).toBe(200);
    h.services.outbox.clear();
    const before = customerIds();
    const refused = await invite(counter, INVITATIONS_PER_HOUR);
    expect({ status: refused.status, body: await refused.json() }).toEqual({
      status: 429,
      body: { error: `Limite de ${INVITATIONS_PER_HOUR} invitations par heure atteinte pour ce commerce.` },
    });
    expect(customerIds()).toEqual(before);
    expect(h.services.outbox.list()).toEqual([]);
    expect((await invite(other, 0)).status).toBe(200);
  });

  it('refuses a caller that is not a shop account', async () => {
    const customer = await h.account({ email: 'c@d.fr' });
    expect((await h.post('/invitation/sendEmail', { token: customer.token, recipient: 'a@b.fr', nbPoints: 1 })).status).toBe(403);
  });

  it('fails with its switch and creates nothing', async () => {
    h.services.faults.apply({ service: 'invitation', mode: 'fail' });
    const before = customerIds();
    expect((await h.post('/invitation/sendSMS', { token: staff.token, recipient: '+33612345678', nbPoints: 1 })).status).toBe(503);
    h.services.faults.apply({ service: 'invitation', mode: 'ok' });
    expect(customerIds()).toEqual(before);
    expect(h.services.outbox.list()).toEqual([]);
  });
});
