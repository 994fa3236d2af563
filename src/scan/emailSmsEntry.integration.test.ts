import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestPlatform, type TestAccount } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { registerServices, type RegisteredServices } from '../../emulator/services/index';
import { createLogger } from '../../emulator/log';
import { createCloud, signIn, signOut, type Cloud } from '../cloud';
import type { Settings } from '../config/settings';
import { settingsOn } from '../testing/testShell';
import { liveEmailSmsEntry } from '../testing/liveEmailSmsEntry';
import { createTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { createSharedState, type SessionState } from '../shell/sharedState';
import type { EmailSmsCrediting, EmailSmsEntry } from './emailSmsEntry';
import type { ScanOutcome } from './identification';
import { INVITATION_REFUSALS } from './texts';

const SHOP = 'E_30';

class CreditingDouble implements EmailSmsCrediting {
  readonly credited: [string, number, number][] = [];
  readonly shown: number[] = [];
  readonly popups = { showPopupBool: false, showPopup: (code: number) => void this.shown.push(code) } as EmailSmsCrediting['popups'];
  async crediterCompte(uid: string, amount: number, chanelType: number) {
    this.credited.push([uid, amount, chanelType]);
  }
}

let cloud: LocalPlatform;
let services: RegisteredServices;
let staff: TestAccount;
const clouds: Cloud[] = [];

beforeAll(async () => {
  cloud = await startTestPlatform();
  services = registerServices(cloud, { log: createLogger('silent'), country: 'BE' });
  staff = await createTestAccount(cloud);
  await cloud.database.set(`users/${staff.uid}`, { isEnseigne: true, enseigneUID: SHOP, email: staff.email, typeGain: 'point' });
});
afterAll(() => cloud.stop());
afterEach(() => {
  for (const used of clouds.splice(0)) used.database.goOffline();
});

interface Counter {
  ident: EmailSmsEntry;
  session: SessionState;
  /** The amount on the counter screen. */
  amount: number;
  device: TestPlatform;
  crediting: CreditingDouble;
  /** Sends for the amount on screen; the screen resets as told. */
  send(): Promise<ScanOutcome>;
}

async function counter(serviceSettings: Partial<Settings['services']> = {}, signedIn = true): Promise<Counter> {
  const settings = settingsOn(cloud, serviceSettings);
  const device = createTestPlatform();
  const shopCloud = createCloud(settings);
  clouds.push(shopCloud);
  if (signedIn) expect((await signIn(shopCloud.firebase.auth, staff.email, staff.password)).ok).toBe(true);
  else await signOut(shopCloud.firebase.auth);
  const { session } = createSharedState(true);
  session.enseigneUID = SHOP;
  const crediting = new CreditingDouble();
  const ident = liveEmailSmsEntry({ session, settings, cloud: shopCloud, platform: device, crediting });
  const c: Counter = {
    ident,
    session,
    amount: 10,
    device,
    crediting,
    send: async () => {
      const outcome = await ident.send(c.amount);
      if (outcome.reset === 'amount') c.amount = 1;
      return outcome;
    },
  };
  return c;
}

describe('the lookup in the shop customer file', async () => {
  beforeEach(() =>
    cloud.database.set(`client/${SHOP}`, {
      U1: { uid: 'U1', em: 'chloe.martin@example.fr', nb: 12, firstname: 'Chloé', lastname: 'Martin' },
      U2: { uid: 'U2', em: 'Paul@Example.fr', nb: 3 },
      I1: { uid: 'I1', destInvitation: '+33612345678', nb: 5 },
      I2: { uid: 'I2', destInvitation: '+33612345678' },
      A1: { uid: 'A1', destInvitation: '+33698765432', em: 'active@example.fr', firstname: 'Ana', lastname: 'Silva' },
      I3: { uid: 'I3', destInvitation: '+33698765432' },
      B1: { uid: 'B1', destInvitation: '+33611112222', em: 'bea@example.fr', nb: 4 },
      B2: { uid: 'B2', destInvitation: '+33611112222', em: 'other@example.fr', nb: 9 },
    }),
  );

  async function lookUpEmail(typed: string) {
    const c = await counter();
    c.ident.openEmail();
    c.ident.emailText = typed;
    c.ident.fieldChanged();
    await c.ident.lookUp();
    return c;
  }

  async function lookUpSms(typed: string) {
    const c = await counter();
    await c.ident.openSms();
    c.ident.countryChanged('FR');
    c.ident.smsText = typed;
    c.ident.fieldChanged();
    await c.ident.lookUp();
    return c;
  }

  it('finds a customer by an e-mail address typed with capitals and accents', async () => {
    const { ident } = await lookUpEmail('Chloé.Martin@Example.fr');
    expect({ saisi: ident.fieldSaisi, uid: ident.userUid, data: ident.userData, searching: ident.searching }).toEqual({
      saisi: 'Chloé.Martin@Example.fr',
      uid: 'U1',
      data: { uid: 'U1', nb: 12, firstname: 'Chloé', lastname: 'Martin' },
      searching: false,
    });
    expect(ident.foundBalance).toBe('Solde de ce client: 12 points');
  });

  it('does not find an address stored with capitals: a new customer', async () => {
    const { ident } = await lookUpEmail('paul@example.fr');
    expect({ saisi: ident.fieldSaisi, data: ident.userData, notActivated: ident.nbNotActivated }).toEqual({
      saisi: 'paul@example.fr',
      data: null,
      notActivated: 0,
    });
    expect(ident.sendArea(10).label).toBe('Inviter avec +10 points');
  });

  it('counts a mobile number invited twice and never activated, and finds nobody', async () => {
    const { ident } = await lookUpSms('06 12 34 56 78');
    expect({ saisi: ident.fieldSaisi, data: ident.userData, notActivated: ident.nbNotActivated }).toEqual({
      saisi: '+33612345678',
      data: null,
      notActivated: 2,
    });
    expect(ident.invitationsWarning?.[0]).toBe('2 invitations SMS ont déjà été envoyées à ce client.');
  });

  it('finds the account activated since its SMS invitation, its balance missing read as 0', async () => {
    const { ident } = await lookUpSms('0698765432');
    expect({ uid: ident.userUid, notActivated: ident.nbNotActivated, balance: ident.foundBalance }).toEqual({
      uid: 'A1',
      notActivated: 1,
      balance: 'Solde de ce client: 0 point',
    });
  });

  it('finds nobody for a number several activated accounts claim, and tells the cashier to go on another way', async () => {
    const { ident } = await lookUpSms('0611112222');
    expect({ saisi: ident.fieldSaisi, data: ident.userData, uid: ident.userUid }).toEqual({ saisi: '+33611112222', data: null, uid: '' });
    expect(ident.sendArea(10)).toMatchObject({ warnings: [...INVITATION_REFUSALS.severalClaimants], disabled: true });
  });

  it('tells a refused read under the field and keeps the typed value', async () => {
    const c = await counter();
    c.session.masterEID = 'E_31';
    c.ident.openEmail();
    c.ident.emailText = 'chloe.martin@example.fr';
    c.ident.fieldChanged();
    await c.ident.lookUp();
    expect({ error: c.ident.showErrorConnexion, saisi: c.ident.fieldSaisi, searching: c.ident.searching, wait: c.device.wait.visible }).toEqual({
      error: true,
      saisi: '',
      searching: false,
      wait: false,
    });
    expect(c.ident.emailText).toBe('chloe.martin@example.fr');
  });
});

describe('the phone field country', () => {
  it.each([
    ['the geolocation service', {}, 'BE'],
    ['a refused token', { geolocationToken: 'nope' }, 'FR'],
    ['an unreachable service', { geolocation: 'http://127.0.0.1:9/geolocation' }, 'FR'],
  ])('comes from %s', async (_, serviceSettings, country) => {
    const { ident } = await counter(serviceSettings);
    await expect(ident.initialCountry()).resolves.toBe(country);
    expect(ident.countryCode).toBe(country);
  });
});

describe('sending from e-mail/SMS mode', async () => {
  beforeEach(() => services.outbox.clear());

  async function newNumber(c: Counter, typed: string): Promise<void> {
    await c.ident.openSms();
    c.ident.countryChanged('FR');
    c.ident.smsText = typed;
    c.ident.fieldChanged();
    await c.ident.lookUp();
  }

  it('invites a new mobile number by SMS and credits the new account on channel 3', async () => {
    const c = await counter();
    await newNumber(c, '07 56 12 34 56');
    c.device.dialogs.answerNext(2);
    await c.send();
    expect(c.device.dialogs.shown).toEqual([
      { kind: 'confirm', message: 'Destinataire : +33756123456', title: 'Créditer +10 point(s)', buttons: ['Annuler', 'Confirmer'] },
    ]);
    expect(c.device.wait.calls).toContainEqual({ op: 'show', text: 'Envoi en cours' });
    const [credit, ...others] = c.crediting.credited;
    expect(others).toEqual([]);
    expect(credit?.slice(1)).toEqual([10, 3]);
    expect(cloud.database.get(`users/${credit?.[0]}`)).toEqual({ destInvitation: '+33756123456' });
    expect(services.outbox.list()).toMatchObject([{ channel: 'sms', to: ['+33756123456'], shop: SHOP }]);
    expect({ sms: c.ident.isSmsField, saisi: c.ident.fieldSaisi, amount: c.amount, wait: c.device.wait.visible }).toEqual({
      sms: false,
      saisi: '',
      amount: 1,
      wait: false,
    });
  });

  it('debits a customer found by e-mail on channel 1, without any invitation', async () => {
    await cloud.database.set(`client/${SHOP}/U1`, { uid: 'U1', em: 'chloe.martin@example.fr', nb: 12 });
    const c = await counter();
    c.amount = -5;
    c.ident.openEmail();
    c.ident.emailText = 'chloe.martin@example.fr';
    c.ident.fieldChanged();
    await c.ident.lookUp();
    expect(c.ident.sendArea(c.amount).label).toBe('Débiter -5 points');
    c.device.dialogs.answerNext(2);
    await c.send();
    expect(c.device.dialogs.shown[0]?.title).toBe('Débiter -5 point(s)');
    expect(c.crediting.credited).toEqual([['U1', -5, 1]]);
    expect(services.outbox.list()).toEqual([]);
    expect(c.ident.isEmailField).toBe(false);
  });

  it.each([
    ['"Annuler"', 1],
    ['a dismissal', 0],
  ])('sends nothing after %s', async (_, button) => {
    const c = await counter();
    await newNumber(c, '0756123457');
    c.device.dialogs.answerNext(button);
    await c.send();
    expect({ credited: c.crediting.credited, outbox: services.outbox.list(), sms: c.ident.isSmsField }).toEqual({ credited: [], outbox: [], sms: true });
  });

  it('keeps the typed number and tells the connection when the invitation function cannot be reached', async () => {
    const c = await counter({ invitation: 'http://127.0.0.1:9/invitation' });
    await newNumber(c, '0756123458');
    c.device.dialogs.answerNext(2);
    await c.send();
    expect({ credited: c.crediting.credited, error: c.ident.showErrorConnexion, saisi: c.ident.fieldSaisi, wait: c.device.wait.visible }).toEqual({
      credited: [],
      error: true,
      saisi: '+33756123458',
      wait: false,
    });
    expect(c.ident.sendArea(c.amount).warnings).toEqual(['Merci de vérifier votre connexion']);
  });

  it('shows popup 8 and asks nothing without an ID token', async () => {
    const c = await counter({}, false);
    c.ident.openEmail();
    c.ident.emailText = 'new@example.fr';
    c.ident.fieldSaisi = 'new@example.fr';
    await c.send();
    expect({ shown: c.crediting.shown, dialogs: c.device.dialogs.shown, credited: c.crediting.credited }).toEqual({ shown: [8], dialogs: [], credited: [] });
  });
});
