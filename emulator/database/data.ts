// Incoming paths and values checked and brought to the tree's form: valid keys, nulls and empty
// objects removed, arrays turned into index-keyed objects. Server-value placeholders are kept
// (checked) for the commit to resolve.
import { dataLimits } from '../limits';
import { emptyObject, isEmpty, type Json, type JsonObject, type Path } from './json';

const { keyBytes: maxKeyBytes, depth: maxDepth, stringBytes: maxStringBytes } = dataLimits;

export class DataError extends Error {}

/** Whether a key (`text` from `start` on) holds `. # $ [ ] /` or a control character (one pass, no allocation). */
export function hasForbiddenCharacter(text: string, start = 0): boolean {
  for (let i = start; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x2e || code === 0x23 || code === 0x24 || code === 0x5b || code === 0x5d || code === 0x2f) return true;
  }
  return false;
}

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (hasForbiddenCharacter(key)) return `key "${key}" holds a character that is not allowed (. # $ [ ] / or a control character)`;
  if (key.length * 3 > maxKeyBytes && Buffer.byteLength(key) > maxKeyBytes) return `key longer than ${maxKeyBytes} bytes`;
  return null;
}

/** Splits `a/b/c` (leading, trailing and doubled slashes ignored) and checks every key. */
export function parsePath(text: string): Path {
  return checkPath(text.split('/').filter((key) => key.length > 0));
}

/** Priorities are not stored; a write that sets one is refused rather than stored without it. */
export const NO_PRIORITIES = 'priorities are not supported by this platform (setWithPriority and setPriority are refused)';

export function checkPath(keys: string[]): Path {
  for (const key of keys) {
    if (key === '.priority') throw new DataError(`Invalid path: ${NO_PRIORITIES}`);
    const problem = keyProblem(key);
    if (problem) throw new DataError(`Invalid path: ${problem}`);
  }
  if (keys.length > maxDepth) throw new DataError(`Invalid path: deeper than ${maxDepth} levels`);
  return keys;
}

export interface Incoming {
  value: Json;
  /** Whether `{".sv": ...}` placeholders remain to be resolved. */
  serverValues: boolean;
}

/** Checks and normalizes a value about to be written at a path `depth` levels deep. */
export function normalize(input: unknown, depth = 0): Incoming {
  const state = { serverValues: false };
  return { value: normalizeValue(input, depth, state), serverValues: state.serverValues };
}

function normalizeValue(input: unknown, depth: number, state: { serverValues: boolean }): Json {
  if (input === null || input === undefined) return null;
  switch (typeof input) {
    case 'boolean':
      return input;
    case 'number':
      if (!Number.isFinite(input)) throw new DataError('Invalid data: numbers must be finite');
      return input;
    case 'string':
      if (input.length * 3 > maxStringBytes && Buffer.byteLength(input) > maxStringBytes) {
        throw new DataError(`Invalid data: string longer than ${maxStringBytes} bytes`);
      }
      return input;
    case 'object':
      break;
    default:
      throw new DataError('Invalid data: not a JSON value');
  }
  if (depth > maxDepth) throw new DataError(`Invalid data: deeper than ${maxDepth} levels`);
  const source = input as Record<string, unknown>;
  if (!Array.isArray(source)) {
    if ('.sv' in source) {
      checkServerValue(source);
      state.serverValues = true;
      const placeholder = emptyObject();
      placeholder['.sv'] = source['.sv'] as Json;
      return placeholder;
    }
    if (source['.priority'] !== undefined && source['.priority'] !== null) throw new DataError(`Invalid data: ${NO_PRIORITIES}`);
    // A `.value` wrapper (with no priority) stands for its value.
    if ('.value' in source) return normalizeValue(source['.value'], depth, state);
  }
  const out: JsonObject = emptyObject();
  for (const key of Object.keys(source)) {
    if (key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem) throw new DataError(`Invalid data: ${problem}`);
    const child = normalizeValue(source[key], depth + 1, state);
    if (child !== null) out[key] = child;
  }
  return isEmpty(out) ? null : out;
}

function checkServerValue(source: Record<string, unknown>): void {
  const sv = source['.sv'];
  if (Object.keys(source).length !== 1) throw new DataError('Invalid data: a server value stands alone');
  if (sv === 'timestamp') return;
  if (typeof sv === 'object' && sv !== null && !Array.isArray(sv)) {
    const fields = Object.keys(sv);
    const by = (sv as Record<string, unknown>).increment;
    if (fields.length === 1 && typeof by === 'number' && Number.isFinite(by)) return;
  }
  throw new DataError('Invalid data: unknown server value');
}

/**
 * The entries of a multi-location update: relative paths (multi-segment, leading slash allowed)
 * below `base`, each replacing its node whole. Overlapping paths are refused.
 */
export function updateEntries(base: Path, input: unknown): Array<[Path, Incoming]> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new DataError('Invalid data: an update is an object of paths and values');
  }
  const entries: Array<[Path, Incoming]> = [];
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    const relative = parsePath(key);
    if (relative.length === 0) throw new DataError('Invalid data: an update path is empty');
    const path = [...base, ...relative];
    if (path.length > maxDepth) throw new DataError(`Invalid path: deeper than ${maxDepth} levels`);
    entries.push([path, normalize(value, path.length)]);
  }
  // With a slash after each path, a path and those below it sort next to each other.
  const sorted = entries.map(([path]) => `${path.join('/')}/`).sort();
  for (let i = 1; i < sorted.length; i += 1) {
    const previous = sorted[i - 1] as string;
    const current = sorted[i] as string;
    if (current.startsWith(previous)) {
      throw new DataError(`Invalid data: paths "/${previous.slice(0, -1)}" and "/${current.slice(0, -1)}" overlap`);
    }
  }
  return entries;
}
