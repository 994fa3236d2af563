import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudResult } from '../cloud';
import type { ClientRow } from './clientRow';
import type { WorkerAnswer, WorkerSearch } from './keywordSearch';
import { WORKER_ANSWER_MS, workerSearcher, type SearchWorker } from './workerSearcher';

/** A worker that keeps what it is sent and answers when the test says. */
class FakeWorker implements SearchWorker {
  readonly sent: WorkerSearch[] = [];
  terminated = false;
  onmessage: SearchWorker['onmessage'] = null;
  onerror: SearchWorker['onerror'] = null;

  postMessage(message: WorkerSearch): void {
    this.sent.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(id: number, result: CloudResult<ClientRow[]>): void {
    this.onmessage?.call(this as never, { data: { id, result } satisfies WorkerAnswer } as MessageEvent);
  }

  fail(message: string): void {
    this.onerror?.call(this as never, { message, preventDefault: () => undefined } as ErrorEvent);
  }
}

const ROOT = 'http://127.0.0.1:9000/?ns=demo';
const request = (keyword: string) => ({ shop: 'E_1', keyword, now: 1000, token: 'secret-token' });
const row = (key: string): ClientRow => ({ key, nb: 0, ts: 1, register_ts: null, fideliseSince: null, deleted: false });

function searcher() {
  const workers: FakeWorker[] = [];
  const search = workerSearcher(ROOT, () => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { search, workers };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('keyword searches in a worker', () => {
  it('starts one worker ahead, sends it each search with the address, and hands each answer to its search', async () => {
    const { search, workers } = searcher();
    search.prepare();
    const first = search.search(request('nom1'));
    const second = search.search(request('nom2'));
    expect(workers).toHaveLength(1);
    const [worker] = workers as [FakeWorker];
    expect(worker.sent.map(({ keyword, root, token, id }) => ({ keyword, root, token, id }))).toEqual([
      { keyword: 'nom1', root: ROOT, token: 'secret-token', id: 1 },
      { keyword: 'nom2', root: ROOT, token: 'secret-token', id: 2 },
    ]);
    worker.answer(2, { ok: true, data: [row('b')] });
    worker.answer(1, { ok: false, reason: 'status', status: 401, message: 'Permission denied' });
    await expect(second).resolves.toEqual({ ok: true, data: [row('b')] });
    await expect(first).resolves.toEqual({ ok: false, reason: 'status', status: 401, message: 'Permission denied' });
  });

  it('ends the searches of a worker that fails, and starts a new one for the next search', async () => {
    const { search, workers } = searcher();
    const pending = search.search(request('nom1'));
    workers[0]?.fail('failed to load');
    await expect(pending).resolves.toMatchObject({ ok: false, reason: 'network' });
    expect(workers[0]?.terminated).toBe(true);
    void search.search(request('nom2'));
    expect(workers).toHaveLength(2);
  });

  it('gives up a silent worker once the read and the search have had their time', async () => {
    const { search, workers } = searcher();
    let outcome: unknown = null;
    void search.search(request('nom1')).then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(WORKER_ANSWER_MS - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ ok: false, reason: 'timeout', message: 'no answer in time' });
    expect(workers[0]?.terminated).toBe(true);
    // a late answer of the old worker changes nothing
    workers[0]?.answer(1, { ok: true, data: [row('late')] });
    expect(outcome).toMatchObject({ ok: false });
  });

  it('stops its worker with the screen', async () => {
    const { search, workers } = searcher();
    const pending = search.search(request('nom1'));
    search.stop();
    await expect(pending).resolves.toMatchObject({ ok: false });
    expect(workers[0]?.terminated).toBe(true);
  });
});
