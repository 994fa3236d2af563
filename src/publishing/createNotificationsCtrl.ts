/*
 * Builds the notifications controller, with the service base taken from the settings.
 */
import type { ScreenContext } from '../shell/screen';
import { NotificationsCtrl } from './NotificationsCtrl';

export function createNotificationsCtrl({ session, cloud, platform, settings, navigation }: ScreenContext): NotificationsCtrl {
  return new NotificationsCtrl({
    session,
    platform,
    notificationBase: settings.services.notification,
    idToken: () => cloud.idToken(),
    showIdTokenError: navigation.showIdTokenError,
    // Wrapped in a function because `randomUUID` must be called on `crypto`; each call gives a new
    // id.
    newRequestId: () => crypto.randomUUID(),
  });
}
