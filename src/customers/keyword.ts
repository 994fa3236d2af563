import { TEXT_FIELDS, textOf } from './clientRow';

/** A character beyond ASCII: a text without any is left as it is by the decomposition (most names, e-mails and numbers). */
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

/** The record holds the key in its first or last name, e-mail, mobile or invitation number. */
export function recordMatches(record: unknown, key: string): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const fields = record as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    const text = textOf(fields[field]);
    if (text !== undefined && foldText(text).includes(key)) return true;
  }
  return false;
}
