import { modalController } from '@ionic/vue';

import './timedPopup.css';
import TimedPopup from './TimedPopup.vue';
import type { OpenPopup } from './timedPopup';

/** Shows the popup as a small centred Ionic modal and closes it once its time is up. */
export const openTimedPopup: OpenPopup = async (content) => {
  const modal = await modalController.create({
    component: TimedPopup,
    componentProps: { content },
    cssClass: 'zeb-timed-popup',
    backdropDismiss: false,
  });
  await modal.present();
  setTimeout(() => void modal.dismiss(), content.durationMs);
};
