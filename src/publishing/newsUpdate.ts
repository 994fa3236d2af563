import type { CloudDatabase } from '../cloud/database';
import { paths } from '../cloud/paths';
import type { CloudResult } from '../cloud/results';
import { CloudUpdate, SERVER_TIME } from '../cloud/update';
import { NEWS_PAGE_SIZE } from './newsPaging';
import { NEWS_IS_ACTIVE, type NewsForm, type NewsItem, type NewsRecord } from './newsRecords';
import { trimmed } from './textLimits';

/** An item's value of `peremptionDate`, written at creation. */
const PEREMPTION_DATE = 11;

/** The fields an edit writes, from the form as typed and the picture's address. */
function formFields(form: NewsForm, img: string) {
  const link = trimmed(form.urlTxt);
  return {
    img,
    intro: trimmed(form.introTxt),
    isActive: form.isActive ? NEWS_IS_ACTIVE.visible : NEWS_IS_ACTIVE.hidden,
    texte: trimmed(form.detailTxt),
    titre: trimmed(form.titreTxt),
    isPromo: link === '' ? 0 : link,
  };
}

/** First step of a creation: the item, dated by the server, and its change record at 1. */
export function createNewsUpdate(shop: string, newsId: string, form: NewsForm, img: string): CloudUpdate {
  const fields = formFields(form, img);
  return new CloudUpdate()
    .set(paths.actualites(shop, newsId), {
      date: SERVER_TIME,
      ...fields,
      peremptionDate: PEREMPTION_DATE,
      ...(fields.isActive === NEWS_IS_ACTIVE.visible && { updatedData: SERVER_TIME }),
    })
    .set(paths.actuGroupes(shop, newsId), { ts: SERVER_TIME, all: true, lastChange: 1 });
}

/** Second step of a creation: `ts` = minus the stored `date`, so that ascending `ts` is newest first. */
export function newsOrderUpdate(shop: string, newsId: string, date: number): CloudUpdate {
  return new CloudUpdate().set(paths.actualites(shop, newsId, 'ts'), -date);
}

function counterFields(update: CloudUpdate, shop: string, newsId: string, counter: number): CloudUpdate {
  return update.set(paths.actuGroupes(shop, newsId, 'lastChange'), counter + 1).set(paths.actuGroupes(shop, newsId, 'ts'), SERVER_TIME);
}

/** An edit: the form's fields and the edit time; `date` and `ts` stay; the change counter is raised. */
export function editNewsUpdate(shop: string, newsId: string, form: NewsForm, img: string, counter: number): CloudUpdate {
  const update = new CloudUpdate();
  for (const [field, value] of Object.entries({ ...formFields(form, img), lastUpdate: SERVER_TIME })) {
    update.set(paths.actualites(shop, newsId, field), value);
  }
  return counterFields(update, shop, newsId, counter);
}

/** The record of a deleted item: emptied and marked, never removed. */
export const DELETED_NEWS: Readonly<Omit<NewsRecord, 'ts' | 'lastUpdate'>> = Object.freeze({
  titre: '',
  intro: '',
  texte: '',
  img: '',
  isPromo: 0,
  isActive: NEWS_IS_ACTIVE.deleted,
});

/** A deletion: the item replaced whole by its deleted form, its change counter raised. */
export function deleteNewsUpdate(shop: string, newsId: string, counter: number): CloudUpdate {
  const update = new CloudUpdate().set(paths.actualites(shop, newsId), { ...DELETED_NEWS, lastUpdate: SERVER_TIME, ts: SERVER_TIME });
  return counterFields(update, shop, newsId, counter);
}

export interface NewsPage {
  items: NewsItem[];
  oldest: number | null;
}

/**
 * One page of the shop's items, newest first: the last 10 dated strictly before `before`. Items
 * without a date (deleted ones) are never returned.
 */
export async function readNewsPage(database: Pick<CloudDatabase, 'readNewestFirst'>, shop: string, before: number): Promise<CloudResult<NewsPage>> {
  const read = await database.readNewestFirst<Partial<NewsRecord>>({
    path: paths.actualites(shop),
    orderBy: 'date',
    startAt: 0,
    before,
    limit: NEWS_PAGE_SIZE,
  });
  if (!read.ok) return read;
  return { ok: true, data: { items: read.data.items.map(({ key, value }) => ({ ...value, id: key })), oldest: read.data.oldest } };
}

/** One item, read once; null when it does not exist. */
export async function readNewsItem(database: Pick<CloudDatabase, 'read'>, shop: string, newsId: string): Promise<CloudResult<NewsItem | null>> {
  const read = await database.read<Partial<NewsRecord>>(paths.actualites(shop, newsId));
  if (!read.ok) return read;
  return { ok: true, data: read.data === null ? null : { ...read.data, id: newsId } };
}

/** The stored creation time of an item, read after its first step. */
export async function readNewsDate(database: Pick<CloudDatabase, 'read'>, shop: string, newsId: string): Promise<CloudResult<number>> {
  const read = await database.read<unknown>(paths.actualites(shop, newsId, 'date'));
  if (!read.ok) return read;
  if (typeof read.data !== 'number') return { ok: false, reason: 'database', code: 'NO_DATE', message: 'the item has no date' };
  return read as CloudResult<number>;
}

/**
 * The item's change counter as the server holds it, learnt by a transaction that hands the value
 * back unchanged; a missing counter counts as 0. A transaction that could not run is a failure.
 */
export async function readNewsCounter(database: Pick<CloudDatabase, 'transaction'>, shop: string, newsId: string): Promise<CloudResult<number>> {
  const result = await database.transaction<unknown>(paths.actuGroupes(shop, newsId, 'lastChange'), (current) => current);
  if (!result.ok) return result;
  if (!result.data.committed) return { ok: false, reason: 'database', code: 'NOT_COMMITTED', message: 'the transaction was not committed' };
  const value = result.data.value;
  return { ok: true, data: typeof value === 'number' && Number.isFinite(value) ? value : 0 };
}
