import { format } from 'date-fns';
import type { Child } from '../cloud/results';
import type { PendingCard } from '../scan/creditingRecords';
import type { SelectedClient } from '../scan/creditingService';

/** The cards list shows the cards signed up this long before it was opened (18 hours). */
export const CARDS_LIST_SPAN_MS = 64_800_000;

/** One row of the kiosk cards list. */
export interface KioskCardRow {
  key: string;
  /** The time of the sign-up, "H:mm". */
  time: string;
  /** The first name and the last name in upper case. */
  name: string;
  /** The e-mail and the mobile, separated by " | ". */
  contact: string;
  card: PendingCard;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The rows of the pending cards, as the live list gives them (oldest first): newest first. */
export function kioskCardRows(children: readonly Child<PendingCard & { ts?: unknown }>[]): KioskCardRow[] {
  return children
    .map(({ key, value }) => {
      const card = typeof value === 'object' && value !== null ? value : {};
      const ts = typeof card.ts === 'number' ? card.ts : null;
      return {
        key,
        time: ts === null ? '' : format(ts, 'H:mm'),
        name: `${text(card.firstname)} ${text(card.lastname).toUpperCase()}`.trim(),
        contact: [text(card.email), text(card.mobile)].filter((part) => part !== '').join(' | '),
        card,
      };
    })
    .reverse();
}

/** The customer the counter is to credit once a blank card carries this kiosk card. */
export function kioskCardClient(row: KioskCardRow): SelectedClient {
  return {
    uid: null,
    name: `${text(row.card.firstname)} - ${text(row.card.lastname).toUpperCase()}`,
    nbPoints: 0,
    borneData: row.card,
    borneDataUID: row.key,
  };
}
