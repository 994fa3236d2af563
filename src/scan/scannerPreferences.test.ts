import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testing/testPlatform';
import { openTestStore } from '../testing/testStore';
import { ScannerPreferences, UNIVERSAL_SCANNER_CONFIRM } from './scannerPreferences';

const PLAY_SERVICES = 'https://play.google.com/store/apps/details?id=com.google.android.gms';

/** The scanner preferences of a counter on Android, over a fresh store; `scrolled` records the help's scrolling. */
async function preferences() {
  const platform = createTestPlatform({ platform: 'android' });
  const { store } = await openTestStore();
  const scrolled: string[] = [];
  const scanner = new ScannerPreferences({ isAndroid: true, store, platform, playServicesPage: PLAY_SERVICES });
  scanner.attachView({ scrollToBottom: () => void scrolled.push('bottom') });
  return { scanner, store, platform, scrolled };
}

describe('scanner preferences', () => {
  it('stores "no" for missing preferences, on Android for the universal scanner too', async () => {
    const { scanner, store } = await preferences();
    await scanner.load();
    expect({ universal: scanner.isUniversalScanner, front: scanner.isFrontale }).toEqual({ universal: false, front: false });
    await expect(store.getParameter('scanUniversel')).resolves.toEqual({ ok: true, data: { value: 'no' } });
    await expect(store.getParameter('isFrontale')).resolves.toEqual({ ok: true, data: { value: 'no' } });
  });

  it.each([
    ['"Activer" turns it on', 1, true, 'yes'],
    ['"Annuler" unticks the switch', 2, false, 'no'],
    ['a dismissed dialog unticks the switch', 0, false, 'no'],
  ])('switching the universal scanner on: %s', async (_name, button, on, stored) => {
    const { scanner, store, platform } = await preferences();
    await scanner.load();
    scanner.openHelp();
    platform.dialogs.answerNext(button);
    scanner.universalSwitch = true;
    await scanner.switchUniversalScanner();
    expect(platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', ...UNIVERSAL_SCANNER_CONFIRM });
    expect({ on: scanner.isUniversalScanner, ticked: scanner.universalSwitch, help: scanner.showHelp }).toEqual({ on, ticked: on, help: false });
    await expect(store.getParameter('scanUniversel')).resolves.toEqual({ ok: true, data: { value: stored } });
  });

  it('switching it off asks nothing', async () => {
    const { scanner, store, platform } = await preferences();
    await store.addOrUpdateParameter('scanUniversel', 'yes');
    await scanner.load();
    await scanner.switchUniversalScanner();
    expect({ on: scanner.isUniversalScanner, dialogs: platform.dialogs.shown.length }).toEqual({ on: false, dialogs: 0 });
    await expect(store.getParameter('scanUniversel')).resolves.toEqual({ ok: true, data: { value: 'no' } });
  });

  it('the help scrolls into view and opens the Play Services page', async () => {
    const { scanner, scrolled, platform } = await preferences();
    scanner.openHelp();
    scanner.openPlayServices();
    expect(scrolled).toEqual(['bottom']);
    expect(platform.pages.browserOpened).toEqual([PLAY_SERVICES]);
  });
});
