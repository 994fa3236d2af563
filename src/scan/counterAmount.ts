import type { KeyboardModel } from '../platform/numericKeyboard';
import type { SessionState } from '../shell/sharedState';
import type { Later } from '../shell/timers';
import {
  HOLD_REPEAT_MS,
  androidCredit,
  androidDebit,
  androidTooBig,
  defaultAmount,
  holdStep,
  iosCredit,
  iosDebit,
  iosTyped,
  settingOf,
  stepDown,
  stepUp,
  type AmountRules,
  type EntryOutcome,
} from './amountEntry';
import { amountShown, isMemberCard } from './wording';

/** Which number entry the device gets: a desktop browser takes the Android one. */
export type EntryVariant = 'android' | 'ios';

/** What only the number entry's template can do. */
export interface NumberEntryView {
  focusAmountField(): void;
}

export interface CounterAmountDeps {
  session: Pick<SessionState, 'typeGain' | 'calculAuto' | 'maxValue'>;
  keyboard: KeyboardModel;
  variant: EntryVariant;
  later(ms: number, fn: () => void): Later;
}

/** Delays of the amount and its entry, in milliseconds. */
export const AMOUNT_DELAYS = {
  reset: 100,
  entryStep: 50,
  androidFocus: 150,
  iosKeyboard: 50,
} as const;

/** The numeric keyboard's length setting. */
const KEYBOARD_LENGTH = 9;

/**
 * The amount of the counter screen: its up and down buttons, their repetition while held, and the
 * number entry of the device (a field on Android and in a desktop browser, the numeric keyboard on
 * iOS). The rules are `amountEntry`'s; this part owns the state and the timing.
 */
export class CounterAmount {
  number: number;
  isHolding = false;
  isEditNumber = false;
  showTooBig = false;
  showPb = false;
  /** The text of the Android amount field. */
  androidText = '';
  /** The text of the iOS amount field, fed by the numeric keyboard. */
  iosText = '';
  /** iOS: a value other than 0 is typed, so "À ajouter" and "À retirer" show instead of "ANNULER". */
  iosEntered = false;
  private view: NumberEntryView | null = null;
  /** The reset a leave or a crediting asked for, until it runs. */
  private pendingReset: Later | null = null;
  /** The check of the value typed on Android, until it runs. */
  private typingCheck: Later | null = null;

  constructor(private readonly deps: CounterAmountDeps) {
    this.number = defaultAmount(this.rules);
  }

  attachView(view: NumberEntryView | null): void {
    this.view = view;
  }

  get variant(): EntryVariant {
    return this.deps.variant;
  }

  /** The on-screen numeric keyboard of the iOS number entry. */
  get keyboard(): KeyboardModel {
    return this.deps.keyboard;
  }

  get rules(): AmountRules {
    const { typeGain, calculAuto, maxValue } = this.deps.session;
    return { typeGain, calculAuto, maxValue };
  }

  get calculAuto(): number | undefined {
    return settingOf(this.deps.session.calculAuto);
  }

  get maxValue(): number | undefined {
    return settingOf(this.deps.session.maxValue);
  }

  /** What the amount display holds. */
  get amountDisplay(): 'amount' | 'activate' | 'deactivate' | 'enterAmount' | 'empty' {
    if (this.calculAuto !== undefined && this.number === 0) return 'enterAmount';
    if (isMemberCard(this.deps.session.typeGain)) {
      if (this.calculAuto === undefined && this.number === 1) return 'activate';
      if (this.calculAuto === undefined && this.number === -1) return 'deactivate';
      return 'empty';
    }
    return this.number === 0 ? 'empty' : 'amount';
  }

  get amountText(): string {
    return amountShown(this.deps.session.typeGain, this.number);
  }

  /** "calcul auto: 5%" under "À ajouter", for a multiplier below 1. */
  get calculAutoLine(): string | null {
    const factor = this.calculAuto;
    return factor !== undefined && factor < 1 ? `calcul auto: ${Math.round(factor * 10000) / 100}%` : null;
  }

  // The buttons.

  stepUp(): void {
    this.userActed();
    this.number = stepUp(this.number, this.rules);
  }

  stepDown(): void {
    this.userActed();
    this.number = stepDown(this.number, this.rules);
  }

  /** What the user does to the amount wins over a reset asked before it (the one of the screen's entry, say). */
  private userActed(): void {
    this.pendingReset?.cancel();
    this.pendingReset = null;
  }

  holdUp(): void {
    this.hold(1);
  }

  holdDown(): void {
    this.hold(-1);
  }

  release(): void {
    this.isHolding = false;
  }

  private hold(direction: 1 | -1): void {
    if (isMemberCard(this.deps.session.typeGain)) return;
    this.userActed();
    this.isHolding = true;
    this.repeat(direction);
  }

  private repeat(direction: 1 | -1): void {
    const step = holdStep(this.number, direction, this.rules);
    this.number = step.number;
    if (step.stop) return;
    this.deps.later(HOLD_REPEAT_MS, () => {
      if (this.isHolding) this.repeat(direction);
    });
  }

  resetAmount(): void {
    this.number = defaultAmount(this.rules);
  }

  /**
   * The amount's part of the screen reset: the numeric keyboard closed at once, the amount and the
   * entry 100 ms later, when `alsoReset` runs too; what the user does to the amount meanwhile
   * cancels both.
   */
  resetSoon(alsoReset: () => void): void {
    this.deps.keyboard.close();
    this.pendingReset?.cancel();
    this.pendingReset = this.deps.later(AMOUNT_DELAYS.reset, () => {
      this.pendingReset = null;
      this.resetAmount();
      this.isEditNumber = false;
      this.isHolding = false;
      alsoReset();
      this.iosText = '';
    });
  }

  // Number entry.

  openNumberEntry(): void {
    this.userActed();
    this.showTooBig = false;
    if (this.deps.variant === 'android') {
      this.androidText = '';
      this.isEditNumber = true;
      this.deps.later(AMOUNT_DELAYS.androidFocus, () => {
        this.androidText = '';
        this.view?.focusAmountField();
      });
      return;
    }
    this.isEditNumber = true;
    this.iosText = '';
    this.iosEntered = false;
    this.deps.later(AMOUNT_DELAYS.iosKeyboard, () => {
      this.iosText = '';
      this.deps.keyboard.open({ text: '', length: KEYBOARD_LENGTH, onChange: (text) => this.iosKey(text) });
    });
  }

  /** The entry's foot shows "À ajouter" and "À retirer" rather than "ANNULER". */
  get entered(): boolean {
    return this.deps.variant === 'android' ? this.androidText !== '' : this.iosEntered;
  }

  /** "À ajouter" of the device's entry. */
  add(): void {
    if (this.deps.variant === 'android') this.androidAdd();
    else this.iosAdd();
  }

  /** "À retirer" of the device's entry. */
  remove(): void {
    if (this.deps.variant === 'android') this.androidRemove();
    else this.iosRemove();
  }

  /** "ANNULER" of the device's entry: on iOS "À ajouter" with the field empty, which reads as 0. */
  cancel(): void {
    if (this.deps.variant === 'android') this.androidCancel();
    else this.iosAdd();
  }

  /** Android: the field changed. */
  androidChanged(): void {
    this.typingCheck?.cancel();
    this.typingCheck = this.deps.later(AMOUNT_DELAYS.entryStep, () => {
      const typed = this.androidText;
      this.typingCheck = this.deps.later(AMOUNT_DELAYS.entryStep, () => {
        this.typingCheck = null;
        const tooBig = androidTooBig(typed);
        if (tooBig !== null) this.showTooBig = tooBig;
        this.showPb = false;
      });
    });
  }

  /** A button tapped after typing wins over the check of the typed value still to come. */
  private typingChecked(): void {
    this.typingCheck?.cancel();
    this.typingCheck = null;
  }

  /** Android "À ajouter". */
  androidAdd(): void {
    this.typingChecked();
    this.deps.later(AMOUNT_DELAYS.entryStep, () => this.closeUnless(androidCredit(this.androidText, this.rules)));
  }

  /** Android "À retirer". */
  androidRemove(): void {
    this.typingChecked();
    this.deps.later(AMOUNT_DELAYS.entryStep, () => this.closeUnless(androidDebit(this.androidText)));
  }

  /** Android "ANNULER", and the back button during number entry. */
  androidCancel(): void {
    this.typingChecked();
    this.deps.later(AMOUNT_DELAYS.entryStep, () => {
      this.resetAmount();
      this.showPb = false;
      this.isEditNumber = false;
    });
  }

  private closeUnless(outcome: EntryOutcome): void {
    if (outcome.kind === 'tooBig') {
      this.showTooBig = true;
      return;
    }
    if (outcome.kind !== 'amount') {
      this.showPb = true;
      return;
    }
    this.number = outcome.number;
    this.showPb = false;
    this.isEditNumber = false;
  }

  /** iOS: the numeric keyboard's whole text after a key. */
  iosKey(raw: string): void {
    const { text, entered } = iosTyped(raw);
    this.deps.keyboard.setText(text);
    this.iosText = text;
    this.iosEntered = entered;
  }

  /** iOS "À ajouter", and "ANNULER" (the field then reads as 0). */
  iosAdd(): void {
    const outcome = iosCredit(this.iosText, this.rules);
    if (outcome.kind === 'tooBig') {
      this.showTooBig = true;
      return;
    }
    this.iosText = '';
    this.deps.keyboard.close();
    this.deps.later(AMOUNT_DELAYS.entryStep, () => this.closeWith(outcome));
  }

  /** iOS "À retirer". */
  iosRemove(): void {
    this.deps.keyboard.close();
    this.deps.later(AMOUNT_DELAYS.entryStep, () => {
      this.closeWith(iosDebit(this.iosText));
      this.iosText = '';
    });
  }

  private closeWith(outcome: EntryOutcome): void {
    if (outcome.kind === 'amount') this.number = outcome.number;
    else this.resetAmount();
    this.isEditNumber = false;
  }
}
