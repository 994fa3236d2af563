// The amount of the counter screen: the up and down buttons, their repetition while held, and the
// number typed in the number entry of each platform. Pure rules; the controller owns the timing.
import { round2 } from './rounding';
import { isMemberCard } from './wording';

/** The shop's rules that shape an amount. */
export interface AmountRules {
  typeGain: string;
  /** Multiplier applied to a typed credit (0.05 credits 5 % of it); unset: the amount is typed as is. */
  calculAuto?: number | null;
  /** Upper bound of a credit entered on the screen. */
  maxValue?: number | null;
}

/** Amounts typed at 1e8 or above are refused. */
export const TYPED_LIMIT = 100_000_000;

/** Pause between two repeated steps while a button is held. */
export const HOLD_REPEAT_MS = 300;
export const HOLD_STEP = 10;

/**
 * A shop setting that is set: a number other than 0 (a multiplier or a bound of 0 would refuse every
 * credit, so 0 counts as unset, as a missing value does).
 */
export function settingOf(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** The default amount: 1, or 0 when credits are computed from a typed amount. */
export function defaultAmount(rules: AmountRules): number {
  return settingOf(rules.calculAuto) === undefined ? 1 : 0;
}

function capped(value: number, rules: AmountRules): { number: number; capped: boolean } {
  const max = settingOf(rules.maxValue);
  return max !== undefined && value > max ? { number: max, capped: true } : { number: value, capped: false };
}

/** A tap on the up button. The buttons never reach 0: from −1 the next step up is 1. */
export function stepUp(number: number, rules: AmountRules): number {
  if (isMemberCard(rules.typeGain)) return number < 1 ? defaultAmount(rules) : number;
  const next = round2(number + 1);
  return capped(next === 0 ? 1 : next, rules).number;
}

/** A tap on the down button; there is no lower bound. */
export function stepDown(number: number, rules: AmountRules): number {
  if (isMemberCard(rules.typeGain)) return number > -1 ? -1 : number;
  const next = round2(number - 1);
  return next === 0 ? -1 : next;
}

/** One repeated step of a held button (+10 or −10); `stop` when the bound was reached. */
export function holdStep(number: number, direction: 1 | -1, rules: AmountRules): { number: number; stop: boolean } {
  const step = direction * HOLD_STEP;
  const next = round2(number + step);
  const value = next === 0 ? step : next;
  if (direction < 0) return { number: value, stop: false };
  const bounded = capped(value, rules);
  return { number: bounded.number, stop: bounded.capped };
}

/** The typed text as a number; an empty text reads as 0. */
function typedValue(text: string): number {
  return Number(text.trim());
}

/**
 * Android: whether a typed value shows "Max. montant saisi dépassé" (true), clears it (false), or
 * leaves it as it is (null: an empty or zero field).
 */
export function androidTooBig(text: string): boolean | null {
  const value = typedValue(text);
  if (text.trim() === '' || value === 0 || Number.isNaN(value)) return null;
  return value >= TYPED_LIMIT;
}

export type EntryOutcome =
  /** The entry closes with this amount. */
  | { kind: 'amount'; number: number }
  /** The entry stays open: the value is over the bound. */
  | { kind: 'tooBig' }
  /** The entry stays open: "Valeur incorrecte". */
  | { kind: 'invalid' }
  /** The entry closes with the amount back at its default. */
  | { kind: 'reset' };

function overBound(value: number, rules: AmountRules): boolean {
  const max = settingOf(rules.maxValue);
  return max !== undefined && value > max;
}

function credited(typed: number, rules: AmountRules): number {
  const factor = settingOf(rules.calculAuto);
  return factor === undefined ? typed : round2(typed * factor);
}

/** Android "À ajouter": the typed amount (times `calculAuto`), bounded by `maxValue`. */
export function androidCredit(text: string, rules: AmountRules): EntryOutcome {
  const typed = round2(typedValue(text));
  if (overBound(typed, rules)) return { kind: 'tooBig' };
  const number = credited(typed, rules);
  return number === 0 || Number.isNaN(number) ? { kind: 'invalid' } : { kind: 'amount', number };
}

/** Android "À retirer": the typed amount as a debit, bounded by neither `maxValue` nor `calculAuto`. */
export function androidDebit(text: string): EntryOutcome {
  const number = round2(-1 * typedValue(text));
  return number === 0 || Number.isNaN(number) ? { kind: 'invalid' } : { kind: 'amount', number };
}

/** iOS "À ajouter" (and "ANNULER", with the field empty): as on Android, but 0 resets the amount. */
export function iosCredit(text: string, rules: AmountRules): EntryOutcome {
  const typed = round2(typedValue(text));
  if (overBound(typed, rules)) return { kind: 'tooBig' };
  const number = typed === 0 ? typed : credited(typed, rules);
  return number === 0 || Number.isNaN(number) ? { kind: 'reset' } : { kind: 'amount', number };
}

/** iOS "À retirer": the typed amount as a debit; 0 resets the amount. */
export function iosDebit(text: string): EntryOutcome {
  const number = round2(-1 * typedValue(text));
  return number === 0 || Number.isNaN(number) ? { kind: 'reset' } : { kind: 'amount', number };
}

/**
 * iOS: the numeric keyboard's whole text after a key, corrected: a comma is a decimal point, a
 * second separator and a ninth integer digit are refused, anything that is not a number is 0.
 * `entered` tells whether the text is a value other than 0 (the add and remove buttons show).
 */
export function iosTyped(raw: string): { text: string; entered: boolean } {
  let text = raw.replaceAll(',', '.');
  if (text.split('.').length > 2) text = text.slice(0, -1);
  if (Number(text) >= TYPED_LIMIT) text = text.slice(0, -1);
  if (Number.isNaN(Number(text))) text = '0';
  return { text, entered: Number(text) !== 0 };
}
