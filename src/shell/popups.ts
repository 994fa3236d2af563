import type { OpenResultPopup } from '../scan/resultPopup';
import type { OpenPopup } from '../ui/timedPopup';

// The popups and the other overlays (their templates, their pictures, Ionic's modal, alert and
// wait indicator) are no part of a first screen: they load once it is drawn (loadOverlays), or
// with the first popup if that comes sooner.
const timedPopup = () => import('../ui/openTimedPopup');
const resultPopup = () => import('../scan/openResultPopup');

export const openTimedPopup: OpenPopup = async (content) => (await timedPopup()).openTimedPopup(content);

export const openResultPopup: OpenResultPopup = Object.assign(
  async (content: Parameters<OpenResultPopup>[0]) => (await resultPopup()).openResultPopup(content),
  {
    prepare(): void {
      void resultPopup().then(({ openResultPopup: open }) => open.prepare?.());
    },
  },
);

/** Loads every overlay's code ahead of its first use. */
export function loadOverlays(): void {
  void timedPopup();
  void resultPopup();
  void import('../platform/ionicOverlays');
}
