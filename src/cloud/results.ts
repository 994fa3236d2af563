import type { InvalidKey } from './paths';

/**
 * What every cloud read or write gives back: a value, never an exception. Over HTTP there are
 * three outcomes: success; failure with a status (the server answered, 401 when the token is
 * refused); failure without status (time-out or no network). A key refused by `paths.ts` fails
 * before anything is sent, and the database client's own refusals carry its error code.
 */
export type CloudResult<T> = { ok: true; data: T } | CloudFailure;

export type CloudFailure =
  /** The server answered with an error status, or with a 2xx body that is not JSON. */
  | { ok: false; reason: 'status'; status: number; message: string }
  /** No answer: the time-out ran out, or the network failed. */
  | { ok: false; reason: 'timeout' | 'network'; status?: undefined; message: string }
  /** Refused by the database client (permission denied, transaction given up, ...). */
  | { ok: false; reason: 'database'; status?: undefined; code: string; message: string }
  | (InvalidKey & { status?: undefined });

/** A child of a node or of a query's result, with its key. */
export interface Child<T> {
  key: string;
  value: T;
}

export function databaseFailure(error: unknown): CloudFailure {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  return { ok: false, reason: 'database', code, message };
}
