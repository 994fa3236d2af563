/*
 * Builds the orders screen's controller from the screen context, turning the payment setting into
 * a payment service and the wait indicator and popup opener into one status popup function; with
 * no clock passed, the controller uses Date.now.
 */
import type { ScreenContext } from '../shell/screen';
import { createShowStatusPopup } from '../ui/statusPopup';
import { commandesCtrl } from './commandesCtrl';
import { paymentService } from './payment';

/** The orders screen's controller, over the run's order feed. */
export function createCommandesCtrl(context: ScreenContext): commandesCtrl {
  const { session, connection, services, cloud, platform, settings, navigation, openPopup } = context;
  return new commandesCtrl({
    session,
    connection,
    orders: services.orders,
    cloud,
    platform,
    payment: paymentService(settings.services.payment),
    showStatusPopup: createShowStatusPopup(platform.wait, openPopup),
    appointmentPage: settings.pages.appointment,
    navigation,
  });
}
