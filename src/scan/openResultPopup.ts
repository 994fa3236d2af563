import { modalController } from '@ionic/vue';

import '../ui/timedPopup.css';
import ResultPopup from './ResultPopup.vue';
import type { OpenResultPopup } from './resultPopup';

/** Shows a result popup as the small centred Ionic modal of the self-closing popups. */
export const openResultPopup: OpenResultPopup = async (content) => {
  const modal = await modalController.create({
    component: ResultPopup,
    componentProps: { content },
    cssClass: 'zeb-timed-popup',
    backdropDismiss: false,
  });
  await modal.present();
  return { close: () => void modal.dismiss() };
};
