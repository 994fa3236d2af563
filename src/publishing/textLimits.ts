/**
 * The length rules of the texts a merchant types for the customers. A length counts the text's
 * UTF-16 units, as the form fields' `maxlength` and the platform's services count it: an accented
 * letter typed as one character counts 1, an emoji 2.
 */

/** The text as taken: without leading and trailing blanks. */
export function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/** How many characters are left under `max` (negative when over). */
export function charsLeft(text: string | null | undefined, max: number): number {
  return max - trimmed(text).length;
}

export function isOverLimit(text: string | null | undefined, max: number): boolean {
  return charsLeft(text, max) < 0;
}

/** A required text: not blank, and within its limit. */
export function isFilledWithin(text: string | null | undefined, max: number): boolean {
  const taken = trimmed(text);
  return taken.length > 0 && taken.length <= max;
}
