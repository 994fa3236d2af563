import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cloud } from '../cloud';
import { defaultSettings } from '../config/settings';
import { KeyboardModel } from '../platform/numericKeyboard';
import { createSharedState } from '../shell/sharedState';
import type { Timers } from '../shell/timers';
import type { DBQueryManager } from '../store/DBQueryManager';
import { ScannersDouble } from '../testing/scannerDouble';
import { createTestPlatform, type TestPlatform } from '../testing/testPlatform';
import { openTestStore } from '../testing/testStore';
import type { SelectedClient } from './creditingService';
import { EmailSmsEntry } from './emailSmsEntry';
import { ANDROID_SCAN_DELAY_MS, CAMERA_PERMISSION, Identification, type IdentificationCrediting } from './identification';
import { ScanCtrl } from './ScanCtrl';

class CreditingDouble implements IdentificationCrediting {
  readonly queued: [string, number, number, number][] = [];
  readonly readsAhead: [string, number][] = [];
  readonly credited: [string, number, number][] = [];
  selectedClient: SelectedClient | '' = '';
  pendingPoints = 0;
  spinQueue = false;
  readonly shown: number[] = [];
  readonly popups = { showPopupBool: false, showPopup: (code: number) => void this.shown.push(code) } as IdentificationCrediting['popups'];

  async queueAndCredit(key: string, amount: number, timestampUid: number, chanelType: number) {
    this.queued.push([key, amount, timestampUid, chanelType]);
    return 'queued' as const;
  }

  readAhead(key: string, timestampUid: number) {
    this.readsAhead.push([key, timestampUid]);
  }

  async crediterCompte(uid: string, amount: number, chanelType: number) {
    this.credited.push([uid, amount, chanelType]);
  }

  attachCounter() {
    return () => undefined;
  }

  async processQueueUnitary() {}
}

const NOW = 1_760_000_000_000;

let scan: ScanCtrl;
let scanners: ScannersDouble;
let crediting: CreditingDouble;
let device: TestPlatform;
let store: DBQueryManager;
let entry: EmailSmsEntry;
let paths: string[];
/** The screen resets the identification asked for. */
let screenResets: () => number;

async function build(isAndroid: boolean): Promise<void> {
  vi.useRealTimers();
  store = (await openTestStore()).store;
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  const { session, connection } = createSharedState(isAndroid);
  paths = [];
  scanners = new ScannersDouble();
  crediting = new CreditingDouble();
  device = createTestPlatform();
  const navigation = {
    goToPath: (path: string) => void paths.push(path),
    openNotifSettings: () => void device.settingsPage.openAppSettings(),
  };
  scan = new ScanCtrl({
    session,
    connection,
    isAndroid,
    crediting,
    store,
    platform: device,
    keyboard: new KeyboardModel(),
    variant: isAndroid ? 'android' : 'ios',
    playServicesPage: '',
    identification: (timers: Timers) =>
      new Identification({
        isAndroid,
        store,
        platform: device,
        scanners,
        crediting,
        navigation,
        pause: (ms) => timers.pause(ms),
      }),
    emailSms: (timers: Timers) =>
      new EmailSmsEntry({
        session,
        settings: defaultSettings('http://127.0.0.1:9'),
        // These cases never reach the cloud: the lookup and the send run against the local platform elsewhere.
        cloud: {} as Cloud,
        platform: device,
        crediting,
        later: (ms, fn) => timers.later(ms, fn),
        pause: (ms) => timers.pause(ms),
      }),
  });
  scan.amount.number = 5;
  entry = scan.emailSms;
  const reset = vi.spyOn(scan, 'resetScreen');
  screenResets = () => reset.mock.calls.length;
}

/** Lets every timer due within `ms` and the work it starts run. */
const elapse = (ms = 1000) => vi.advanceTimersByTimeAsync(ms);

afterEach(() => vi.useRealTimers());

describe('scanning a customer', () => {
  beforeEach(() => build(true));

  it('opens the scanner 500 ms after the wait indicator on Android, once however often it is tapped', async () => {
    void scan.scan();
    void scan.scan();
    expect(device.wait.visible).toBe(true);
    await elapse(ANDROID_SCAN_DELAY_MS - 1);
    expect(scanners.requests).toEqual([]);
    await elapse(1);
    expect(scanners.requests).toEqual([{ scanner: 'standard', options: { preferFrontCamera: false, disableAnimations: true } }]);
    void scan.scan();
    await elapse();
    expect(scanners.requests).toHaveLength(1);
  });

  it('opens the scanner at once on iOS, with the front camera when chosen', async () => {
    await build(false);
    scan.scanner.isFrontale = true;
    void scan.scan();
    await elapse(0);
    expect(scanners.requests).toEqual([{ scanner: 'standard', options: { preferFrontCamera: true, disableAnimations: true } }]);
  });

  it('stores and credits the scanned customer on channel 1', async () => {
    scanners.answerNext({ text: 'Cust0mer1' });
    void scan.scan();
    await elapse();
    expect(crediting.queued).toEqual([['Cust0mer1', 5, NOW + ANDROID_SCAN_DELAY_MS, 1]]);
    // Its reads were sent the moment the code was read, for the row of that time.
    expect(crediting.readsAhead).toEqual([['Cust0mer1', NOW + ANDROID_SCAN_DELAY_MS]]);
    expect(scan.textscanned).toBe('Cust0mer1');
    expect(crediting.shown).toEqual([]);
  });

  it('uses the universal scanner on Android when it is switched on', async () => {
    scan.scanner.isUniversalScanner = true;
    scan.scanner.isFrontale = true;
    scanners.answerNext({ text: 'Cust0mer1' });
    void scan.scan();
    await elapse();
    expect(scanners.requests).toEqual([
      { scanner: 'universal', options: { title: '', instructions: 'Visez le QR Code', camera: 'front', flash: 'off', drawSight: true } },
    ]);
    expect(crediting.queued).toEqual([['Cust0mer1', 5, NOW + ANDROID_SCAN_DELAY_MS, 1]]);
  });

  it('gives a scanned kiosk card the composite key of the pending card chosen', async () => {
    crediting.selectedClient = { uid: null, name: 'Nouvelle carte', nbPoints: 0, borneData: {}, borneDataUID: '-Pcard42' };
    scanners.answerNext({ text: 'CardAccount7' });
    void scan.scan();
    await elapse();
    expect(crediting.queued).toEqual([['CardAccount7#ZEB#-Pcard42', 5, NOW + ANDROID_SCAN_DELAY_MS, 1]]);
    expect(crediting.selectedClient).toBe('');
  });

  it('confirms the chosen customer without scanning', async () => {
    crediting.selectedClient = { uid: 'Chosen9', name: 'Chloé Martin', nbPoints: 3 };
    scan.amount.number = -2;
    void scan.confirmChosen();
    expect(device.wait.visible).toBe(true);
    await elapse();
    expect(scanners.requests).toEqual([]);
    expect(crediting.queued).toEqual([['Chosen9', -2, NOW, 1]]);
    expect(crediting.selectedClient).toBe('');
  });

  it('ends a cancelled scan with a reset and no message', async () => {
    scanners.answerNext({ cancelled: true });
    void scan.scan();
    await elapse();
    expect({ wait: device.wait.visible, resets: screenResets(), shown: crediting.shown, dialogs: device.dialogs.shown }).toEqual({
      wait: false,
      resets: 1,
      shown: [],
      dialogs: [],
    });
    expect(crediting.queued).toEqual([]);
    expect(scan.scanBarcodeIsOpen).toBe(false);
  });

  it.each([
    ['Autoriser', 1, 1],
    ['Plus tard', 2, 0],
  ])('asks for the camera when the standard scanner fails; "%s" (button %s) asks the device for it %s time(s)', async (_, button, asked) => {
    device.dialogs.answerNext(button);
    scanners.answerNext({ error: new DOMException('Permission denied', 'NotAllowedError') });
    void scan.scan();
    await elapse();
    expect(device.dialogs.shown).toEqual([{ kind: 'confirm', ...CAMERA_PERMISSION }]);
    expect(device.camera.requests).toBe(asked);
    expect({ wait: device.wait.visible, resets: screenResets() }).toEqual({ wait: false, resets: 1 });
  });

  it.each([
    ['fails', { error: new Error('no camera') }],
    ['is cancelled', { cancelled: true as const }],
  ])('only resets the screen when the universal scanner %s', async (_, answer) => {
    scan.scanner.isUniversalScanner = true;
    scanners.answerNext(answer);
    void scan.scan();
    await elapse();
    expect({ dialogs: device.dialogs.shown, resets: screenResets(), wait: device.wait.visible, queued: crediting.queued }).toEqual({
      dialogs: [],
      resets: 1,
      wait: false,
      queued: [],
    });
  });

  it.each([
    ['a credit', 5],
    ['an info scan', 0],
  ])('refuses %s of a customer whose row still waits: popup 4, nothing stored', async (_, amount) => {
    await store.insertNewPointInQueue('Cust0mer1', 3, NOW - 1000, 1);
    scan.amount.number = amount;
    scanners.answerNext({ text: 'Cust0mer1' });
    void scan.scan();
    await elapse();
    expect(crediting.shown).toEqual([4]);
    expect(screenResets()).toBe(1);
    expect({ queued: crediting.queued, paths }).toEqual({ queued: [], paths: [] });
  });

  it('opens the customer detail on an info scan, the amount back at its default', async () => {
    void scan.info();
    expect(scan.amount.number).toBe(0);
    scanners.answerNext({ text: 'Cust0mer1' });
    await elapse();
    expect(paths).toEqual(['/app/userdetail/Cust0mer1']);
    expect(scan.amount.number).toBe(1);
    expect({ queued: crediting.queued, readsAhead: crediting.readsAhead }).toEqual({ queued: [], readsAhead: [] });
  });

  describe.each([
    ['a credit', 5],
    ['an info scan', 0],
  ])('a scanned text that could name another node, in %s', (_, amount) => {
    it.each([
      ['empty', ''],
      ['a path into a shop record', 'abc/E_89'],
      ['a dot', 'a.b'],
      ['a hash', 'x#ZEB#card'],
      ['a dollar', '$id'],
      ['brackets', 'a[0]'],
      ['a control character', 'abc\u0007'],
    ])('is refused with popup 6 before anything is read: %s', async (__, text) => {
      const check = vi.spyOn(store, 'checkUserInQueue');
      scan.amount.number = amount;
      scanners.answerNext({ text });
      void scan.scan();
      await elapse();
      expect(crediting.shown).toEqual([6]);
      expect({ reads: check.mock.calls, readsAhead: crediting.readsAhead, queued: crediting.queued, paths, wait: device.wait.visible }).toEqual({
        reads: [],
        readsAhead: [],
        queued: [],
        paths: [],
        wait: false,
      });
    });
  });
});

describe('leaving e-mail/SMS mode', () => {
  beforeEach(() => build(true));

  it('leaves the mode with everything cleared and the amount reset', async () => {
    await entry.openSms();
    entry.smsText = '0612345678';
    entry.fieldSaisi = '+33612345678';
    entry.showErrorConnexion = true;
    scan.amount.number = 12;
    scan.leaveMode();
    expect({ sms: entry.isSmsField, email: entry.isEmailField, text: entry.smsText, saisi: entry.fieldSaisi, error: entry.showErrorConnexion }).toEqual({
      sms: false,
      email: false,
      text: '',
      saisi: '',
      error: false,
    });
    expect(scan.amount.number).toBe(1);
  });
});
