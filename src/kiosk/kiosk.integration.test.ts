import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestAccount, startTestPlatform } from '../../emulator/testing';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { registerServices, type RegisteredServices } from '../../emulator/services/index';
import { createLogger } from '../../emulator/log';
import { exportJson } from '../../emulator/database/json';
import { createCloud, signIn, type Cloud } from '../cloud';
import { createSharedState, type SharedState } from '../shell/sharedState';
import { createTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { settingsOn, until } from '../testing/testShell';
import type { PopupContent } from '../ui/timedPopup';
import { BorneTRESSACCtrl } from './BorneTRESSACCtrl';
import { BorneTRESSACFormCtrl } from './BorneTRESSACFormCtrl';
import { borneTressacListeCtrl } from './borneTressacListeCtrl';
import { watchPendingCards } from './pendingCards';
import { CARD_CREATED_POPUP, CONNECTION_ERROR_POPUP, KIOSK_HOME_PATH, QR_INVALID_POPUP } from './texts';
import type { SignUpFields } from './signUpForm';

const SHOP = 'E_89';
const KIOSK_TOKEN = 'kiosk-mail-token-0123456789';

let platform: LocalPlatform;
let services: RegisteredServices;
const clouds: Cloud[] = [];

beforeAll(async () => {
  platform = await startTestPlatform({ allowOwner: true });
  services = registerServices(platform, { log: createLogger('silent') });
});
afterEach(() => {
  for (const cloud of clouds.splice(0)) cloud.database.goOffline();
});
afterAll(() => platform.stop());

const read = (path: string) => exportJson(platform.database.get(path));

function faults(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${platform.url}/__admin/faults`, { method: 'POST', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(body) });
}

interface Device {
  cloud: Cloud;
  state: SharedState;
  device: TestPlatform;
  popups: PopupContent[];
  opened: string[];
}

/** A device of the kiosk firm signed in with an account of its own. */
async function kioskDevice(record: Record<string, unknown>): Promise<Device> {
  const account = await createTestAccount(platform);
  await platform.database.set(`users/${account.uid}`, { isEnseigne: true, enseigneUID: SHOP, email: account.email, ...record });
  const cloud = createCloud(settingsOn(platform));
  clouds.push(cloud);
  expect((await signIn(cloud.firebase.auth, account.email, account.password)).ok).toBe(true);
  const state = reactive(createSharedState(true)) as SharedState;
  Object.assign(state.session, { enseigneUID: SHOP, ...record });
  return { cloud, state, device: createTestPlatform(), popups: [], opened: [] };
}

function signUpForm(kiosk: Device): BorneTRESSACFormCtrl {
  const form = reactive(
    new BorneTRESSACFormCtrl({
      session: kiosk.state.session,
      cloud: kiosk.cloud,
      newKey: () => kiosk.cloud.database.newPushKey(),
      platform: kiosk.device,
      openPopup: async (content) => void kiosk.popups.push(content),
      showIdTokenError: () => kiosk.popups.push({ icon: 'error', lines: [], durationMs: 0 }),
      webApi: settingsOn(platform).services.webApi,
      termsUrl: settingsOn(platform).pages.kioskTerms,
      now: Date.now,
    }),
  ) as BorneTRESSACFormCtrl;
  form.attachView({ scrollToTop: () => undefined, openRoot: (path) => kiosk.opened.push(path) });
  form.onBeforeEnter();
  return form;
}

const typed: Omit<SignUpFields, 'accepted'> = {
  firstname: '<img src=x onerror=alert(1)>',
  lastname: 'Lefèvre & "fils"',
  email: 'zoe.lefevre@example.fr',
  mobile: '06 12 34 56 78',
  birthday: '29/02/2000',
  num: '12',
  adress1: '<b>rue</b> du Taur',
  adress2: '',
  cp: '31000',
  city: 'Toulouse',
};

function fillIn(form: BorneTRESSACFormCtrl, fields: Partial<SignUpFields> = {}): void {
  Object.assign(form.fields, typed, { accepted: true }, fields);
}

const kioskMails = () => services.outbox.list().filter((sent) => sent.service === 'kioskEmail');

describe('the kiosk sign-up', () => {
  it('writes the pending card whole, every text as typed, and asks for the confirmation e-mail', async () => {
    const kiosk = await kioskDevice({ isBorneTressac: true, tokenTressac: KIOSK_TOKEN });
    const form = signUpForm(kiosk);
    fillIn(form);
    const before = Date.now();
    await form.validate();

    const cards = read(`pendingCard/${SHOP}`) as Record<string, Record<string, unknown>>;
    const [key, card] = Object.entries(cards)[0] ?? [];
    expect(Object.keys(cards)).toHaveLength(1);
    expect(card).toEqual({ ...typed, key, ts: expect.any(Number) });
    expect(card?.ts).toBeGreaterThanOrEqual(before - 1000);
    expect(kiosk.opened).toEqual([KIOSK_HOME_PATH]);
    expect(kiosk.popups).toEqual([CARD_CREATED_POPUP]);
    await until(() => kioskMails().length === 1);
    const year = new Date().getFullYear() + 1;
    expect(kioskMails()[0]).toMatchObject({ to: ['zoe.lefevre@example.fr'], text: expect.stringContaining('LEFÈVRE & "FILS"') });
    expect(kioskMails()[0]?.text).toContain(String(year));
  });

  it('stores nothing and sends nothing for a field the checks refuse, and says which', async () => {
    const kiosk = await kioskDevice({ isBorneTressac: true, tokenTressac: KIOSK_TOKEN });
    const form = signUpForm(kiosk);
    const cardsBefore = read(`pendingCard/${SHOP}`);
    const mailsBefore = kioskMails().length;
    for (const wrong of [{ birthday: '31/02/1990' }, { email: 'zoe@' }, { firstname: 'x'.repeat(36) }, { city: 'Ax' }]) {
      fillIn(form, wrong);
      kiosk.device.dialogs.answerNext(1);
      await form.validate();
    }
    expect(kiosk.device.dialogs.shown.map((dialog) => dialog.message)).toEqual([
      'Date de naissance : date inconnue (JJ/MM/AAAA).',
      'E-mail : adresse mal formatée.',
      'Prénom : 35 caractères au plus.',
      'Ville : 3 caractères au moins.',
    ]);
    expect(form.part).toBe(2);
    expect(read(`pendingCard/${SHOP}`)).toEqual(cardsBefore);
    expect(kioskMails()).toHaveLength(mailsBefore);
    expect(kiosk.popups).toEqual([]);
  });

  it('a failed write says "Erreur de connexion", keeps the form, and the retry writes the one card', async () => {
    const kiosk = await kioskDevice({ isBorneTressac: true, tokenTressac: KIOSK_TOKEN });
    const form = signUpForm(kiosk);
    fillIn(form, { email: 'retry@example.fr' });
    const mailsBefore = kioskMails().length;
    const cardsOfRetry = () => Object.values((read(`pendingCard/${SHOP}`) ?? {}) as Record<string, { email: string }>).filter((card) => card.email === 'retry@example.fr');
    await faults({ network: 'down' });
    try {
      await form.validate();
    } finally {
      await faults({ network: 'up' });
    }
    expect(kiosk.popups).toEqual([CONNECTION_ERROR_POPUP]);
    expect(cardsOfRetry()).toEqual([]);
    expect(kioskMails()).toHaveLength(mailsBefore);
    expect(form.fields.email).toBe('retry@example.fr');
    expect(kiosk.opened).toEqual([]);

    await form.validate();
    await form.validate();
    expect(cardsOfRetry()).toHaveLength(1);
    expect(kiosk.popups.at(-1)).toEqual(CARD_CREATED_POPUP);
  });
});

describe('the balance check', () => {
  async function checkBalanceOf(scanned: string): Promise<{ popups: PopupContent[]; kiosk: Device }> {
    const kiosk = await kioskDevice({ isBorneTressac: true });
    const home = new BorneTRESSACCtrl({
      session: kiosk.state.session,
      display: kiosk.state.display,
      cloud: kiosk.cloud,
      platform: kiosk.device,
      openPopup: async (content) => void kiosk.popups.push(content),
      showIdTokenError: () => undefined,
      logo: '',
    });
    expect(kiosk.state.display.hideMenu).toBe(true);
    kiosk.device.scanners.answerNext({ text: scanned });
    await home.checkBalance();
    home.timers.cancelAll();
    return { popups: kiosk.popups, kiosk };
  }

  it('reads the scanned card with the front camera and shows its balance and expiry', async () => {
    const registered = new Date(2026, 2, 15).getTime();
    await platform.database.set('users/card-7001', { firstname: 'Zoé', lastname: 'Martin', [SHOP]: { nbPoints: 412.5, register_ts: registered } });
    const { popups, kiosk } = await checkBalanceOf('card-7001');
    expect(kiosk.device.scanners.requests).toEqual([{ scanner: 'standard', options: { preferFrontCamera: true, disableAnimations: true } }]);
    expect(popups[0]?.lines.map((line) => line.text)).toContain('Vous avez atteint 350€ d’achats, vous bénéficiez d’un bon d’achat de 3% de ce montant.');
    expect(popups[0]?.lines.at(-1)?.text).toBe('le 15 mars 2027');
    expect(kiosk.device.wait.visible).toBe(false);
  });

  it.each([
    ['a code that names no account', 'card-none'],
    ['a code that cannot be an account key', 'card/../users'],
  ])('%s is "QR Code invalide"', async (_case, scanned) => {
    const { popups } = await checkBalanceOf(scanned);
    expect(popups).toEqual([QR_INVALID_POPUP]);
  });
});

describe('the counter\'s kiosk cards list', () => {
  it('lists the cards of the last 18 hours live, and drops a card once it is assigned', async () => {
    const shop = 'E_89';
    const counter = await kioskDevice({ isTressac: true });
    const now = Date.now();
    const card = (key: string, hoursAgo: number) => ({ key, ts: now - hoursAgo * 3_600_000, firstname: key, lastname: 'x', email: `${key}@example.fr`, mobile: '' });
    await platform.database.set(`pendingCard/${shop}`, { old: card('old', 19), recent: card('recent', 5) });
    const list = reactive(
      new borneTressacListeCtrl({
        connection: counter.state.connection,
        watchCards: (since, onChange) => watchPendingCards(counter.cloud.database, shop, since, onChange),
        crediting: { selectedClient: '' },
        platform: counter.device,
        now: () => now,
      }),
    ) as borneTressacListeCtrl;
    list.init();
    await until(() => list.loaded);
    expect(list.cards.map((row) => row.key)).toEqual(['recent']);

    await platform.database.set(`pendingCard/${shop}/new`, card('new', 0));
    await until(() => list.cards.length === 2);
    expect(list.cards.map((row) => row.key)).toEqual(['new', 'recent']);
    await platform.database.set(`pendingCard/${shop}/recent`, null);
    await until(() => list.cards.length === 1);
    expect(list.cards.map((row) => row.key)).toEqual(['new']);
    list.dispose();
  });
});
