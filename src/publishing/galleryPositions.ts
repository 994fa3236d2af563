import type { GalleryEntry } from './galleryRecords';

/**
 * The gallery is shown in the reverse of its stored order: with n entries, displayed position p
 * (1 = first) is stored index n − p, and displayed index i (0-based) is stored index n − i − 1.
 */
export function storedIndexOfSlide(count: number, slide: number): number {
  return count - slide - 1;
}

/** The entries in displayed order: the last stored first. */
export function displayed(list: readonly GalleryEntry[]): GalleryEntry[] {
  return [...list].reverse();
}

/** Inserts a new entry at displayed position `position` (1 to n + 1). */
export function insertEntry(list: readonly GalleryEntry[], entry: GalleryEntry, position: number): GalleryEntry[] {
  const next = [...list];
  next.splice(list.length - position + 1, 0, entry);
  return next;
}

/** Replaces the entry shown at `slide` (0-based) and moves it to displayed position `position` (1 to n). */
export function moveEntry(list: readonly GalleryEntry[], slide: number, entry: GalleryEntry, position: number): GalleryEntry[] {
  const count = list.length;
  const next = [...list];
  next.splice(storedIndexOfSlide(count, slide), 1);
  next.splice(count - position, 0, entry);
  return next;
}

/** Removes the entry shown at `slide` (0-based). */
export function removeEntry(list: readonly GalleryEntry[], slide: number): GalleryEntry[] {
  const next = [...list];
  next.splice(storedIndexOfSlide(list.length, slide), 1);
  return next;
}
