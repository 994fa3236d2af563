import { loadedOverlays, loadOverlays } from './overlaysLoader';

import './dialogs.css';

/**
 * Native-style dialogs. Messages are shown as plain text (markup is never interpreted); a line
 * break in a message starts a new line.
 */
export interface Dialogs {
  /** One-button dialog; resolves when it is closed, by the button or by dismissal. */
  alert(message: string, title: string, button: string): Promise<void>;
  /**
   * Dialog with several buttons; resolves to the 1-based number of the button pressed,
   * 0 when the dialog was dismissed without one (tap outside, back button).
   */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  /** The web view's simple alert: a message and an "OK" button, no title. */
  simpleAlert(message: string): Promise<void>;
}

/** The part of Ionic's alert controller the dialogs use. */
export interface AlertPresenter {
  create(options: {
    header?: string;
    message: string;
    cssClass: string;
    buttons: { text: string; handler: () => void }[];
  }): Promise<{ present(): Promise<void>; onDidDismiss(): Promise<unknown> }>;
}

const SIMPLE_ALERT_BUTTON = 'OK';

/** Ionic's alert controller, loaded with the first dialog if it was not before. */
const ionicAlerts: AlertPresenter = {
  create: async (options) => (loadedOverlays() ?? (await loadOverlays())).alertController.create(options),
};

export function createWebDialogs(presenter: AlertPresenter = ionicAlerts): Dialogs {
  async function show(message: string, title: string | undefined, buttons: readonly string[]): Promise<number> {
    let pressed = 0;
    const alert = await presenter.create({
      ...(title ? { header: title } : {}),
      message,
      cssClass: 'zeb-dialog',
      buttons: buttons.map((text, index) => ({ text, handler: () => void (pressed = index + 1) })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return pressed;
  }

  return {
    async alert(message, title, button) {
      await show(message, title, [button]);
    },
    confirm: (message, title, buttons) => show(message, title, buttons),
    async simpleAlert(message) {
      await show(message, undefined, [SIMPLE_ALERT_BUTTON]);
    },
  };
}
