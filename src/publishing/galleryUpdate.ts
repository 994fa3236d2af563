import type { CloudDatabase } from '../cloud/database';
import type { Unsubscribe } from '../cloud/live';
import { paths } from '../cloud/paths';
import { CloudUpdate } from '../cloud/update';
import { jsonCopy, type GalleryContent } from './galleryRecords';

/** The shop's gallery record, bound live: `handler` gets it now and at every change (null when absent). */
export function bindGallery(database: Pick<CloudDatabase, 'liveValue'>, shop: string, handler: (record: unknown) => void): Unsubscribe {
  return database.liveValue<unknown>(paths.galleryJson(shop), handler);
}

/** A publication: the whole record, the working copy and the counter one above the stored one. */
export function galleryUpdate(shop: string, content: GalleryContent, storedLastChange: number): CloudUpdate {
  return new CloudUpdate().set(paths.galleryJson(shop), { content: jsonCopy(content), lastChange: storedLastChange + 1 });
}
