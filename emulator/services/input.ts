// Checks of what the services receive. Each check refuses with 400 and names the field, so a
// caller learns what to fix; nothing has been changed when a check fails.
import { keyProblem } from '../database/data';
import { refuse } from './http';

export type Fields = Record<string, unknown>;

/** The body as a JSON object. */
export function jsonObject(body: Buffer): Fields {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw refuse(400, 'The body must be a JSON object');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse(400, 'The body must be a JSON object');
  return value as Fields;
}

/** A text of 1 to `max` characters (after trimming when `trim`). */
export function text(fields: Fields, name: string, max: number, options: { trim?: boolean } = {}): string {
  const value = fields[name];
  if (typeof value !== 'string') throw refuse(400, `${name}: a text is required`);
  const result = options.trim ? value.trim() : value;
  if (result.length === 0) throw refuse(400, `${name}: must not be empty`);
  if (result.length > max) throw refuse(400, `${name}: at most ${max} characters`);
  return result;
}

/** A text that can stand as one key of the tree (an order id, a payment reference). */
export function treeKey(fields: Fields, name: string): string {
  const value = text(fields, name, 128);
  if (keyProblem(value) !== null) throw refuse(400, `${name}: not a valid id`);
  return value;
}

export function optionalTreeKey(fields: Fields, name: string): string | null {
  return fields[name] === undefined ? null : treeKey(fields, name);
}

export function optionalBoolean(fields: Fields, name: string): boolean {
  const value = fields[name];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw refuse(400, `${name}: true or false`);
  return value;
}

// The check of e-mail input fields in browsers.
const emailPattern = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && emailPattern.test(value);
}

export function emailAddress(fields: Fields, name: string): string {
  const value = text(fields, name, 254);
  if (!isEmailAddress(value)) throw refuse(400, `${name}: not a well-formed e-mail address`);
  return value;
}
