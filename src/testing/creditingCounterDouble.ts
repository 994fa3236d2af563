import type { CounterEffect, CreditingCounter } from '../scan/crediting';

/**
 * For tests: what the crediting works with besides the cloud and the queue, recording the popups
 * asked for and the resets it told the counter screens.
 */
export class CreditingCounterDouble implements CreditingCounter {
  pendingPoints = 0;
  spinQueue = false;
  scannerOpen = false;
  amountResets = 0;
  screenResets = 0;
  scannedCleared = 0;
  /** The result popups asked for, in order. */
  readonly shown: { code: number; a?: number; b?: number }[] = [];
  /** How many times a popup was announced ahead. */
  prepared = 0;
  readonly popups = {
    showPopupBool: false,
    prepare: () => void (this.prepared += 1),
    showPopup: (code: number, a?: number, b?: number) =>
      void this.shown.push({ code, ...(a !== undefined && { a }), ...(b !== undefined && { b }) }),
  };

  /** The codes of the popups asked for. */
  get codes(): number[] {
    return this.shown.map((popup) => popup.code);
  }

  effect(effect: CounterEffect): void {
    if (effect === 'resetAmount') this.amountResets += 1;
    else if (effect === 'resetScreen') this.screenResets += 1;
    else this.scannedCleared += 1;
  }
}
