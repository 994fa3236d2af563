// The journal's records, one line each: `<CRC-32 of the JSON, 8 hex digits> <JSON>\n`, the JSON
// being `{"s": <sequence number>, "w": [[<path "a/b">, <value>], ...]}`. Lines written before
// records carried a checksum are the bare JSON, and are still read. Reading checks the checksum
// and the shape: a record that passes both holds paths and values a write could have made.
import { crc32 } from 'node:zlib';
import { crc32Of } from './crc32';
import { dataLimits } from '../limits';
import { hasForbiddenCharacter, keyProblem } from './data';
import { widened, type Json, type JsonObject } from './json';
import type { Written } from './journal';
import { WIDE_MIN_CHILDREN } from './wide';

/**
 * One record as read. Paths stay texts ("a/b", "" for the root), their keys checked; values are
 * tree values whose plain objects are fresh, free to be built on in place.
 */
export interface JournalRecord {
  seq: number;
  writes: Array<[path: string, value: Json]>;
  /** False for a line written before records carried a checksum. */
  checked: boolean;
}

export type Decoded = { ok: true; record: JournalRecord } | { ok: false; reason: string };

export function checksum(data: string | Buffer, previous = 0): number {
  return crc32(data, previous);
}

export function checksumText(value: number): string {
  return value.toString(16).padStart(8, '0');
}

export function encodeRecord(seq: number, written: Written): string {
  const json = JSON.stringify({ s: seq, w: written.map(([path, value]) => [path.join('/'), value]) });
  return `${checksumText(checksum(json))} ${json}\n`;
}

class ShapeError extends Error {}

function checkKey(key: string): void {
  const problem = keyProblem(key);
  if (problem) throw new ShapeError(problem);
}

// The keys inside values repeat from record to record (a transaction's fields): each is checked once.
const soundValueKeys = new Set<string>();

function checkValueKey(key: string): void {
  if (soundValueKeys.has(key)) return;
  checkKey(key);
  if (soundValueKeys.size >= 4096) soundValueKeys.clear();
  soundValueKeys.add(key);
}

/**
 * A value as a write leaves it in the tree (no arrays, no nulls or empty objects inside, valid
 * keys), made a tree value in place: parsed objects lose their prototype, which keeps them fast,
 * and those with many children are made wide.
 */
export function treeValue(value: unknown, depth: number, top = true): Json {
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new ShapeError('a number that is not finite');
      return value;
    case 'object':
      break;
    default:
      throw new ShapeError('a value that is not JSON');
  }
  if (value === null) {
    if (top) return null;
    throw new ShapeError('a null inside a value');
  }
  if (Array.isArray(value)) throw new ShapeError('an array');
  if (depth > dataLimits.depth) throw new ShapeError(`a value deeper than ${dataLimits.depth} levels`);
  // First, so that a child named __proto__ is set as a child below.
  Object.setPrototypeOf(value, null);
  const object = value as Record<string, unknown>;
  let count = 0;
  for (const key in object) {
    checkValueKey(key);
    const child = object[key];
    const made = treeValue(child, depth + 1, false);
    if (made !== child) object[key] = made;
    count += 1;
  }
  if (count === 0) throw new ShapeError('an empty object');
  return count >= WIDE_MIN_CHILDREN ? widened(object as JsonObject) : (object as Json);
}

// Records mostly write below the same parent as the one before: its keys are checked once.
let soundParent = '';
let soundParentDepth = 0;

/** Checks the keys of a record's path; answers its depth. */
function checkedPathDepth(text: unknown): number {
  if (typeof text !== 'string') throw new ShapeError('a path that is not a text');
  if (text === '') return 0;
  const cut = text.lastIndexOf('/');
  const keyLength = text.length - cut - 1;
  // Checked in place, without a copy, unless it may be refused (the message names it).
  if (keyLength === 0 || keyLength * 3 > dataLimits.keyBytes || hasForbiddenCharacter(text, cut + 1)) checkKey(text.slice(cut + 1));
  if (cut === -1) return 1;
  if (cut !== soundParent.length || !text.startsWith(soundParent)) {
    const parent = text.slice(0, cut);
    const keys = parent.split('/');
    for (const key of keys) checkKey(key);
    soundParent = parent;
    soundParentDepth = keys.length;
  }
  if (soundParentDepth + 1 > dataLimits.depth) throw new ShapeError(`a path deeper than ${dataLimits.depth} levels`);
  return soundParentDepth + 1;
}

function shaped(parsed: unknown, checked: boolean): JournalRecord {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new ShapeError('not an object');
  for (const field in parsed) if (field !== 's' && field !== 'w') throw new ShapeError(`an unknown field ${field}`);
  const { s, w } = parsed as Record<string, unknown>;
  if (typeof s !== 'number' || !Number.isSafeInteger(s) || s < 1) throw new ShapeError('no valid sequence number');
  if (!Array.isArray(w) || w.length === 0) throw new ShapeError('no writes');
  // The parsed writes are the record's, their values made tree values in place.
  for (const entry of w as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) throw new ShapeError('a write that is not [path, value]');
    entry[1] = treeValue(entry[1], checkedPathDepth(entry[0]));
  }
  return { seq: s, writes: w as Array<[string, Json]>, checked };
}

const openingBrace = 0x7b;
const openingBracket = 0x5b;
const closingBracket = 0x5d;
const comma = 0x2c;
const space = 0x20;

/** The number written as 8 lower-case hex digits at `start`, or -1. */
function hexAt(content: Buffer, start: number): number {
  let value = 0;
  for (let i = start; i < start + 8; i += 1) {
    const c = content[i] as number;
    const digit = c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x61 && c <= 0x66 ? c - 0x57 : -1;
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

/** Whether the line from `start` to `end` is a record with a checksum that matches it. */
function checksumMatches(content: Buffer, start: number, end: number): boolean {
  return end - start >= 10 && content[start] !== openingBrace && content[start + 8] === space && hexAt(content, start) === crc32Of(content, start + 9, end);
}

/**
 * The records of the lines of `content` from `start` to `end` (just after a newline), read with
 * one JSON parse: a parse per record costs more in the call than in the parsing. Each line's
 * checksum is checked first, over its bytes, and then the line being a JSON value of its own is
 * what the writer made of it. Null when any line is not a sound record with a checksum, for
 * `decodeRecord` to say which.
 */
export function decodeRun(content: Buffer, start: number, end: number): JournalRecord[] | null {
  // The lines as the elements of one JSON array: each checksum and its space made blanks, each
  // newline a comma, the last one the closing bracket.
  const text = Buffer.allocUnsafe(end - start + 1);
  text[0] = openingBracket;
  content.copy(text, 1, start, end);
  let count = 0;
  for (let line = start; line < end; ) {
    const newline = content.indexOf(0x0a, line);
    if (!checksumMatches(content, line, newline)) return null;
    text.fill(space, line - start + 1, line - start + 10);
    text[newline - start + 1] = comma;
    count += 1;
    line = newline + 1;
  }
  text[end - start] = closingBracket;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== count) return null;
  const records: JournalRecord[] = [];
  try {
    for (let i = 0; i < count; i += 1) records.push(shaped(parsed[i], true));
  } catch (error) {
    if (error instanceof ShapeError) return null;
    throw error;
  }
  return records;
}

/** The line of `content` from `start` to `end` (its newline excluded). */
export function decodeRecord(content: Buffer, start = 0, end = content.length): Decoded {
  const checked = content[start] !== openingBrace;
  let from = start;
  if (checked) {
    if (end - start < 10 || content[start + 8] !== space) return { ok: false, reason: 'no checksum' };
    from = start + 9;
    if (!checksumMatches(content, start, end)) return { ok: false, reason: 'checksum mismatch' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(content.toString('utf8', from, end));
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  try {
    return { ok: true, record: shaped(parsed, checked) };
  } catch (error) {
    if (error instanceof ShapeError) return { ok: false, reason: `wrong shape: ${error.message}` };
    throw error;
  }
}
