import type { WaitIndicator } from '../platform/waitIndicator';
import { creditedLine, isMemberCard, newBalanceLine, onlyBalanceLine } from './wording';

/**
 * The outcome of a scan or a credit, as told to the staff:
 * 1 credited · 2 refused by the database · 3 queued for lack of network · 4 a row already waits for
 * this customer · 5 debit above the balance · 6 invalid QR code · 7 member card already in that
 * state · 8 no connection for an invitation · 9 kiosk card not assigned · 10 already assigned ·
 * 11 customer deleted.
 */
export type ResultCode = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11;

export interface ResultPopups {
  /** Shows the popup of `code`; while another is on screen the request waits, it is never dropped. */
  showPopup(code: number, a?: number, b?: number): void;
  /** A result popup is on screen. */
  readonly showPopupBool: boolean;
  /** A popup is about to be asked for: what it needs is made ahead, so that it is drawn at once. */
  prepare(): void;
}

export type ResultIcon = 'check' | 'error';

export interface ResultPopupContent {
  icon: ResultIcon;
  lines: string[];
}

/** Opens a result popup; resolves, once it is on screen, with the way to close it. */
export interface OpenResultPopup {
  (content: ResultPopupContent): Promise<{ close(): void }>;
  /** Makes ahead what the next popup needs, when that takes time of its own. */
  prepare?(): void;
}

export const RESULT_POPUP_MS = 4000;
export const RESULT_RETRY_MS = 1000;

const FIXED: Record<number, ResultPopupContent> = {
  2: { icon: 'error', lines: ['Opération interdite'] },
  3: { icon: 'check', lines: ['Connexion dégradée...', 'Transaction mise en attente'] },
  4: { icon: 'error', lines: ['Une transaction est déjà', 'en attente pour ce client'] },
  6: { icon: 'error', lines: ['QR Code invalide!'] },
  7: { icon: 'error', lines: ['Déjà effectué'] },
  8: { icon: 'error', lines: ['Connexion impossible, merci de', 'vérifier votre connexion internet'] },
  9: { icon: 'error', lines: ['Carte non affectée'] },
  10: { icon: 'error', lines: ['Carte déjà affectée'] },
  11: { icon: 'error', lines: ['Cette carte a été supprimée'] },
};

/** What the popup of `code` shows; a code without a text of its own shows the success of code 1. */
export function resultPopupContent(typeGain: string | undefined, code: number, a = 0, b = 0): ResultPopupContent {
  const fixed = FIXED[code];
  if (fixed) return { icon: fixed.icon, lines: [...fixed.lines] };
  if (code === 5) return { icon: 'error', lines: [onlyBalanceLine(typeGain, a)] };
  if (isMemberCard(typeGain)) return { icon: 'check', lines: ['Effectué'] };
  return { icon: 'check', lines: [creditedLine(typeGain, a), newBalanceLine(typeGain, b)] };
}

export interface ResultPopupDeps {
  /** The gain type words the texts. */
  session: { readonly typeGain: string };
  /** Any popup ends a drain's spinner. */
  counter: { spinQueue: boolean };
  wait: Pick<WaitIndicator, 'hide'>;
  open: OpenResultPopup;
  later(ms: number, fn: () => void): void;
}

/** One result popup at a time, each for 4000 ms; a request that finds one open asks again every 1000 ms. */
export class ResultPopupQueue implements ResultPopups {
  showPopupBool = false;

  constructor(private readonly deps: ResultPopupDeps) {}

  showPopup(code: number, a?: number, b?: number): void {
    const { session, counter, wait, open, later } = this.deps;
    counter.spinQueue = false;
    if (this.showPopupBool) {
      later(RESULT_RETRY_MS, () => this.showPopup(code, a, b));
      return;
    }
    this.showPopupBool = true;
    const content = resultPopupContent(session.typeGain, code, a, b);
    wait.hide();
    const opened = open(content).catch((error: unknown) => {
      console.warn('The result popup could not be shown: ', error);
      return null;
    });
    later(RESULT_POPUP_MS, () => {
      this.showPopupBool = false;
      void opened.then((popup) => popup?.close());
    });
  }

  prepare(): void {
    this.deps.open.prepare?.();
  }
}
