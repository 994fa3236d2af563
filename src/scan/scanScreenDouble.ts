import type { SelectedClient } from '../shell/sharedState';
import type { ScanScreen } from './scanScreen';

/** For tests: the counter screen as its parts see it, recording the popups asked and its resets. */
export class ScanScreenDouble implements ScanScreen {
  selectedClient: SelectedClient | '' = '';
  pendingPoints = 0;
  scanBarcodeIsOpen = false;
  textscanned = '';
  isFrontale = false;
  isUniversalScanner = false;
  amountResets = 0;
  screenResets = 0;
  /** The result popups asked for, in order. */
  readonly shown: { code: number; a?: number; b?: number }[] = [];
  readonly popups = {
    showPopupBool: false,
    showPopup: (code: number, a?: number, b?: number) =>
      void this.shown.push({ code, ...(a !== undefined && { a }), ...(b !== undefined && { b }) }),
  };

  constructor(public number = 1) {}

  /** The codes of the popups asked for. */
  get codes(): number[] {
    return this.shown.map((popup) => popup.code);
  }

  resetAmount(): void {
    this.amountResets += 1;
    this.number = 1;
  }

  resetScreen(): void {
    this.screenResets += 1;
    this.scanBarcodeIsOpen = false;
  }
}
