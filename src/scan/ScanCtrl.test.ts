import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardModel } from '../platform/numericKeyboard';
import { createTestPlatform } from '../testing/testPlatform';
import { createSharedState, type ConnectionState, type SessionState } from '../shell/sharedState';
import { openTestStore } from '../testing/testStore';
import type { CounterPort, SelectedClient } from './creditingService';
import type { EmailSmsEntry } from './emailSmsEntry';
import type { Identification } from './identification';
import type { EntryVariant } from './counterAmount';
import { ScanCtrl } from './ScanCtrl';

/** The identification and the crediting service as the screen sees them, recording what it asks of them. */
function fakeParts() {
  const calls: unknown[][] = [];
  const identification = {
    readCode: async () => {
      calls.push(['readCode']);
      return { ok: true, result: { text: 'u1', cancelled: false } };
    },
    handleScan: async (_read: unknown, amount: number) => {
      calls.push(['handleScan', amount]);
      return { reset: null };
    },
  };
  const emailSms = {
    isEmailField: false,
    isSmsField: false,
    fieldSaisi: '',
    searching: false,
    openEmail: () => void calls.push(['openEmail']),
    openSms: () => void calls.push(['openSms']),
    leaveMode: () => {
      calls.push(['leaveMode']);
      return { reset: 'amount' };
    },
  };
  const counters: CounterPort[] = [];
  const crediting = {
    pendingPoints: 0,
    spinQueue: false,
    selectedClient: '' as SelectedClient | '',
    attachCounter: (counter: CounterPort) => {
      counters.push(counter);
      return () => void counters.splice(counters.indexOf(counter), 1);
    },
    processQueueUnitary: async () => void calls.push(['processQueueUnitary']),
  };
  return { calls, identification, emailSms, crediting, counters };
}

type ScreenState = Partial<SessionState> & Partial<ConnectionState> & { selectedClient?: SelectedClient | '' };

async function screen(options: { variant?: EntryVariant; state?: ScreenState; android?: boolean } = {}) {
  const android = options.android ?? true;
  const { attenteConnexion, isLowConnection, selectedClient, ...session } = options.state ?? {};
  const state = createSharedState(android);
  Object.assign(state.session, session);
  Object.assign(state.connection, {
    ...(attenteConnexion !== undefined && { attenteConnexion }),
    ...(isLowConnection !== undefined && { isLowConnection }),
  });
  const platform = createTestPlatform({ platform: android ? 'android' : 'ios' });
  const { store } = await openTestStore();
  const keyboard = new KeyboardModel();
  const focused: string[] = [];
  const fake = fakeParts();
  if (selectedClient !== undefined) fake.crediting.selectedClient = selectedClient;
  const scan = new ScanCtrl({
    session: state.session,
    connection: state.connection,
    isAndroid: android,
    crediting: fake.crediting,
    store,
    platform,
    keyboard,
    variant: options.variant ?? (android ? 'android' : 'ios'),
    identification: () => fake.identification as unknown as Identification,
    emailSms: () => fake.emailSms as unknown as EmailSmsEntry,
    playServicesPage: 'https://play.google.com/store/apps/details?id=com.google.android.gms',
  });
  scan.init();
  scan.amount.attachView({ focusAmountField: () => void focused.push('amount') });
  return { scan, state, platform, store, keyboard, focused, ...fake };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the amount on opening', () => {
  it('opens on +1 with the scan, e-mail and SMS buttons', async () => {
    const { scan } = await screen({ state: { isBasic: false } });
    await scan.onBeforeEnter();
    await vi.advanceTimersByTimeAsync(100);
    expect(scan.amount.number).toBe(1);
    expect({ display: scan.amount.amountDisplay, text: scan.amount.amountText, upDown: scan.upDownShown, scan: scan.scanShown, channels: scan.channelsShown }).toEqual({
      display: 'amount',
      text: '+1 point',
      upDown: true,
      scan: true,
      channels: true,
    });
    expect(scan.promptBar).toBe('Combien de points créditer au client?');
  });

  it('with calculAuto opens on 0 with "Saisir le montant" and no button until an amount is typed', async () => {
    const { scan } = await screen({ state: { isBasic: false, calculAuto: 0.05 } });
    await scan.onBeforeEnter();
    await vi.advanceTimersByTimeAsync(100);
    expect({ number: scan.amount.number, display: scan.amount.amountDisplay, upDown: scan.upDownShown, scan: scan.scanShown, channels: scan.channelsShown }).toEqual({
      number: 0,
      display: 'enterAmount',
      upDown: false,
      scan: false,
      channels: false,
    });
    scan.amount.openNumberEntry();
    scan.amount.androidText = '40';
    scan.amount.androidAdd();
    await vi.advanceTimersByTimeAsync(50);
    expect({ number: scan.amount.number, open: scan.amount.isEditNumber, scan: scan.scanShown, channels: scan.channelsShown }).toEqual({
      number: 2,
      open: false,
      scan: true,
      channels: true,
    });
  });

  it('in member card mode shows ACTIVER / DESACTIVER, offers no e-mail or SMS, and holding does nothing', async () => {
    const { scan } = await screen({ state: { isBasic: false, typeGain: 'carteMembre' } });
    expect({ display: scan.amount.amountDisplay, channels: scan.channelsShown, prompt: scan.promptBar }).toEqual({
      display: 'activate',
      channels: false,
      prompt: null,
    });
    scan.amount.stepDown();
    expect(scan.amount.amountDisplay).toBe('deactivate');
    scan.amount.holdUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect({ number: scan.amount.number, holding: scan.amount.isHolding }).toEqual({ number: -1, holding: false });
  });
});

describe('number entry on the screen', () => {
  it('is left by the back button, as ANNULER leaves it', async () => {
    const { scan } = await screen();
    scan.amount.number = 5;
    scan.amount.openNumberEntry();
    scan.editNumberBack();
    await vi.advanceTimersByTimeAsync(50);
    expect({ number: scan.amount.number, open: scan.amount.isEditNumber }).toEqual({ number: 1, open: false });
  });

  it.each(['android', 'ios'] as const)('%s: a tap on the amount right after the screen appears is not undone by its entry reset', async (variant) => {
    const { scan } = await screen({ android: variant === 'android', variant });
    void scan.onBeforeEnter();
    await vi.advanceTimersByTimeAsync(20);
    scan.amount.openNumberEntry();
    await vi.advanceTimersByTimeAsync(500);
    expect(scan.amount.isEditNumber).toBe(true);
  });

  it('a step right after the screen appears is not undone by its entry reset', async () => {
    const { scan } = await screen();
    void scan.onBeforeEnter();
    await vi.advanceTimersByTimeAsync(20);
    scan.amount.stepUp();
    await vi.advanceTimersByTimeAsync(500);
    expect(scan.amount.number).toBe(2);
  });

  it('is the entry of a desktop browser too', async () => {
    const { scan, focused } = await screen({ android: false, variant: 'android' });
    scan.amount.openNumberEntry();
    await vi.advanceTimersByTimeAsync(150);
    expect(focused).toEqual(['amount']);
  });
});

describe('the screen reset', () => {
  it('closes the keyboard at once and resets the amount, the entry and the scan guard 100 ms later', async () => {
    const { scan, keyboard } = await screen({ android: false });
    scan.amount.openNumberEntry();
    await vi.advanceTimersByTimeAsync(50);
    keyboard.press('7');
    Object.assign(scan, { scanBarcodeIsOpen: true });
    Object.assign(scan.amount, { number: 7, isHolding: true });
    scan.resetScreen();
    expect({ keyboard: keyboard.isOpen, number: scan.amount.number }).toEqual({ keyboard: false, number: 7 });
    await vi.advanceTimersByTimeAsync(100);
    expect({ number: scan.amount.number, open: scan.amount.isEditNumber, guard: scan.scanBarcodeIsOpen, holding: scan.amount.isHolding, field: scan.amount.iosText }).toEqual({
      number: 1,
      open: false,
      guard: false,
      holding: false,
      field: '',
    });
  });

  it('follows the opening of the side menu during number entry, and only then', async () => {
    const { scan } = await screen();
    scan.amount.number = 4;
    scan.onMenuOpened();
    await vi.advanceTimersByTimeAsync(300);
    expect(scan.amount.number).toBe(4);
    scan.amount.openNumberEntry();
    scan.onMenuOpened();
    await vi.advanceTimersByTimeAsync(199);
    expect(scan.amount.isEditNumber).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect({ number: scan.amount.number, open: scan.amount.isEditNumber }).toEqual({ number: 1, open: false });
  });
});

describe('a customer chosen beforehand', () => {
  const customer = { uid: 'u1', name: 'Marie Curie', nbPoints: 3 };

  it.each([
    [5, 'Confirmer le Crédit', 'primary'],
    [-3, 'Confirmer le Débit', 'danger'],
    [-5, null, 'danger'],
  ] as const)('amount %d: %s', async (amount, label, color) => {
    const { scan } = await screen({ state: { selectedClient: customer, isBasic: false } });
    scan.amount.number = amount;
    expect({ label: scan.confirmLabel, color: scan.actionColor, scan: scan.scanShown, channels: scan.channelsShown, cancel: scan.cancelChosenShown, info: scan.infoShown }).toEqual({
      label,
      color,
      scan: false,
      channels: false,
      cancel: true,
      info: false,
    });
  });

  it('a kiosk card is scanned, and cannot be debited', async () => {
    const card = { uid: null, name: 'Jean - DUPONT', nbPoints: 0, borneData: { email: 'j@d.fr' }, borneDataUID: 'K1' };
    const { scan } = await screen({ state: { selectedClient: card } });
    expect({ kiosk: scan.isKioskCard, scan: scan.scanShown, label: scan.confirmLabel }).toEqual({ kiosk: true, scan: true, label: null });
  });

  it('"Annuler" forgets the customer and resets the amount; so does leaving the screen', async () => {
    const { scan, crediting } = await screen({ state: { selectedClient: customer } });
    scan.amount.number = 8;
    scan.cancelChosen();
    expect({ client: crediting.selectedClient, number: scan.amount.number }).toEqual({ client: '', number: 1 });
    crediting.selectedClient = customer;
    scan.onBeforeLeave();
    expect(crediting.selectedClient).toBe('');
  });
});

describe('status bars', () => {
  it.each([
    [{ attenteConnexion: true, isLowConnection: true }, 2, null, false],
    [{ attenteConnexion: false, isLowConnection: true }, 2, null, true],
    [{ attenteConnexion: false, isLowConnection: true }, 0, null, false],
    [{ attenteConnexion: false, isLowConnection: false }, 1, 'Combien de points créditer au client?', false],
    [{ attenteConnexion: false, isLowConnection: false, typeGain: 'euro' }, 0, 'Quelle somme créditer au client?', false],
  ] as const)('%o with %d rows waiting', async (flags, pending, prompt, faulty) => {
    const { scan, crediting } = await screen({ state: flags });
    crediting.pendingPoints = pending;
    expect({ prompt: scan.promptBar, faulty: scan.faultyConnection }).toEqual({ prompt, faulty });
  });

  it('the prompt follows the e-mail and SMS modes and is hidden during number entry', async () => {
    const { scan, emailSms } = await screen();
    emailSms.isEmailField = true;
    expect(scan.promptBar).toBe('Créditer par email');
    emailSms.isEmailField = false;
    emailSms.isSmsField = true;
    expect(scan.promptBar).toBe('Inviter par SMS');
    emailSms.isSmsField = false;
    scan.amount.openNumberEntry();
    expect(scan.promptBar).toBeNull();
  });

  it.each([
    [1, '1 transaction en attente'],
    [3, '3 transactions en attente'],
  ])('the pending bar reads %d: %s', async (count, label) => {
    const { scan, crediting } = await screen();
    crediting.pendingPoints = count;
    expect(scan.pendingLabel).toBe(label);
  });
});

describe('the crediting service', () => {
  it('the red bar drains the queue; the screen is told of resets until it is dropped', async () => {
    const { scan, calls, counters } = await screen();
    scan.forceDrain();
    expect(calls).toEqual([['processQueueUnitary']]);
    expect(counters).toEqual([scan]);
    scan.amount.number = 7;
    counters[0]?.applyEffect('resetAmount');
    expect(scan.amount.number).toBe(1);
    scan.dispose();
    expect(counters).toEqual([]);
  });

  it('a scan reads the code, then hands it with the amount to the identification; "Info Fiche Client" with 0', async () => {
    const { scan, calls } = await screen();
    scan.amount.number = 4;
    const scanning = scan.scan();
    expect(scan.scanBarcodeIsOpen).toBe(true);
    void scan.scan();
    await scanning;
    expect(scan.scanBarcodeIsOpen).toBe(false);
    await scan.info();
    expect(calls).toEqual([['readCode'], ['handleScan', 4], ['readCode'], ['handleScan', 0]]);
  });
});

describe('scanner preferences', () => {
  it('reads stored preferences each time the screen is shown', async () => {
    const { scan, store } = await screen();
    await store.addOrUpdateParameter('scanUniversel', 'yes');
    await store.addOrUpdateParameter('isFrontale', 'yes');
    await scan.onBeforeEnter();
    expect({ universal: scan.scanner.isUniversalScanner, ticked: scan.scanner.universalSwitch, front: scan.scanner.isFrontale }).toEqual({ universal: true, ticked: true, front: true });
    scan.scanner.toggleFrontale();
    await vi.advanceTimersByTimeAsync(0);
    await expect(store.getParameter('isFrontale')).resolves.toEqual({ ok: true, data: { value: 'no' } });
  });

  it('leaves the universal scanner alone off Android', async () => {
    const { scan, store } = await screen({ android: false });
    await scan.onBeforeEnter();
    await expect(store.getParameter('scanUniversel')).resolves.toEqual({ ok: true, data: undefined });
    expect(scan.androidHelpShown).toBe(false);
  });
});
