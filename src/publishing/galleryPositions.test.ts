/*
 * Checks the conversions between the two orders of a gallery: the list is stored with the last
 * picture first, while slides count from 0 and positions from 1 at the displayed start. Results
 * are compared as a string of letters in displayed order. The cases share one `stored` list, so
 * the functions must return new lists and leave it untouched.
 */
import { describe, expect, it } from 'vitest';
import { displayed, insertEntry, moveEntry, removeEntry, storedIndexOfSlide } from './galleryPositions';
import type { GalleryEntry } from './galleryRecords';

const entry = (name: string, position = ''): GalleryEntry => ({ text: name, img: `https://x/${name}.jpg`, imgBase64: '', position });
/** Stored order A B C D: displayed D C B A. */
const stored = ['A', 'B', 'C', 'D'].map((name) => entry(name));
const shown = (list: GalleryEntry[]) => displayed(list).map((e) => e.text).join('');

describe('gallery positions', () => {
  // The index is count - 1 - slide: slide 0 of 4 is index 3.
  it.each([
    [4, 0, 3],
    [4, 3, 0],
    [1, 0, 0],
  ])('with %i entries slide %i is stored index %i', (count, slide, index) => {
    expect(storedIndexOfSlide(count, slide)).toBe(index);
  });

  it.each([
    ['at n + 1: last', 5, 'DCBAN', 0],
    ['at 1: first', 1, 'NDCBA', 4],
    ['at the current slide (3): before its picture', 3, 'DCNBA', 2],
  ])('inserts %s', (_case, position, expected, storedAt) => {
    // With 4 entries, position p lands at stored index 5 - p: position 5 gives 0, position 1 gives
    // 4 and position 3 gives 2.
    const list = insertEntry(stored, entry('N', String(position)), position);
    expect(shown(list)).toBe(expected);
    expect(list[storedAt]?.text).toBe('N');
    expect(list.find((e) => e.text === 'N')?.position).toBe(String(position));
  });

  it.each([
    ['first to last', 0, 4, 'CBAD'],
    ['last to first', 3, 1, 'ADCB'],
    ['in place', 1, 2, 'DCBA'],
    ['second to third', 1, 3, 'DBCA'],
  ])('moves %s', (_case, slide, position, expected) => {
    const moving = displayed(stored)[slide] as GalleryEntry;
    // The position is the one held after the move: C taken out of DCBA leaves DBA, and third place
    // gives DBCA.
    expect(shown(moveEntry(stored, slide, { ...moving, position: String(position) }, position))).toBe(expected);
  });

  it('moving the first picture to the last position and back restores the order', () => {
    const first = displayed(stored)[0] as GalleryEntry;
    const moved = moveEntry(stored, 0, { ...first, position: '4' }, 4);
    expect(displayed(moved)[3]?.position).toBe('4');
    const back = moveEntry(moved, 3, { ...first, position: '1' }, 1);
    expect(shown(back)).toBe('DCBA');
    expect(back.map((e) => e.text)).toEqual(['A', 'B', 'C', 'D']);
    expect(displayed(back)[0]?.position).toBe('1');
  });

  it.each([
    [0, 'CBA'],
    [3, 'DCB'],
    [2, 'DCA'],
  ])('removes slide %i', (slide, expected) => {
    expect(shown(removeEntry(stored, slide))).toBe(expected);
  });

  // The results are dropped on purpose; only the list passed in is looked at.
  it('leaves the list it was given as it was', () => {
    insertEntry(stored, entry('N'), 1);
    moveEntry(stored, 0, entry('M'), 4);
    removeEntry(stored, 0);
    expect(stored.map((e) => e.text)).toEqual(['A', 'B', 'C', 'D']);
  });
});
