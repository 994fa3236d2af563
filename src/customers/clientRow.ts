import { differenceInDays, format } from 'date-fns';
import { unitAfter } from '../scan/wording';
import { formatPoints } from '../ui/numbers';

/**
 * One customer of the shop's customer file (`client/<shop>/<uid>`) as the list shows it: the
 * record's display fields, its balance (0 when missing) and how long the customer has been one.
 */
export interface ClientRow {
  /** The customer's uid: the record's key. */
  key: string;
  nb: number;
  /** Last change; 0 or null for a deleted customer. */
  ts: number | null;
  /** First crediting at the shop, or else the customer's own registration. */
  register_ts: number | null;
  /** Whole days since `register_ts`; null without it. */
  fideliseSince: number | null;
  firstname?: string;
  lastname?: string;
  em?: string;
  mobile?: string;
  destInvitation?: string;
  deleted: boolean;
}

/** The text fields a row shows and a keyword search looks into. */
export const TEXT_FIELDS = ['firstname', 'lastname', 'em', 'mobile', 'destInvitation'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text of a record: a text as is, a number written out (a mobile stored as a number); else nothing. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function timeOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The last change of a record as stored: a number, or null when missing. */
export function lastChange(value: unknown): number | null {
  return isRecord(value) ? timeOf(value.ts) : null;
}

/** The record under `key` as a row, `now` deciding `fideliseSince`. */
export function clientRow(key: string, value: unknown, now: number): ClientRow {
  const record = isRecord(value) ? value : {};
  const registered = timeOf(record.register_ts) ?? timeOf(record.register_self_ts);
  const row: ClientRow = {
    key,
    nb: timeOf(record.nb) ?? 0,
    ts: timeOf(record.ts),
    register_ts: registered,
    fideliseSince: registered === null ? null : Math.max(0, differenceInDays(now, registered)),
    deleted: record.deleted === true,
  };
  for (const field of TEXT_FIELDS) {
    const text = textOf(record[field]);
    if (text !== undefined) row[field] = text;
  }
  return row;
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * The row's first line: "Prénom NOM - e-mail" (each part when present); else the number or address
 * the customer was invited on; else the uid, shown small and grey (`muted`).
 */
export function nameLine(row: ClientRow): { text: string; muted: boolean } {
  if (present(row.em) || present(row.firstname) || present(row.lastname)) {
    const name = [row.firstname, row.lastname?.toUpperCase()].filter(present).join(' ');
    return { text: [name, row.em].filter(present).join(' - '), muted: false };
  }
  if (present(row.destInvitation)) return { text: row.destInvitation, muted: false };
  return { text: row.key, muted: true };
}

/** "maj le: 05.01.26 à 14:03", when the record has a last change. */
export function updatedLine(row: ClientRow): string | null {
  return row.ts ? `maj le: ${format(row.ts, "dd.MM.yy 'à' HH:mm")}` : null;
}

/** "activé le: 05.01.26" and "depuis 3 jours" ("depuis - de 24h" the first day), when registered. */
export function activatedLines(row: ClientRow): { activated: string; since: string } | null {
  if (row.register_ts === null || row.fideliseSince === null) return null;
  const days = row.fideliseSince;
  return {
    activated: `activé le: ${format(row.register_ts, 'dd.MM.yy')}`,
    since: days === 0 ? 'depuis - de 24h' : `depuis ${days} ${days > 1 ? 'jours' : 'jour'}`,
  };
}

/** An amount or a balance with its unit: "12,5 points", "1 point", "3,2€". */
export function amountWithUnit(typeGain: string | undefined, n: number): string {
  return `${formatPoints(n)}${unitAfter(typeGain, n)}`;
}
