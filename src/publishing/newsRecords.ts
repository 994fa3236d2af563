/** A news item as stored under `actualites/<shop>/<newsId>`. */
export interface NewsRecord {
  titre: string;
  intro: string;
  texte: string;
  /** The picture's public address, or "" for none. */
  img: string;
  /** The external link, or the number 0 when there is none. */
  isPromo: string | 0;
  /** 1 visible, 0 hidden, 2 deleted. */
  isActive: number;
  /** Server time at creation; absent in a deleted item. */
  date?: number;
  /** Minus `date` once created; the time of the deletion in a deleted item. */
  ts?: number;
  lastUpdate?: number;
  peremptionDate?: number;
  updatedData?: number;
}

/** A loaded item: its record with its key as `id`. */
export type NewsItem = Partial<NewsRecord> & { id: string };

export const NEWS_IS_ACTIVE = { hidden: 0, visible: 1, deleted: 2 } as const;

/** The change record `actu_groupes/<shop>/<newsId>`, which tells readers that the item changed. */
export interface NewsChangeRecord {
  lastChange: number;
  ts: number;
  all: boolean;
}

/** What the editor's form holds, as typed. */
export interface NewsForm {
  titreTxt: string;
  introTxt: string;
  detailTxt: string;
  urlTxt: string;
  isActive: boolean;
}
