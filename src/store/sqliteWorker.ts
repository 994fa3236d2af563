/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { plainRows } from './sqlDriver';
import { DATABASE_FILE, describeFailure, STORE_DIRECTORY, type PageMessage, type WorkerMessage } from './workerProtocol';

/**
 * Holds `scan.db` in the origin-private file system (the SAH-pool storage, which needs no special
 * page headers and writes in place) and runs the page's statements on it, one message at a time.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: WorkerMessage) => scope.postMessage(message);

// SQLite's code loads as soon as the worker starts; the file is opened when the page says so.
const loading = sqlite3InitModule();
// A failure to load is told when the file is to be opened.
loading.catch(() => undefined);

async function open(): Promise<{ db: Database; pool: SAHPoolUtil }> {
  const sqlite3 = await loading;
  // On a failed start the pool must be left as it is: by default it would be wiped, file included.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: STORE_DIRECTORY, preserveOnInitFailure: true });
  return { db: new pool.OpfsSAHPoolDb(DATABASE_FILE), pool };
}

let opening: ReturnType<typeof open> | undefined;

scope.onmessage = async ({ data: request }: MessageEvent<PageMessage>) => {
  if (request.op === 'open') {
    opening ??= open();
    opening.then(
      () => post({ type: 'opened' }),
      (error: unknown) => post({ type: 'openFailed', error: describeFailure(error) }),
    );
    return;
  }
  try {
    if (!opening) throw new Error('scan.db is not open');
    const { db, pool } = await opening;
    if (request.op === 'query') {
      const rows = db.exec({ sql: request.sql, bind: request.args, rowMode: 'object', returnValue: 'resultRows' });
      post({ type: 'answer', id: request.id, rows: plainRows(rows) });
    } else {
      db.close();
      pool.unlink(DATABASE_FILE);
      post({ type: 'answer', id: request.id, rows: [] });
    }
  } catch (error) {
    post({ type: 'failed', id: request.id, error: describeFailure(error) });
  }
};
