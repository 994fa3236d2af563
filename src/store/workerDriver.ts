import type { SqlDriver, SqlRow } from './sqlDriver';
import { failureError, type WorkerCommand, type WorkerMessage, type WorkerRequest } from './workerProtocol';

/**
 * `scan.db` in the browser: the file lives in a module worker (see sqliteWorker.ts), which answers
 * the page's statements in the order they were sent. Resolves once the file is open; rejects when
 * the browser cannot open it.
 */
export function openWorkerDriver(): Promise<SqlDriver> {
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'scan.db' });
  const waiting = new Map<number, { done: (rows: SqlRow[]) => void; fail: (error: Error) => void }>();
  let nextId = 1;

  function send(command: WorkerCommand): Promise<SqlRow[]> {
    const id = nextId++;
    return new Promise((done, fail) => {
      waiting.set(id, { done, fail });
      worker.postMessage({ ...command, id } satisfies WorkerRequest);
    });
  }

  const driver: SqlDriver = {
    query: (sql, args) => send({ op: 'query', sql, args: [...args] }),
    deleteFile: async () => {
      await send({ op: 'deleteFile' });
    },
  };

  return new Promise((opened, failed) => {
    worker.onerror = (event) => {
      const error = new Error(`the database worker stopped: ${event.message}`);
      failed(error);
      for (const request of waiting.values()) request.fail(error);
      waiting.clear();
    };
    worker.onmessage = ({ data: message }: MessageEvent<WorkerMessage>) => {
      if (message.type === 'opened') return opened(driver);
      if (message.type === 'openFailed') return failed(failureError(message.error));
      const request = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.type === 'answer') request?.done(message.rows);
      else request?.fail(failureError(message.error));
    };
  });
}
