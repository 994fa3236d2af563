import { modalController } from '@ionic/vue';

import '../ui/timedPopup.css';
import './resultPopup.css';
import ResultPopup from './ResultPopup.vue';
import type { OpenResultPopup } from './resultPopup';

/** A modal made ahead for the next popup; null when its making failed. */
let ready: Promise<HTMLIonModalElement | null> | null = null;

async function makeModal(): Promise<HTMLIonModalElement> {
  const modal = await modalController.create({
    component: ResultPopup,
    cssClass: 'zeb-timed-popup zeb-result-popup',
    backdropDismiss: false,
    // It appears at once: a fade-in would tell the result a quarter of a second late.
    animated: false,
  });
  // Its content is mounted by Vue before Ionic goes on, so Ionic's two-frame wait for it is not needed.
  modal.keepContentsMounted = true;
  return modal;
}

/**
 * Shows a result popup as the small centred Ionic modal of the self-closing popups, drawn whole in
 * the frame after it is asked for (above the wait indicator it replaces), and leaving with Ionic's
 * fade. Its modal may be made ahead, while the outcome is still awaited.
 */
export const openResultPopup: OpenResultPopup = Object.assign(
  async (content: Parameters<OpenResultPopup>[0]) => {
    const made = ready ?? makeModal();
    ready = null;
    const modal = (await made) ?? (await makeModal());
    modal.componentProps = { content };
    await modal.present();
    modal.animated = true;
    return { close: () => void modal.dismiss() };
  },
  {
    prepare(): void {
      ready ??= makeModal().catch((error: unknown) => {
        console.warn('The result popup could not be made ahead: ', error);
        return null;
      });
    },
  },
);
