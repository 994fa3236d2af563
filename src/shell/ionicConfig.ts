import type { IonicConfig } from '@ionic/core';
import { BACK } from './texts';

/** Navigation settings fixed for the whole run. */
export function ionicConfig(isAndroid: boolean): IonicConfig {
  return {
    // The title bar's back button always reads "Retour", never the previous screen's title.
    backButtonText: BACK,
    swipeBackEnabled: false,
    // Android changes screens without a transition.
    animated: !isAndroid,
  };
}
