import { reactive } from 'vue';
import { createWebScanners } from '../platform/scannerWeb';
import type { Scanners } from '../platform/scanner';
import { webNumericKeyboard } from '../platform/numericKeyboardWeb';
import type { Shell } from '../shell/shell';
import { Crediting } from './crediting';
import { Identification } from './identification';
import { openResultPopup } from './openResultPopup';
import { ScanCtrl } from './ScanCtrl';

/** The two screens that the counter controller drives. */
export type ScanRoute = 'app.search' | 'app.blank';

let scanners: Scanners | null = null;

/**
 * The counter controller of `route`, built the first time either screen opens (or another screen
 * asks for it) and kept for the run. The cache keeps it wrapped in reactivity, so that whatever
 * changes it (its template, its parts, the back button) is drawn.
 */
export function scanCtrlFor(shell: Shell, route: ScanRoute): ScanCtrl {
  return shell.screens.get(route, () => {
    const { state, settings, cloud, store, platform } = shell;
    const built = new ScanCtrl({
      state,
      store,
      platform,
      keyboard: webNumericKeyboard,
      variant: platform.device.platform === 'ios' ? 'ios' : 'android',
      openResultPopup,
      playServicesPage: settings.pages.playServices,
      parts: (screen) => {
        const crediting = new Crediting({ state, cloud, store, platform, screen });
        scanners ??= createWebScanners();
        const identification = new Identification({ state, settings, cloud, store, platform, scanners, screen, crediting });
        return { crediting, identification };
      },
    });
    const ctrl = reactive(built) as unknown as ScanCtrl;
    ctrl.init();
    return ctrl;
  });
}
