import type { Dialogs } from '../platform/dialogs';
import type { Push } from '../platform/push';
import type { SessionState } from './sharedState';

export interface PushRegistrationDeps {
  session: Pick<SessionState, 'pushToken'>;
  push: Push;
  dialogs: Dialogs;
  senderId: string;
}

/**
 * Registers the device for new-order notifications, once: a device that already holds a token
 * does nothing. The token is only kept here; the settings screen adds it to the account.
 */
export function createPushRegistration(deps: PushRegistrationDeps): () => Promise<void> {
  let registering = false;
  return async () => {
    if (deps.session.pushToken || registering) return;
    registering = true;
    const result = await deps.push.register(
      { senderId: deps.senderId, ios: { alert: true, badge: true, sound: true, clearBadge: true } },
      {
        onNotification: (message) => {
          if (typeof message.alert === 'string') void deps.dialogs.simpleAlert(message.alert);
          if (typeof message.badge === 'number') void deps.push.setBadge(message.badge).catch(() => undefined);
        },
        onError: (error) => console.log('push error', error),
      },
    );
    registering = false;
    if (result.ok) deps.session.pushToken = result.token;
  };
}
