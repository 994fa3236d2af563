import { useBackButton } from '@ionic/vue';

/**
 * The Android hardware back button. Handlers run by priority, highest first, and only the highest
 * runs. Ionic's own handlers: overlays (alerts, modal sheets) 100, the side menu 99, the history
 * back navigation 0; a handler that must replace the back navigation but leave menus and overlays
 * to close as usual registers between 0 and 99. The camera view, while it is open, takes the
 * button at 150, above everything else.
 */
export interface BackButton {
  /** Registers `handler`; returns the function that removes it. */
  register(priority: number, handler: () => void): () => void;
}

/** Ionic raises `ionBackButton` on the document at each press of the button on a device. */
export function createWebBackButton(): BackButton {
  return {
    register(priority, handler) {
      return useBackButton(priority, () => handler()).unregister;
    },
  };
}
