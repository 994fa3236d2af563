import type { ScreenContext } from '../shell/screen';
import { EmailSmsEntry } from './emailSmsEntry';
import { Identification } from './identification';
import { ScanCtrl } from './ScanCtrl';

/** The counter controller of the scan screen or of the blank screen. */
export function createScanCtrl(context: ScreenContext): ScanCtrl {
  const { session, display, connection, services, cloud, platform, settings, store, navigation } = context;
  const isAndroid = display.isAndroid;
  return new ScanCtrl({
    session,
    connection,
    isAndroid,
    crediting: services.crediting,
    store,
    platform,
    keyboard: platform.numericKeyboard,
    variant: platform.device.platform === 'ios' ? 'ios' : 'android',
    playServicesPage: settings.pages.playServices,
    identification: (timers) =>
      new Identification({
        isAndroid,
        store,
        platform,
        scanners: platform.scanners,
        crediting: services.crediting,
        navigation,
        pause: (ms) => timers.pause(ms),
      }),
    emailSms: (timers) =>
      new EmailSmsEntry({
        session,
        settings,
        cloud,
        platform,
        crediting: services.crediting,
        later: (ms, fn) => timers.later(ms, fn),
        pause: (ms) => timers.pause(ms),
      }),
  });
}
