import type { CloudFailure, CloudResult } from '../cloud';
import type { ClientRow } from './clientRow';
import { WHOLE_FILE_TIMEOUT_MS } from './customersData';
import type { KeywordSearch, KeywordSearcher, WorkerAnswer, WorkerSearch } from './keywordSearch';

/**
 * How long the page waits for the worker's answer: the read's own limit, and time to parse and
 * search the file. A worker that stays silent longer is given up for a new one.
 */
export const WORKER_ANSWER_MS = WHOLE_FILE_TIMEOUT_MS + 5000;

/** The part of a worker the searcher uses. */
export type SearchWorker = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>;

const startWorker = (): SearchWorker =>
  new Worker(new URL('./keywordWorker.ts', import.meta.url), { type: 'module', name: 'customers.search' });

interface Waiting {
  done: (result: CloudResult<ClientRow[]>) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Keyword searches run by a module worker (keywordWorker.ts) that reads the customer file from
 * `root` with the token each search carries. The worker is started once and kept for the next
 * searches; one that fails to start or falls silent ends every search waiting on it with a
 * failure, and the next search starts a new one.
 */
export function workerSearcher(root: string, start: () => SearchWorker = startWorker): KeywordSearcher {
  let worker: SearchWorker | null = null;
  const waiting = new Map<number, Waiting>();
  let nextId = 1;

  function giveUp(failure: CloudFailure): void {
    worker?.terminate();
    worker = null;
    for (const { done, timer } of waiting.values()) {
      clearTimeout(timer);
      done(failure);
    }
    waiting.clear();
  }

  function ready(): SearchWorker {
    if (worker) return worker;
    const started = start();
    started.onmessage = ({ data: { id, result } }: MessageEvent<WorkerAnswer>) => {
      const search = waiting.get(id);
      if (!search) return;
      waiting.delete(id);
      clearTimeout(search.timer);
      search.done(result);
    };
    started.onerror = (event) => {
      event.preventDefault();
      giveUp({ ok: false, reason: 'network', message: `the search worker stopped: ${event.message}` });
    };
    worker = started;
    return started;
  }

  return {
    search: (request: KeywordSearch) =>
      new Promise((done) => {
        const id = nextId++;
        const timer = setTimeout(() => giveUp({ ok: false, reason: 'timeout', message: 'no answer in time' }), WORKER_ANSWER_MS);
        waiting.set(id, { done, timer });
        ready().postMessage({ ...request, id, root } satisfies WorkerSearch);
      }),
    prepare: () => void ready(),
    stop: () => giveUp({ ok: false, reason: 'network', message: 'the search was stopped' }),
  };
}
