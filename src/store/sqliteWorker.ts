/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { plainRows } from './sqlDriver';
import { DATABASE_FILE, describeFailure, type WorkerMessage, type WorkerRequest } from './workerProtocol';

/**
 * Holds `scan.db` in the origin-private file system (the SAH-pool storage, which needs no special
 * page headers and writes in place) and runs the page's statements on it, one message at a time.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: WorkerMessage) => scope.postMessage(message);

async function open(): Promise<{ db: Database; pool: SAHPoolUtil }> {
  const sqlite3 = await sqlite3InitModule();
  // On a failed start the pool must be left as it is: by default it would be wiped, file included.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return { db: new pool.OpfsSAHPoolDb(DATABASE_FILE), pool };
}

const opening = open();
opening.then(
  () => post({ type: 'opened' }),
  (error: unknown) => post({ type: 'openFailed', error: describeFailure(error) }),
);

scope.onmessage = async ({ data: request }: MessageEvent<WorkerRequest>) => {
  try {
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
