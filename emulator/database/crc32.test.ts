/*
 * Computes the checksum over chosen ranges of one buffer and compares each with zlib's for the
 * same bytes; the lengths cover the eight-byte steps, the leftover bytes and an empty range.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Of } from './crc32';

describe('CRC-32 of a range', () => {
  const bytes = Buffer.from('0badc0de {"s":12,"w":[["transaction/E_10/-Nk00000012",{"user":"é😀\\n","at":1}]]}\x00\xff');
  it.each([
    ['nothing', 5, 5],
    ['fewer bytes than a step', 0, 7],
    ['one step exactly', 1, 9],
    ['a record, from an odd place', 9, bytes.length - 2],
    ['everything, bytes above 0x7f included', 0, bytes.length],
  ])('is zlib’s for %s', (_case, start, end) => {
    expect(crc32Of(bytes, start, end)).toBe(crc32(bytes.subarray(start, end)));
  });
});
