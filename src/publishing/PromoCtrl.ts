import type { CloudDatabase } from '../cloud/database';
import type { Dialogs } from '../platform/dialogs';
import type { WaitIndicator } from '../platform/waitIndicator';
import type { SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import { markReferralVisit, sendReferral } from './promoUpdate';
import { emptyReferral, isFieldValid, isReferralValid, referralRequest, type ReferralField, type ReferralForm } from './referral';

export const REFERRAL_TEXTS = {
  received: {
    message: 'Merci, nous avons bien reçu votre demande de parrainage. Nous vous informerons rapidement de son avancement.',
    title: 'Demande envoyée',
    button: 'OK',
  },
} as const;

/** Before the request goes, the wait indicator shown. */
export const REFERRAL_SEND_DELAY_MS = 100;

export interface PromoDeps {
  session: Pick<SessionState, 'enseigneUID' | 'authData'>;
  database: Pick<CloudDatabase, 'updateFields'>;
  platform: { dialogs: Pick<Dialogs, 'alert'>; wait: WaitIndicator };
  /** The web gateway's base address and the platform's own contact address (settings). */
  webApi: string;
  contactAddress: string;
  /** A new unique id, for one request. */
  newRequestId(): string;
}

/**
 * The referral screen (`promo.vue`, "Offre parrainage") and its sheet: the merchant names a
 * professional whom the platform will call, through its contact service.
 */
export class PromoCtrl {
  readonly timers = new Timers();
  form: ReferralForm = emptyReferral();
  sheetOpen = false;
  /** The last send failed: the sheet says so until the next one. */
  sendFailed = false;
  sending = false;
  /** The id of the request for `requestFor`, kept until it is known received or the form changes. */
  private requestId: string | null = null;
  private requestFor = '';

  constructor(private readonly deps: PromoDeps) {}

  init(): void {
    void this.mark('promoCon');
  }

  private async mark(field: 'promoCon' | 'promoModal'): Promise<void> {
    const uid = this.deps.session.authData?.uid;
    if (!uid) return;
    const written = await markReferralVisit(this.deps.database, uid, field);
    if (!written.ok) console.log('#ERROR', `${field}: ${written.reason}`);
  }

  /** "Cliquer ici pour parrainer". */
  openSheet(): void {
    this.sheetOpen = true;
    void this.mark('promoModal');
  }

  closeSheet(): void {
    this.sheetOpen = false;
  }

  isValid(field: ReferralField): boolean {
    return isFieldValid(this.form, field);
  }

  get canSend(): boolean {
    return !this.sending && isReferralValid(this.form);
  }

  /** "Confirmer le parrainage". */
  async send(): Promise<void> {
    if (!this.canSend) return;
    const { dialogs, wait } = this.deps.platform;
    this.sendFailed = false;
    this.sending = true;
    try {
      wait.show();
      await this.timers.pause(REFERRAL_SEND_DELAY_MS);
      const sent = await sendReferral(
        this.deps.webApi,
        referralRequest(this.form, this.deps.contactAddress, this.deps.session.enseigneUID, this.requestIdFor(this.form)),
      );
      wait.hide();
      if (!sent.ok) {
        console.log('#ERROR', `referral: ${sent.reason} ${sent.status ?? ''}`);
        this.sendFailed = true;
        return;
      }
      this.form = emptyReferral();
      this.requestId = null;
      const { message, title, button } = REFERRAL_TEXTS.received;
      await dialogs.alert(message, title, button);
      this.sheetOpen = false;
    } finally {
      this.sending = false;
    }
  }

  /**
   * A failed send may have reached the service all the same (its answer lost): sending the same
   * referral again is the same request, which the service does not repeat.
   */
  private requestIdFor(form: ReferralForm): string {
    const content = JSON.stringify(form);
    if (this.requestId === null || this.requestFor !== content) {
      this.requestId = this.deps.newRequestId();
      this.requestFor = content;
    }
    return this.requestId;
  }
}
