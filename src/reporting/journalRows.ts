import type { Child } from '../cloud/results';
import type { TypeGain } from '../shell/sharedState';
import {
  amountShown,
  dayHeader,
  formattedTS,
  ORIGIN_LABELS,
  pairMarks,
  timeText,
  type AmountShown,
  type PairMark,
  type TransactionRecord,
} from './journalRules';

/** A journal record with the calendar day it belongs to, as the journal keeps it. */
export interface DatedRecord extends TransactionRecord {
  ts: number;
  formattedTS: string;
}

/** A row of the journal, ready to be shown. */
export interface JournalRow {
  key: string;
  ts: number;
  source: unknown;
  formattedTS: string;
  /** The customer whose detail the row opens; "" when the record names none. */
  uid: string;
  /** The day header above the row ("lun. 06 janv. 2025"), when the day changes. */
  header: string | null;
  amount: AmountShown;
  /** The customer's e-mail (in bold), else the user id (small, grey). */
  who: { text: string; isEmail: boolean };
  /** "14:03:27". */
  time: string;
  /** The tag of the device or staff member, shown after "par"; null when empty. */
  by: string | null;
  /** The origin label, shown with a right-pointing triangle; null for none. */
  origin: string | null;
  marks: PairMark;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A record read, with its day; null when it has no time to place it by. */
export function dated(record: TransactionRecord): DatedRecord | null {
  if (typeof record.ts !== 'number' || !Number.isFinite(record.ts)) return null;
  return { ...record, ts: record.ts, formattedTS: formattedTS(record.ts) };
}

function rowOf({ key, value }: Child<DatedRecord>, typeGain: TypeGain): JournalRow {
  const em = text(value.em);
  const tagId = text(value.tagId);
  const source = typeof value.source === 'number' ? value.source : 0;
  return {
    key,
    ts: value.ts,
    source: value.source,
    formattedTS: value.formattedTS,
    uid: text(value.uid),
    header: null,
    amount: amountShown(value.nb, typeGain),
    who: em !== '' ? { text: em, isEmail: true } : { text: text(value.uid), isEmail: false },
    time: timeText(value.ts),
    by: tagId !== '' ? tagId : null,
    origin: ORIGIN_LABELS[source] ?? null,
    marks: { above: false, below: false, label: null },
  };
}

/**
 * The rows shown after `added` (newest first) come below `shown`: each row gets a day header when
 * its day differs from the row above, and the pair marks are worked out again where the two
 * lists meet.
 */
export function appendRows(shown: readonly JournalRow[], added: readonly Child<DatedRecord>[], typeGain: TypeGain): JournalRow[] {
  const rows = [...shown, ...added.map((child) => rowOf(child, typeGain))];
  const from = Math.max(0, shown.length - 1);
  const marks = pairMarks(rows.slice(from).map((row) => ({ ts: row.ts, source: row.source })));
  for (let index = shown.length; index < rows.length; index += 1) {
    const row = rows[index] as JournalRow;
    row.header = rows[index - 1]?.formattedTS === row.formattedTS ? null : dayHeader(row.ts);
  }
  marks.forEach((mark, offset) => {
    const index = from + offset;
    const row = rows[index] as JournalRow;
    // The pairing of the last row shown can only gain a mark below; its mark above stays.
    rows[index] = index < shown.length ? { ...row, marks: { ...mark, above: row.marks.above, label: mark.label ?? row.marks.label } } : { ...row, marks: mark };
  });
  return rows;
}
