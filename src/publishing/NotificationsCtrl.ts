import type { Dialogs } from '../platform/dialogs';
import type { WaitIndicator } from '../platform/waitIndicator';
import type { SessionState } from '../shell/sharedState';
import { refusedToDemo } from './demoRefusal';
import { NOTIFICATION_MAX, sendNotification } from './notificationRequest';
import { charsLeft, isFilledWithin, trimmed } from './textLimits';
import { CONFIRMATION_TITLE, DEGRADED_CONNECTION, DEMO_REFUSALS, YES_CANCEL } from './texts';

export const NOTIFICATION_TEXTS = {
  confirm: {
    message:
      "Attention, ce message sera envoyé à tous vos clients sans possibilité pour vous de le modifier ou de l'annuler.\nConfirmez-vous l'envoi de cette notification?",
    title: CONFIRMATION_TITLE,
  },
  wait: "Merci de patienter jusqu'à 1 min.",
  sent: { message: 'Votre notification a été envoyée avec succès', title: 'Notification envoyée', button: 'OK' },
} as const;

export interface NotificationsDeps {
  session: Pick<SessionState, 'isDemo'>;
  platform: { dialogs: Pick<Dialogs, 'alert' | 'confirm'>; wait: WaitIndicator };
  /** The notification service's base address (a setting). */
  notificationBase: string;
  idToken(): Promise<string | null>;
  showIdTokenError(): void;
  /** A new unique id, for one sending. */
  newRequestId(): string;
}

/**
 * The notifications screen (`notification.vue`): one text of at most 350 characters pushed
 * to every customer of the shop through the notification service.
 */
export class NotificationsCtrl {
  message = '';
  sending = false;
  /** The id of the sending of `requestText`, kept until it is known sent or the text changes. */
  private requestId: string | null = null;
  private requestText = '';

  constructor(private readonly deps: NotificationsDeps) {}

  readonly maxLength = NOTIFICATION_MAX;

  onBeforeEnter(): void {
    this.message = '';
  }

  /** 350 minus the message's length. */
  get charsLeft(): number {
    return charsLeft(this.message, NOTIFICATION_MAX);
  }

  get canSend(): boolean {
    return !this.sending && isFilledWithin(this.message, NOTIFICATION_MAX);
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    const { dialogs, wait } = this.deps.platform;
    if (await refusedToDemo(this.deps.session.isDemo, dialogs, DEMO_REFUSALS.notification)) return;
    const { message, title } = NOTIFICATION_TEXTS.confirm;
    if ((await dialogs.confirm(message, title, YES_CANCEL)) !== 1) return;
    this.sending = true;
    try {
      wait.show(NOTIFICATION_TEXTS.wait);
      const token = await this.deps.idToken();
      if (token === null) {
        this.deps.showIdTokenError();
        return;
      }
      const text = trimmed(this.message);
      const sent = await sendNotification(this.deps.notificationBase, token, text, this.requestIdFor(text));
      wait.hide();
      if (sent.ok) {
        this.message = '';
        this.requestId = null;
        await dialogs.alert(NOTIFICATION_TEXTS.sent.message, NOTIFICATION_TEXTS.sent.title, NOTIFICATION_TEXTS.sent.button);
      } else {
        console.log('#ERROR', `notification: ${sent.reason} ${sent.status ?? ''}`);
        await dialogs.alert(DEGRADED_CONNECTION.message, DEGRADED_CONNECTION.title, DEGRADED_CONNECTION.button);
      }
    } finally {
      this.sending = false;
    }
  }

  /**
   * A failed sending may have reached the service all the same (its answer lost): sending the same
   * text again is the same sending, which the service does not repeat.
   */
  private requestIdFor(text: string): string {
    if (this.requestId === null || this.requestText !== text) {
      this.requestId = this.deps.newRequestId();
      this.requestText = text;
    }
    return this.requestId;
  }
}
