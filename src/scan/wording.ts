// The words of the counter screen that depend on what a balance is: points, money or a member card.
import { formatPoints } from '../ui/numbers';

/** What a shop's balances are. Any value other than "euro" or "carteMembre" counts as points. */
export type GainKind = 'point' | 'euro' | 'carteMembre';

export function gainKind(typeGain: string | undefined): GainKind {
  return typeGain === 'euro' || typeGain === 'carteMembre' ? typeGain : 'point';
}

export const isMoney = (typeGain: string | undefined): boolean => typeGain === 'euro';
export const isMemberCard = (typeGain: string | undefined): boolean => typeGain === 'carteMembre';

/** The unit after an amount or a balance n on the screen: "€", or " points" / " point". */
export function unitAfter(typeGain: string | undefined, n: number): string {
  if (isMoney(typeGain)) return '€';
  return n > 1 || n < -1 ? ' points' : ' point';
}

/** The unit after the big amount display, which shortens " points" to " pts". */
export function displayUnit(typeGain: string | undefined, n: number): string {
  const unit = unitAfter(typeGain, n);
  return unit === ' points' ? ' pts' : unit;
}

/** The green prompt bar for the gain type; none in member card mode. */
export function promptFor(typeGain: string | undefined): string | null {
  switch (gainKind(typeGain)) {
    case 'euro':
      return 'Quelle somme' + ' créditer au client?';
    case 'carteMembre':
      return null;
    default:
      return 'Combien de points' + ' créditer au client?';
  }
}

/** The amount as the big display writes it: "+" for a credit, French number format, the unit. */
export function amountShown(typeGain: string | undefined, n: number): string {
  const sign = n > 0 ? '+' : '';
  return `${sign}${formatPoints(n)}${displayUnit(typeGain, n)}`;
}

// The result popups write units with a space before "€", and plain numbers (decimal point).

function popupUnit(typeGain: string | undefined, plural: boolean): string {
  if (isMoney(typeGain)) return ' €';
  return plural ? ' points' : ' point';
}

/** First line of a successful crediting: the amount, its unit, the verb. */
export function creditedLine(typeGain: string | undefined, a: number): string {
  const unit = popupUnit(typeGain, a > 1 || (a < 0 && Math.abs(a) > 1));
  let verb = ' ajouté';
  if (a > 1) verb = ' ajoutés';
  else if (a < -1) verb = ' retirés';
  else if (a < 0) verb = ' retiré';
  return `${a}${unit}${verb}`;
}

/** Second line of a successful crediting: the new balance. */
export function newBalanceLine(typeGain: string | undefined, b: number): string {
  return `Nouveau solde: ${b}${popupUnit(typeGain, Math.abs(b) > 1)}`;
}

/** A debit larger than the balance a. */
export function onlyBalanceLine(typeGain: string | undefined, a: number): string {
  return `Ce client n'a que ${a}${popupUnit(typeGain, a > 1 || a < -1)}`;
}
