import type { SqlRow, SqlValue } from './sqlDriver';

/**
 * The storage pool's folder in the origin-private file system (SQLite's own default name); the
 * page looks for it to know whether a store was ever made on this device.
 */
export const STORE_DIRECTORY = '.opfs-sahpool';

/** The file's name in the worker's storage pool. */
export const DATABASE_FILE = '/scan.db';

/** Page → worker: one statement, or the deletion of the file. */
export type WorkerCommand = { op: 'query'; sql: string; args: SqlValue[] } | { op: 'deleteFile' };

/** A command as sent: its answer carries the same `id`. */
export type WorkerRequest = WorkerCommand & { id: number };

/**
 * Page → worker: first `open` (the worker loads SQLite from its start, and opens the file once
 * told: only the tab that owns the store may), then requests.
 */
export type PageMessage = { op: 'open' } | WorkerRequest;

/** What the page is told of a failure (errors do not cross to the page whole). */
export interface WorkerFailure {
  name: string;
  message: string;
}

/** Worker → page: first whether the file opened (after `open`), then one answer per request, in order. */
export type WorkerMessage =
  | { type: 'opened' }
  | { type: 'openFailed'; error: WorkerFailure }
  | { type: 'answer'; id: number; rows: SqlRow[] }
  | { type: 'failed'; id: number; error: WorkerFailure };

export function describeFailure(error: unknown): WorkerFailure {
  return error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
}

export function failureError(failure: WorkerFailure): Error {
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
