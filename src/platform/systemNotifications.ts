/** Whether the user lets the app show system notifications; "unsupported" where there are none. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * The system's notifications, for what must be seen while the app is not in view (a counter
 * tablet showing another tab, a phone with its screen off).
 */
export interface SystemNotifications {
  /** The app is not in view. */
  isHidden(): boolean;
  permission(): NotificationPermission;
  /** Asks the user once; browsers only ask during a user gesture. */
  askPermission(): Promise<void>;
  /** Shows a notification; a later one with the same `tag` replaces it. Nothing without permission. */
  show(title: string, body: string, tag: string): void;
}

export function createWebNotifications(): SystemNotifications {
  const supported = typeof Notification !== 'undefined';
  return {
    isHidden: () => document.visibilityState === 'hidden',
    permission: () => (supported ? Notification.permission : 'unsupported'),
    async askPermission() {
      if (!supported || Notification.permission !== 'default') return;
      try {
        await Notification.requestPermission();
      } catch (error) {
        console.warn('The notification permission could not be asked: ', error);
      }
    },
    show(title, body, tag) {
      if (!supported || Notification.permission !== 'granted') return;
      try {
        new Notification(title, { body, tag });
      } catch (error) {
        // some mobile browsers only show notifications through a service worker
        console.warn('The notification could not be shown: ', error);
      }
    },
  };
}
