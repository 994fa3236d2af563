// The journal's records, one line each: `<CRC-32 of the JSON, 8 hex digits> <JSON>\n`, the JSON
// being `{"s": <sequence number>, "w": [[<path "a/b">, <value>], ...]}`. Lines written before
// records carried a checksum are the bare JSON, and are still read. Reading checks the checksum
// and the shape: a record that passes both holds paths and values a write could have made.
import { crc32 } from 'node:zlib';
import { keyProblem, maxDepth } from './data';
import { emptyObject, type Json, type Path } from './json';
import type { Written } from './journal';

/** One record as read: its writes' values are fresh objects, free to be built on in place. */
export interface JournalRecord {
  seq: number;
  writes: Array<[Path, Json]>;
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

/** A value as a write leaves it in the tree: no arrays, no nulls or empty objects inside, valid keys. */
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
  if (depth > maxDepth) throw new ShapeError(`a value deeper than ${maxDepth} levels`);
  const out = emptyObject();
  let empty = true;
  for (const key in value) {
    const problem = keyProblem(key);
    if (problem) throw new ShapeError(problem);
    out[key] = treeValue((value as Record<string, unknown>)[key], depth + 1, false);
    empty = false;
  }
  if (empty) throw new ShapeError('an empty object');
  return out;
}

function recordPath(text: unknown): Path {
  if (typeof text !== 'string') throw new ShapeError('a path that is not a text');
  if (text === '') return [];
  const keys = text.split('/');
  if (keys.length > maxDepth) throw new ShapeError(`a path deeper than ${maxDepth} levels`);
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw new ShapeError(`path ${text}: ${problem}`);
  }
  return keys;
}

function shaped(parsed: unknown, checked: boolean): JournalRecord {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new ShapeError('not an object');
  const { s, w, ...rest } = parsed as Record<string, unknown>;
  if (Object.keys(rest).length > 0) throw new ShapeError(`unknown fields ${Object.keys(rest).join(', ')}`);
  if (typeof s !== 'number' || !Number.isSafeInteger(s) || s < 1) throw new ShapeError('no valid sequence number');
  if (!Array.isArray(w) || w.length === 0) throw new ShapeError('no writes');
  const writes = w.map((entry: unknown): [Path, Json] => {
    if (!Array.isArray(entry) || entry.length !== 2) throw new ShapeError('a write that is not [path, value]');
    const path = recordPath(entry[0]);
    return [path, treeValue(entry[1], path.length)];
  });
  return { seq: s, writes, checked };
}

const openingBrace = 0x7b;
const space = 0x20;

/** One line of a journal, without its newline. */
export function decodeRecord(line: Buffer): Decoded {
  let json: string;
  const checked = line[0] !== openingBrace;
  if (checked) {
    if (line.length < 10 || line[8] !== space) return { ok: false, reason: 'no checksum' };
    const body = line.subarray(9);
    if (line.toString('latin1', 0, 8) !== checksumText(checksum(body))) return { ok: false, reason: 'checksum mismatch' };
    json = body.toString('utf8');
  } else json = line.toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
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

/** A line of a journal file: where it starts and ends (the newline excluded; -1 when there is none). */
export interface Line {
  start: number;
  end: number;
  decoded: Decoded;
}

/** Every line of a journal file's content, in order; an unfinished last line is one with no newline. */
export function journalLines(content: Buffer): Line[] {
  const lines: Line[] = [];
  for (let start = 0; start < content.length; ) {
    const newline = content.indexOf(0x0a, start);
    if (newline === -1) {
      lines.push({ start, end: -1, decoded: { ok: false, reason: 'unfinished' } });
      break;
    }
    lines.push({ start, end: newline, decoded: decodeRecord(content.subarray(start, newline)) });
    start = newline + 1;
  }
  return lines;
}
