import { update, ref } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectClient, createTestAccount, startTestPlatform, type TestAccount } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { registerServices, type RegisteredServices } from '../../emulator/services/index';
import { INVITATIONS_PER_HOUR } from '../../emulator/services/invitations';
import { createLogger } from '../../emulator/log';
import { exportJson } from '../../emulator/database/json';
import { createCloud, signIn, type Cloud } from '../cloud';
import { createSharedState } from '../shell/sharedState';
import { liveEmailSmsEntry } from '../testing/liveEmailSmsEntry';
import { createTestPlatform } from '../testing/testPlatform';
import { settingsOn, until } from '../testing/testShell';
import { openTestStore } from '../testing/testStore';
import { CreditingService } from './creditingService';
import type { EmailSmsEntry } from './emailSmsEntry';
import type { ResultPopupContent } from './resultPopup';
import { INVITATION_REFUSALS } from './texts';

const SHOP = 'E_35';

let cloud: LocalPlatform;
let services: RegisteredServices;
let staff: TestAccount;
let shopCloud: Cloud;
let crediting: CreditingService;
let ident: EmailSmsEntry;
let device: ReturnType<typeof createTestPlatform>;
const popups: ResultPopupContent[] = [];

beforeAll(async () => {
  cloud = await startTestPlatform();
  services = registerServices(cloud, { log: createLogger('silent') });
  staff = await createTestAccount(cloud);
  await cloud.database.set(`users/${staff.uid}`, { isEnseigne: true, enseigneUID: SHOP, email: staff.email, typeGain: 'point', tagId: 'caisse' });
  const settings = settingsOn(cloud);
  device = createTestPlatform();
  shopCloud = createCloud(settings);
  expect((await signIn(shopCloud.firebase.auth, staff.email, staff.password)).ok).toBe(true);
  const { session } = createSharedState(true);
  Object.assign(session, { enseigneUID: SHOP, typeGain: 'point', tagId: 'caisse' });
  const { store } = await openTestStore();
  crediting = new CreditingService({
    session,
    cloud: shopCloud,
    store,
    platform: device,
    openResultPopup: async (content) => {
      popups.push(content);
      return { close() {} };
    },
    showIdTokenError: () => undefined,
  });
  crediting.start();
  ident = liveEmailSmsEntry({ session, settings, cloud: shopCloud, platform: device, crediting });
});
afterAll(async () => {
  crediting.stop();
  shopCloud.database.goOffline();
  await cloud.stop();
});
beforeEach(() => {
  popups.length = 0;
  services.outbox.clear();
  ident.leaveMode();
});

const read = (path: string) => exportJson(cloud.database.get(path));
const accountIds = () => Object.keys(read('users') as object).sort();

/** A customer of her own, signed in with `email`, who writes `record` into her account through the SDK. */
async function customer(uid: string, email: string, record: Record<string, unknown>): Promise<void> {
  const account = await createTestAccount(cloud, { uid, email });
  const client = await connectClient(cloud, account);
  await update(ref(client.db, `users/${uid}`), record);
  await client.close();
}

/** Types `recipient` in e-mail or SMS mode, looks it up (nobody is in the shop's file), and sends `amount`. */
async function invite(mode: 'email' | 'sms', recipient: string, amount: number): Promise<void> {
  if (mode === 'email') {
    ident.openEmail();
    ident.emailText = recipient;
  } else {
    await ident.openSms();
    ident.countryCode = 'FR';
    ident.smsText = recipient;
  }
  ident.fieldChanged();
  await ident.lookUp();
  expect(ident.userData).toBeNull();
  device.dialogs.answerNext(2);
  await ident.send(amount);
}

describe('an invitation credits only an account that proved the address or number', () => {
  it('an e-mail address signed in with credits that account on channel 2 and creates none', async () => {
    await customer('cust-lou', 'lou.bernard@example.fr', { email: 'lou.bernard@example.fr', firstname: 'Lou' });
    await cloud.database.set(`users/cust-lou/${SHOP}`, { nbPoints: 7, nbTotalPoints: 7 });
    await cloud.database.set(`client/${SHOP}/cust-lou`, { uid: 'cust-lou', nb: 7, firstname: 'Lou' });
    const before = accountIds();

    await invite('email', 'Lou.Bernard@example.fr', 3);
    await until(() => popups.length > 0);

    expect(popups).toEqual([{ icon: 'check', lines: ['3 points ajoutés', 'Nouveau solde: 10 points'] }]);
    expect(accountIds()).toEqual(before);
    expect(read(`users/cust-lou/${SHOP}`)).toMatchObject({ nbPoints: 10, nbTotalPoints: 10 });
    expect(read(`client/${SHOP}/cust-lou`)).toMatchObject({ nb: 10 });
    expect(Object.values(read(`transaction/${SHOP}`) as object)).toEqual([
      expect.objectContaining({ uid: 'cust-lou', nb: 3, source: 4, em: 'lou.bernard@example.fr' }),
    ]);
    expect(services.outbox.list()).toMatchObject([{ channel: 'email', service: 'invitation', to: ['Lou.Bernard@example.fr'] }]);
  });

  it("an address another customer's record claims goes to a new account, not to hers", async () => {
    await customer('cust-mallory', 'mallory@example.fr', { firstname: 'Mallory' });
    // Whether or not the rules let her write it, her record holds another person's address.
    await cloud.database.set('users/cust-mallory/email', 'zoe.martin@example.fr');
    const before = accountIds();

    await invite('email', 'zoe.martin@example.fr', 5);
    await until(() => popups.length > 0);

    const [created, ...more] = accountIds().filter((uid) => !before.includes(uid));
    expect(more).toEqual([]);
    expect(read(`users/${created}`)).toMatchObject({ destInvitation: 'zoe.martin@example.fr', [SHOP]: { nbPoints: 5 } });
    expect(read(`users/cust-mallory/${SHOP}`)).toBeNull();
    expect(services.outbox.list()).toMatchObject([{ channel: 'email', to: ['zoe.martin@example.fr'] }]);
  });

  it('a mobile number claimed by several accounts credits none, creates none, and tells the cashier how to go on', async () => {
    await customer('cust-paul', 'paul.girard@example.fr', { email: 'paul.girard@example.fr', mobile: '+33612345678' });
    await customer('cust-eve', 'eve@example.fr', { email: 'eve@example.fr', mobile: '+33612345678' });
    const before = accountIds();

    await invite('sms', '06 12 34 56 78', 4);

    expect(ident.sendArea(4)).toMatchObject({ warnings: [...INVITATION_REFUSALS.severalClaimants], disabled: true });
    expect(ident.showErrorConnexion).toBe(false);
    expect(ident.fieldSaisi).toBe('+33612345678');
    expect(accountIds()).toEqual(before);
    expect([read(`users/cust-paul/${SHOP}`), read(`users/cust-eve/${SHOP}`)]).toEqual([null, null]);
    expect(services.outbox.list()).toEqual([]);
    expect(popups).toEqual([]);
  });

  it("past the shop's invitations of the hour, nothing is sent and the cashier is told so", async () => {
    // The invitations of the tests above count too.
    for (let i = 0; ; i += 1) {
      const response = await fetch(`${settingsOn(cloud).services.invitation}/sendEmail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: await cloud.auth.mintIdToken(staff.uid), recipient: `client${i}@example.fr`, nbPoints: 1 }),
      });
      if (response.status === 429) break;
      expect(response.status).toBe(200);
      expect(i).toBeLessThan(INVITATIONS_PER_HOUR);
    }
    services.outbox.clear();
    const before = accountIds();

    await invite('email', 'nina@example.fr', 2);

    expect(ident.sendArea(2)).toMatchObject({ warnings: [...INVITATION_REFUSALS.hourlyLimit], disabled: false });
    expect(accountIds()).toEqual(before);
    expect(services.outbox.list()).toEqual([]);
  });
});
