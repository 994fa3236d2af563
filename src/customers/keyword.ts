import { TEXT_FIELDS, textOf } from './clientRow';

/** A character beyond ASCII; a text without any is its own decomposition (most names, e-mails and numbers). */
const BEYOND_ASCII = /[\u0080-\uffff]/;

/** A text as searches compare it: accents removed (canonical decomposition, marks dropped), upper case. */
export function foldText(text: string): string {
  if (!BEYOND_ASCII.test(text)) return text.toUpperCase();
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
}

/**
 * The key a keyword is searched by: folded, and without a leading "0", so that a national phone
 * number finds the same number stored in international form ("0698…" finds "+33698…").
 */
export function keywordKey(keyword: string): string {
  const folded = foldText(keyword);
  return folded.startsWith('0') ? folded.slice(1) : folded;
}

/**
 * Whether a folded text would hold `key`. A plain ASCII text is not folded: it is looked through
 * case-insensitively, which gives the same answer without making an upper-case copy of every
 * text of the file.
 */
function textMatcher(key: string): (text: string) => boolean {
  const inAscii = BEYOND_ASCII.test(key) ? null : new RegExp(key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  return (text) => (BEYOND_ASCII.test(text) ? foldText(text).includes(key) : inAscii !== null && inAscii.test(text));
}

/** Whether a record holds the keyword's key in its first or last name, e-mail, mobile or invitation number. */
export function keywordMatcher(keyword: string): (record: unknown) => boolean {
  const holdsKey = textMatcher(keywordKey(keyword));
  return (record) => {
    if (typeof record !== 'object' || record === null) return false;
    const fields = record as Record<string, unknown>;
    for (const field of TEXT_FIELDS) {
      const text = textOf(fields[field]);
      if (text !== undefined && holdsKey(text)) return true;
    }
    return false;
  };
}
