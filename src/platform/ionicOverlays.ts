// The overlays' code, loaded with the first dialog, wait or sheet rather than with the first
// screen, which shows none of them. The alert and the wait indicator come from Ionic's own
// per-component modules and controllers; the modal renders Vue components, so it comes from
// @ionic/vue, whose modal the build gives a module of its own (scripts/ionicComponents.ts).
import { alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { modalController } from '@ionic/vue';

defineAlert();
defineLoading();

export { alertController, loadingController, modalController };
