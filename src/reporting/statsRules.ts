import { format } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { plainDigits } from '../cloud/digits';
import type { Child } from '../cloud/results';
import type { TypeGain } from '../shell/sharedState';
import { formatPoints } from '../ui/numbers';

/** Daily records per page. */
export const STATS_PAGE_SIZE = 100;
/** The bound before the first page: above every `da`, which are texts of 13 digits. */
export const STATS_START = 1e24;
/** Daily records needed before the chart is drawn. */
export const CHART_MIN_RECORDS = 10;
/**
 * The nightly job stamps each record in the early hours of the day after the one it describes:
 * the day shown is 10 hours before `da`.
 */
export const DAY_SHIFT_MS = 36_000_000;

/** One day of the shop's figures, as the nightly job writes it. */
export interface DailyRecord {
  da?: unknown;
  op?: unknown;
  ac?: unknown;
  sc?: unknown;
}

/** A daily record as the screen shows it. */
export interface DailyRow {
  key: string;
  /** When the figures were brought up to date. */
  da: number;
  /** The day the figures describe: `da` less 10 hours. */
  day: number;
  /** Visits to the customer application. */
  op: number;
  /** Loyalty cards activated. */
  ac: number;
  /** Customers scanned. */
  sc: number;
}

/** The shop's running totals. */
export interface StatsTotals {
  nbUsers?: unknown;
  nbScanPoints?: unknown;
  nbScanDeb?: unknown;
}

export interface TotalLine {
  label: string;
  value: string;
  /** "€" after a money total, else "". */
  unit: string;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** `da` is a text of digits (the query compares texts); a number is taken as well. */
function timeOf(da: unknown): number | null {
  const time = typeof da === 'string' && /^\d+$/.test(da) ? Number(da) : da;
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

/** The query's end bound for the page older than `lastTimestamp`: a text of plain digits. */
export function statsEndBound(lastTimestamp: number): string {
  return plainDigits(lastTimestamp - 1);
}

/**
 * One page of daily records, which arrive oldest first: the rows newest first, and the oldest
 * `da` (the next page's bound; null when no record has a usable `da`). A record without a usable
 * `da` cannot be placed in time and is left out.
 */
export function dailyPage(ascending: readonly Child<DailyRecord>[]): { rows: DailyRow[]; oldest: number | null } {
  const rows: DailyRow[] = [];
  for (const { key, value } of ascending) {
    const da = timeOf(value?.da);
    if (da === null) continue;
    rows.unshift({ key, da, day: da - DAY_SHIFT_MS, op: count(value.op), ac: count(value.ac), sc: count(value.sc) });
  }
  const last = rows[rows.length - 1];
  return { rows, oldest: last ? last.da : null };
}

/** A total as shown: "-" when it is missing or 0. */
export function totalText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? formatPoints(value) : '-';
}

/**
 * The total lines of the gain type: cards activated; then points (or money) credited and, when
 * there are any, debited; or, for member cards, the subscriptions activated.
 */
export function totalLines(typeGain: TypeGain, totals: StatsTotals): TotalLine[] {
  const line = (label: string, value: unknown, unit = ''): TotalLine => {
    const text = totalText(value);
    return { label, value: text, unit: text === '-' ? '' : unit };
  };
  const lines = [line('Total cartes activées:', totals.nbUsers)];
  if (typeGain === 'carteMembre') return [...lines, line('Total abonnements activés:', totals.nbScanPoints)];
  const total = typeGain === 'euro' ? 'Total' : 'Total points';
  const unit = typeGain === 'euro' ? '€' : '';
  lines.push(line(`${total} attribués:`, totals.nbScanPoints, unit));
  if (count(totals.nbScanDeb) !== 0) lines.push(line(`${total} retirés:`, totals.nbScanDeb, unit));
  return lines;
}

/** "Actualisées le" date: "05 janv. 2025 à 14:03". */
export function updatedText(da: number): string {
  return format(da, "dd MMM yyyy 'à' HH:mm", { locale: fr });
}

/** The day of a row of the table: "dim. 05 janv.". */
export function dayText(day: number): string {
  return format(day, 'EEE dd MMM', { locale: fr });
}

/** The chart's three series, one point per record, oldest first. */
export interface ChartSeries {
  /** The days, in milliseconds. */
  x: number[];
  visits: number[];
  cards: number[];
  scanned: number[];
}

export function chartSeries(newestFirst: readonly DailyRow[]): ChartSeries {
  const rows = [...newestFirst].reverse();
  return { x: rows.map((row) => row.day), visits: rows.map((row) => row.op), cards: rows.map((row) => row.ac), scanned: rows.map((row) => row.sc) };
}
