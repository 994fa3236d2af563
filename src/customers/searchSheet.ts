import { isImpossibleDate, isPartialDate } from '../ui/dateMask';

/** The search sheet's three fields; the dates as their digits ("DDMMYYYY"). */
export interface SearchForm {
  keyword: string;
  start: string;
  end: string;
}

export const emptySearchForm = (): SearchForm => ({ keyword: '', start: '', end: '' });

/** The keyword field is offered while no date is typed. */
export function keywordShown(form: SearchForm): boolean {
  return form.start === '' && form.end === '';
}

/** The date fields are offered, to the shop that searches by last visit, while no keyword is typed. */
export function datesShown(form: SearchForm, byVisit: boolean): boolean {
  return byVisit && form.keyword === '';
}

/** "- OU -" between the two ways of searching, while nothing is typed. */
export function orShown(form: SearchForm, byVisit: boolean): boolean {
  return byVisit && form.keyword === '' && keywordShown(form);
}

/** A date field holds a date begun and not finished, or one that names no day. */
export function dateRefused(digits: string): boolean {
  return isPartialDate(digits) || isImpossibleDate(digits);
}

/**
 * "Valider" can be pressed: a shown keyword holds at least 2 characters and no space, and neither
 * date is begun without being finished (nor names no day).
 */
export function canSubmit(form: SearchForm): boolean {
  if (keywordShown(form) && (form.keyword.length < 2 || /\s/.test(form.keyword))) return false;
  return !dateRefused(form.start) && !dateRefused(form.end);
}
