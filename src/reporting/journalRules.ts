import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import type { TypeGain } from '../shell/sharedState';
import { formatPoints } from '../ui/numbers';

/** A journal record as the crediting writes it (and the platform, for some sources). */
export interface TransactionRecord {
  ts?: unknown;
  nb?: unknown;
  uid?: unknown;
  em?: unknown;
  tagId?: unknown;
  source?: unknown;
}

/** What the journal reads: the shop's own pages, one tag of a group, or every tag of a prefix. */
export type JournalMode =
  | { kind: 'plain'; shop: string }
  | { kind: 'tag'; shop: string; tagId: string }
  | { kind: 'prefix'; shop: string; prefix: string };

export interface JournalAccount {
  enseigneUID: string;
  masterEID?: string;
  masterTagId?: string;
  rootMasterTagId?: string;
}

/**
 * The tag prefix wins over the single tag. Every mode reads the journal the counter writes: the
 * group's (`masterEID`) for a shop of a group, with or without tags.
 */
export function journalMode(account: JournalAccount): JournalMode {
  const shop = account.masterEID || account.enseigneUID;
  if (account.rootMasterTagId) return { kind: 'prefix', shop, prefix: account.rootMasterTagId };
  if (account.masterTagId) return { kind: 'tag', shop, tagId: account.masterTagId };
  return { kind: 'plain', shop };
}

/** Whether the tag-prefix mode keeps a record: a tag that is not empty and begins with the prefix. */
export function matchesPrefix(record: TransactionRecord, prefix: string): boolean {
  return typeof record.tagId === 'string' && record.tagId !== '' && record.tagId.startsWith(prefix);
}

export const ORIGIN_LABELS: Readonly<Record<number, string>> = {
  1: 'Nouveau parrainage',
  3: 'Recommandation Google',
  4: 'Par Email',
  5: 'Par SMS',
  6: 'Bonus de bienvenue',
  7: 'Solde du compte',
};

/** The arrow and the amount of a row. */
export interface AmountShown {
  arrow: 'up' | 'down' | null;
  /** "+12 points", "-1 point", "4.5 €", "Promo X appliquée"; null for 0. */
  text: string | null;
}

/**
 * A positive amount is "+" and up, a negative one down; the unit is "€" in the money mode,
 * otherwise "points" beyond ±1 and "point" from −1 to 1. A text amount (a coupon applied) is
 * shown as it is, with "€" in the money mode; 0 shows nothing.
 */
export function amountShown(nb: unknown, typeGain: TypeGain): AmountShown {
  if (typeof nb === 'string') return { arrow: null, text: typeGain === 'euro' ? `${nb} €` : nb };
  if (typeof nb !== 'number' || !Number.isFinite(nb) || nb === 0) return { arrow: null, text: null };
  const unit = typeGain === 'euro' ? '€' : nb > 1 || nb < -1 ? 'points' : 'point';
  return { arrow: nb > 0 ? 'up' : 'down', text: `${nb > 0 ? '+' : ''}${formatPoints(nb)} ${unit}` };
}

/** The record's calendar day on the device, "2025-01-06": rows of one day share a header. */
export function formattedTS(ts: number): string {
  return format(ts, 'yyyy-MM-dd');
}

/** The day header: "lun. 06 janv. 2025". */
export function dayHeader(ts: number): string {
  return format(ts, 'EEE dd MMM yyyy', { locale: fr });
}

/** The time of a row: "14:03:27". */
export function timeText(ts: number): string {
  return format(ts, 'HH:mm:ss');
}

/** A sponsor's commission and the credit that paid it, written together, share their `ts`. */
export interface PairMark {
  /** A downward triangle at the bottom of this row: paired with the row below. */
  below: boolean;
  /** An upward triangle at the top of this row: paired with the row above. */
  above: boolean;
  /** "Commission du parrain" on the commission, "Filleul" on the other; null when unpaired. */
  label: string | null;
}

const paired = (a: TransactionRecord | undefined, b: TransactionRecord | undefined): boolean =>
  a !== undefined && b !== undefined && a.ts === b.ts && typeof a.ts === 'number' && (a.source === 2 || b.source === 2);

/** The pair marks of rows shown newest first. */
export function pairMarks(rows: readonly TransactionRecord[]): PairMark[] {
  return rows.map((row, index) => {
    const above = paired(rows[index - 1], row);
    const below = paired(row, rows[index + 1]);
    const label = above || below ? (row.source === 2 ? 'Commission du parrain' : 'Filleul') : null;
    return { above, below, label };
  });
}
