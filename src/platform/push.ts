/** A notification received from the push service. */
export interface PushMessage {
  /** Text to show, when the notification carries one. */
  alert?: string;
  /** Number to put on the application's icon, when the notification carries one. */
  badge?: number;
}

export interface PushHandlers {
  onNotification(message: PushMessage): void;
  onError(error: unknown): void;
}

export interface PushOptions {
  /** Android: the push sender id (a 12-digit number). */
  senderId: string;
  /** iOS: ask permission to show alerts, set the badge and play sounds, and clear the badge. */
  ios: { alert: true; badge: true; sound: true; clearBadge: true };
}

export type PushRegistration = { ok: true; token: string } | { ok: false; error: string };

export interface Push {
  /**
   * Sets up the push service with `handlers` and registers the device. A device's refusal is
   * written to the console as an error here and comes back as a value; nothing throws.
   */
  register(options: PushOptions, handlers: PushHandlers): Promise<PushRegistration>;
  /** Sets the number on the application's icon; a failure is ignored. */
  setBadge(count: number): Promise<void>;
  /** Whether the application may show notifications on this device. */
  notificationsAllowed(): Promise<boolean>;
}

export const WEB_PUSH_UNAVAILABLE = 'push notifications are not available in a web browser';

/**
 * A web page gets no device push token: registration fails as a value, as on a device that
 * refuses it. That is how a browser is, not a fault: it is said once, as information.
 */
export function createWebPush(): Push {
  let told = false;
  return {
    async register() {
      if (!told) console.info('No push notifications: ' + WEB_PUSH_UNAVAILABLE);
      told = true;
      return { ok: false, error: WEB_PUSH_UNAVAILABLE };
    },
    async setBadge() {},
    // Without a push service, nothing can notify this page of new orders.
    notificationsAllowed: async () => false,
  };
}
