/** One picture of the gallery, as stored in `galleryJson/<shop>/content/list`. */
export interface GalleryEntry {
  /** The caption, 0 to 60 characters, may hold line breaks. */
  text: string;
  /** The public address once published; before, the local path of a newly chosen picture. */
  img: string;
  /** The preview data of a newly chosen picture (iOS); "" in a published entry. */
  imgBase64: string;
  /** The displayed position chosen when the entry was last inserted or edited, as text. */
  position: string;
}

/** `content`: the list, and whatever else it held when read, written back as it was. */
export interface GalleryContent {
  list: GalleryEntry[];
  [other: string]: unknown;
}

/** The record `galleryJson/<shop>`, replaced whole at each publication. */
export interface GalleryRecord {
  content: GalleryContent;
  lastChange: number;
}

export const GALLERY_MAX_ENTRIES = 7;
export const GALLERY_MIN_ENTRIES = 1;
export const CAPTION_MAX = 60;

/** A copy of JSON data (reactive proxies included, which `structuredClone` refuses). */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function entry(value: unknown): GalleryEntry | null {
  if (!isObject(value)) return null;
  return { text: text(value.text), img: text(value.img), imgBase64: text(value.imgBase64), position: text(value.position) };
}

/**
 * The working copy of a stored `content`: its list in stored order (a list the database gives
 * back as an object of indexes is put in index order; holes are closed), its other fields kept.
 * No record yet is an empty gallery.
 */
export function workingCopy(content: unknown): GalleryContent {
  const fields = isObject(content) ? content : {};
  const stored = fields.list;
  const values = Array.isArray(stored)
    ? stored
    : isObject(stored)
      ? Object.keys(stored)
          .filter((key) => /^\d+$/.test(key))
          .sort((a, b) => Number(a) - Number(b))
          .map((key) => stored[key])
      : [];
  return { ...jsonCopy(fields), list: values.map(entry).filter((e): e is GalleryEntry => e !== null) };
}

/** The stored change counter; a missing one counts as 0. */
export function storedLastChange(record: unknown): number {
  const value = isObject(record) ? record.lastChange : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
