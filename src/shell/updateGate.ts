import type { Dialogs } from '../platform/dialogs';
import type { AppControl } from '../platform/appControl';
import type { SystemBrowser } from '../platform/systemPages';
import { UPDATE_DIALOG } from './texts';

export interface UpdateGateDeps {
  isAndroid: boolean;
  /** The running application's version number. */
  appVersion: number;
  /** Calls the handler with the newest published version for this platform, now and at every change. */
  watchLatestVersion(platform: 'android' | 'ios', handler: (version: unknown) => void): void;
  dialogs: Dialogs;
  browser: SystemBrowser;
  app: AppControl;
  storePage: string;
}

/**
 * Holds an outdated application at the update dialog: once a newer version is published, every
 * answer leads to the store (and the dialog again) or closes the application.
 */
export function startUpdateGate(deps: UpdateGateDeps): void {
  const showDialog = async (): Promise<void> => {
    if (deps.isAndroid) {
      const pressed = await deps.dialogs.confirm(UPDATE_DIALOG.message, UPDATE_DIALOG.title, [UPDATE_DIALOG.update, UPDATE_DIALOG.quit]);
      if (pressed === 1) {
        deps.browser.open(deps.storePage);
        void showDialog();
      } else if (pressed === 2) {
        deps.app.exit();
      }
      return;
    }
    await deps.dialogs.alert(UPDATE_DIALOG.message, UPDATE_DIALOG.title, UPDATE_DIALOG.update);
    deps.browser.open(deps.storePage);
    void showDialog();
  };
  deps.watchLatestVersion(deps.isAndroid ? 'android' : 'ios', (version) => {
    if (typeof version === 'number' && version > deps.appVersion) void showDialog();
  });
}
