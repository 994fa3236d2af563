// The SDK's node hash, used for transactions (a put carries the hash of the value the client
// computed from) and for listens (the hash of what the client already holds).
import { createHash } from 'node:crypto';
import { isObject, type Json, type JsonObject } from './json';
import { compareKeys } from './order';

/**
 * The 16 hex digits of a double, exactly as the SDK computes them: the exponent comes from
 * Math.log, which rounds up just below some powers of two (2^53 - 1 encodes as 2^53). A bit-exact
 * encoding would disagree with the client there and make its transactions fail.
 */
export function doubleHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const text = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += parseInt(text.substring(i, i + 8), 2).toString(16).padStart(2, '0');
  return hex;
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

export function leafHash(value: boolean | number | string, priority?: number | string): string {
  let text = '';
  if (priority !== undefined) {
    text += `priority:${typeof priority === 'number' ? `number:${doubleHex(priority)}` : `string:${priority}`}:`;
  }
  text += `${typeof value}:${typeof value === 'number' ? doubleHex(value) : String(value)}`;
  return sha1(text);
}

// Tree objects never change, so an object's hash is computed once.
const objectHashes = new WeakMap<JsonObject, string>();

export function nodeHash(node: Json): string {
  if (node === null) return '';
  if (!isObject(node)) return leafHash(node);
  const known = objectHashes.get(node);
  if (known !== undefined) return known;
  let text = '';
  for (const key of Object.keys(node).sort(compareKeys)) {
    const child = nodeHash(node[key] as Json);
    if (child !== '') text += `:${key}:${child}`;
  }
  const hash = text === '' ? '' : sha1(text);
  objectHashes.set(node, hash);
  return hash;
}
