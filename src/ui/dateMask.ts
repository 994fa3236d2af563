// Date fields typed as day/month/year: the field keeps the digits alone as its value (at most 8,
// "DDMMYYYY") and shows them grouped with slashes as they are typed.

/** The number of digits of a whole date. */
export const DATE_DIGITS = 8;

/** The placeholder of a date field. */
export const DATE_PLACEHOLDER = 'JJ/MM/AAAA';

/** The digits a typed text holds, at most 8: what the field keeps as its value. */
export function dateDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, DATE_DIGITS);
}

/** The digits as the field shows them: "3", "31/0", "31/01/20", "31/01/2026". */
export function maskedDate(digits: string): string {
  const kept = dateDigits(digits);
  const parts = [kept.slice(0, 2), kept.slice(2, 4), kept.slice(4)].filter((part) => part !== '');
  return parts.join('/');
}

/** The field holds 1 to 7 digits: a date begun and not finished. */
export function isPartialDate(digits: string): boolean {
  return digits.length > 0 && digits.length < DATE_DIGITS;
}

/**
 * The start of the day "DDMMYYYY" names (00:00, device time zone), in milliseconds; null when the
 * text is not 8 digits or names no day (31 February, month 13).
 */
export function dayStart(digits: string): number | null {
  const match = /^(\d{2})(\d{2})(\d{4})$/.exec(digits);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Years 0 to 99 would be taken as 1900 to 1999.
  date.setFullYear(year);
  const same = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return same ? date.getTime() : null;
}

/** The field holds 8 digits that name no day. */
export function isImpossibleDate(digits: string): boolean {
  return digits.length === DATE_DIGITS && dayStart(digits) === null;
}

/** A time as the 8 digits of its day (device time zone): "DDMMYYYY". */
export function digitsOfDay(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}${two(date.getMonth() + 1)}${String(date.getFullYear()).padStart(4, '0')}`;
}

/** What a date field's label is followed by, in red: a date begun, or one that names no day. */
export function dateMark(digits: string): string | null {
  if (isPartialDate(digits)) return '[JJ/MM/AAAA]';
  if (isImpossibleDate(digits)) return '[date inexistante]';
  return null;
}
