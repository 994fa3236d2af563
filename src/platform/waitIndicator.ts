import { loadedOverlays, loadOverlays } from './overlaysLoader';

import './dialogs.css';

/**
 * The blocking wait indicator (a spinner over the whole screen, not dismissable by the user).
 * `show` while it is already shown only changes its text; `hide` is safe at any time, including
 * when nothing is shown and while a `show` is still being presented.
 */
export interface WaitIndicator {
  show(text?: string): void;
  hide(): void;
}

/** What the indicator needs from one spinner overlay. */
export interface SpinnerOverlay {
  setText(text: string | undefined): void;
  dismiss(): Promise<unknown>;
}

export type SpinnerFactory = (text: string | undefined) => Promise<SpinnerOverlay>;

/**
 * Wait indicator over any spinner factory. At most one spinner exists at a time; a `hide` that
 * comes while the spinner is still being created takes effect as soon as it exists.
 */
export function createWaitIndicator(createSpinner: SpinnerFactory): WaitIndicator {
  let wanted = false;
  let text: string | undefined;
  let spinner: SpinnerOverlay | null = null;
  let creating = false;

  async function open(): Promise<void> {
    creating = true;
    try {
      spinner = await createSpinner(text);
    } catch (error) {
      console.warn('The wait indicator could not be shown: ', error);
      return;
    } finally {
      creating = false;
    }
    if (wanted) spinner.setText(text);
    else close();
  }

  function close(): void {
    const current = spinner;
    spinner = null;
    if (current) {
      current.dismiss().catch((error: unknown) => console.warn('The wait indicator could not be closed: ', error));
    }
  }

  return {
    show(newText) {
      wanted = true;
      text = newText;
      if (spinner) spinner.setText(text);
      else if (!creating) void open();
    },
    hide() {
      wanted = false;
      close();
    },
  };
}

async function ionicSpinner(text: string | undefined): Promise<SpinnerOverlay> {
  // Ionic's loading controller is loaded with the first wait if it was not before.
  const { loadingController } = loadedOverlays() ?? (await loadOverlays());
  const loading = await loadingController.create({
    ...(text ? { message: text } : {}),
    cssClass: 'zeb-wait',
    backdropDismiss: false,
    keyboardClose: true,
  });
  await loading.present();
  return {
    setText(newText) {
      loading.message = newText;
    },
    dismiss: () => loading.dismiss(),
  };
}

export function createWebWaitIndicator(): WaitIndicator {
  return createWaitIndicator(ionicSpinner);
}
