import { format } from 'date-fns';
import { formatRatio } from '../ui/numbers';

/** Ratings per page. */
export const RATINGS_PAGE_SIZE = 50;

/** A customer's rating of the shop, written by the customers' application. */
export interface RatingRecord {
  timestamp?: unknown;
  rate?: unknown;
  comment?: unknown;
  userid?: unknown;
  un?: unknown;
}

export type RatingColour = 'blue' | 'orange' | 'red';

/** The running average: one decimal, out of 5. */
export function averageOf(sum: number, count: number): { text: string; colour: RatingColour } | null {
  if (sum === 0 || count === 0) return null;
  const average = Math.round((sum / count) * 10) / 10;
  return { text: formatRatio(average), colour: average >= 4 ? 'blue' : average >= 3 ? 'orange' : 'red' };
}

/** The words after the average: the ratings read so far while more may follow, else all of them. */
export function averageScope(count: number, morePages: boolean): string {
  return morePages ? `(sur les ${count} derniers avis)` : `(total de ${count} avis)`;
}

/** A mark's badge: blue above 3, orange for 3, red below. */
export function markColour(rate: number): RatingColour {
  return rate > 3 ? 'blue' : rate === 3 ? 'orange' : 'red';
}

/** A mark from 1 to 5 as the record holds it; 0 when the record holds none. */
export function markOf(record: RatingRecord): number {
  return typeof record.rate === 'number' && Number.isFinite(record.rate) ? record.rate : 0;
}

/**
 * Who rated: the display name in bold, or the user id in small grey when the name is an address
 * at the app's own login domain (those are not names); nobody when there is no name.
 */
export function raterShown(record: RatingRecord, loginDomain: string): { text: string; asName: boolean } | null {
  if (typeof record.un !== 'string' || record.un === '') return null;
  if (record.un.toLowerCase().endsWith(`@${loginDomain.toLowerCase()}`)) {
    return { text: typeof record.userid === 'string' ? record.userid : '', asName: false };
  }
  return { text: record.un, asName: true };
}

/** The time of a rating: "05/01/25 9:07". */
export function ratingTime(timestamp: number): string {
  return format(timestamp, 'dd/MM/yy H:mm');
}

/** For a mark of 4, the comment says what the customer would like. */
export function wishIntro(record: RatingRecord): string | null {
  return markOf(record) === 4 && typeof record.comment === 'string' && record.comment !== '' ? 'Ce client aimerait :' : null;
}

/** The shops an account follows, in order: its `isAvisList`, separated by ";". */
export function followedShops(isAvisList: string | undefined): string[] {
  return (isAvisList ?? '').split(';').filter((shop) => shop !== '');
}
