import { loadOverlays } from '../platform/overlaysLoader';
import type * as ResultPopupModule from '../scan/openResultPopup';
import type { OpenResultPopup } from '../scan/resultPopup';
import type * as TimedPopupModule from '../ui/openTimedPopup';
import type { OpenPopup } from '../ui/timedPopup';

// The popups and the other overlays (their templates, their pictures, Ionic's modal, alert and
// wait indicator) are no part of a first screen: they load once it is shown (preloadOverlays), or
// with the first popup if that comes sooner. Once loaded, a popup is opened at once, as it is asked
// for: the counter's result is drawn in the frame after it is known.
let timed: typeof TimedPopupModule | null = null;
let result: typeof ResultPopupModule | null = null;
const timedPopup = async () => (timed ??= await import('../ui/openTimedPopup'));
const resultPopup = async () => (result ??= await import('../scan/openResultPopup'));

export const openTimedPopup: OpenPopup = async (content) => (timed ?? (await timedPopup())).openTimedPopup(content);

export const openResultPopup: OpenResultPopup = Object.assign(
  async (content: Parameters<OpenResultPopup>[0]) => (result ?? (await resultPopup())).openResultPopup(content),
  {
    prepare(): void {
      if (result) result.openResultPopup.prepare?.();
      else void resultPopup().then(({ openResultPopup: open }) => open.prepare?.());
    },
  },
);

/** Loads every overlay's code ahead of its first use. */
export function preloadOverlays(): void {
  void timedPopup();
  void resultPopup();
  void loadOverlays();
}
