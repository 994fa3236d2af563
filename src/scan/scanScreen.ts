import type { SelectedClient } from '../shell/sharedState';
import type { ResultPopups } from './resultPopup';

/** The counter screen as the identification and the crediting see it. */
export interface ScanScreen {
  /** The amount: positive to credit, negative to debit. */
  number: number;
  /** The customer chosen before the screen opened; "" for none. */
  selectedClient: SelectedClient | '';
  /** Rows of the offline points queue waiting, as last counted or adjusted. */
  pendingPoints: number;
  /** A scan is in progress: a second tap on a scan button is ignored. */
  scanBarcodeIsOpen: boolean;
  /** The customer text being handled. */
  textscanned: string;
  /** The scanner films with the front camera. */
  isFrontale: boolean;
  /** Android: the universal scanner replaces the standard one. */
  isUniversalScanner: boolean;
  /** The amount back to its default: 1, or 0 when the shop computes credits from a typed amount. */
  resetAmount(): void;
  /** The screen reset: the numeric keyboard closed at once, the amount and the entry 100 ms later. */
  resetScreen(): void;
  popups: ResultPopups;
}
