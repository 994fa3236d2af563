import { addYears } from 'date-fns';
import type { Cloud } from '../cloud';
import { paths } from '../cloud/paths';
import { callService } from '../cloud/serviceClient';
import { SERVER_TIME } from '../cloud/update';
import type { Platform } from '../platform/platform';
import type { OpenRoot } from '../shell/navigation';
import type { SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import type { OpenPopup, PopupContent } from '../ui/timedPopup';
import { kioskDate } from './balanceCheck';
import {
  MAX_LENGTH,
  checkSignUp,
  emptySignUp,
  firstPartComplete,
  maskBirthday,
  secondPartComplete,
  signUpMarks,
  type SignUpFields,
} from './signUpForm';
import { CARD_CREATED_POPUP, CONNECTION_ERROR_POPUP, KIOSK_HOME_PATH, SIGN_UP_REFUSED_TITLE } from './texts';

/** Delays and time limits of the sign-up, in milliseconds. */
export const SIGN_UP_DELAYS = {
  next: 700,
  write: 100,
  writeTimeout: 7000,
  emailTimeout: 28_000,
} as const;

/** What only the template can do for its controller. */
export interface SignUpView {
  scrollToTop(): void;
  openRoot: OpenRoot;
}

export interface SignUpDeps {
  session: Pick<SessionState, 'enseigneUID' | 'tokenTressac'>;
  cloud: Pick<Cloud, 'http' | 'idToken'>;
  /** A new push key under the shop's pending cards. */
  newKey(): string;
  platform: Pick<Platform, 'wait' | 'dialogs'>;
  openPopup: OpenPopup;
  showIdTokenError(): void;
  /** The web gateway's base address (a setting). */
  webApi: string;
  /** The terms of use (a setting). */
  termsUrl: string;
  now(): number;
}

/**
 * The kiosk's sign-up form (`borneTRESSACForm.vue`), in two parts: who the customer is, then
 * where they live. "Valider" writes the pending card that the counter later hands out.
 */
export class BorneTRESSACFormCtrl {
  readonly timers = new Timers();
  readonly maxLength = MAX_LENGTH;
  fields: SignUpFields = emptySignUp();
  part: 1 | 2 = 1;
  /** The write of the card is under way: "Valider" waits for its answer. */
  sending = false;
  /** The terms of use are shown over the form. */
  termsOpen = false;
  /** The card's key, made at the first "Valider" and kept for its retries, so that a resend writes the same card. */
  private key: string | null = null;
  private view: SignUpView | null = null;

  constructor(private readonly deps: SignUpDeps) {}

  attachView(view: SignUpView | null): void {
    this.view = view;
  }

  /** Each time the form is about to be shown: empty, first part, at the top. */
  onBeforeEnter(): void {
    this.fields = emptySignUp();
    this.part = 1;
    this.key = null;
    this.sending = false;
    this.termsOpen = false;
    this.view?.scrollToTop();
  }

  get termsUrl(): string {
    return this.deps.termsUrl;
  }

  get marks() {
    return signUpMarks(this.fields, new Date(this.deps.now()));
  }

  get canGoNext(): boolean {
    return firstPartComplete(this.fields, new Date(this.deps.now()));
  }

  get canValidate(): boolean {
    return !this.sending && secondPartComplete(this.fields, new Date(this.deps.now()));
  }

  /** The birthday as its mask shows it while it is typed. */
  typeBirthday(typed: string): void {
    this.fields.birthday = maskBirthday(typed);
  }

  /** "Suivant". */
  next(): void {
    if (!this.canGoNext) return;
    const { wait } = this.deps.platform;
    wait.show();
    this.timers.later(SIGN_UP_DELAYS.next, () => {
      this.view?.scrollToTop();
      this.part = 2;
      wait.hide();
    });
  }

  /** "Annuler": back to the kiosk home, nothing stored. */
  cancel(): void {
    this.goHome();
  }

  openTerms(): void {
    this.termsOpen = true;
  }

  closeTerms(): void {
    this.termsOpen = false;
  }

  /** "Valider": every field checked again, then the pending card written whole. */
  async validate(): Promise<void> {
    if (this.sending) return;
    const { session, cloud, platform } = this.deps;
    const now = this.deps.now();
    const check = checkSignUp(this.fields, new Date(now));
    if (!check.ok) {
      this.part = check.part;
      await platform.dialogs.alert(check.message, SIGN_UP_REFUSED_TITLE, 'OK');
      return;
    }
    const token = await cloud.idToken();
    if (!token) {
      this.deps.showIdTokenError();
      return;
    }
    this.key ??= this.deps.newKey();
    const key = this.key;
    const record = { ts: SERVER_TIME, ...check.card, key };
    this.sending = true;
    platform.wait.show();
    await this.timers.pause(SIGN_UP_DELAYS.write);
    const written = await cloud.http.replace(paths.pendingCard(session.enseigneUID, key), record, token, {
      timeoutMs: SIGN_UP_DELAYS.writeTimeout,
    });
    this.sending = false;
    platform.wait.hide();
    if (!written.ok) {
      console.log('The card was not written: ', written);
      this.show(CONNECTION_ERROR_POPUP);
      return;
    }
    this.goHome();
    this.show(CARD_CREATED_POPUP);
    void this.sendCardEmail(check.card, now);
  }

  /** The confirmation e-mail; its answer and its failure are not the customer's concern. */
  private async sendCardEmail(card: { email: string; firstname: string; lastname: string }, now: number): Promise<void> {
    const body = {
      token: this.deps.session.tokenTressac ?? '',
      email: card.email,
      firstname: card.firstname,
      lastname: card.lastname.toUpperCase(),
      dateExp: kioskDate(addYears(now, 1)),
    };
    const sent = await callService(`${this.deps.webApi}/prod/sendemailtressac`, body, {
      timeoutMs: SIGN_UP_DELAYS.emailTimeout,
      answer: 'none',
    });
    if (!sent.ok) console.log('The card e-mail was not sent: ', sent);
  }

  private goHome(): void {
    this.view?.scrollToTop();
    this.view?.openRoot(KIOSK_HOME_PATH);
  }

  private show(content: PopupContent): void {
    this.deps.openPopup(content).catch((error: unknown) => console.warn('The popup could not be shown: ', error));
  }
}
