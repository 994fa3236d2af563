// scrypt runs on threads of its own. On the libuv pool, where `crypto.scrypt` runs, a burst of
// sign-ins held up the journal's file writes, which share that pool (acknowledgements waited 2.2 s
// behind 200 guesses). The threads are started on first use and keep the process alive only while
// they have work.
import { Worker } from 'node:worker_threads';

export interface ScryptParameters {
  N: number;
  r: number;
  p: number;
  length: number;
}

// A worker script of its own, in plain JavaScript, so that it runs the same under every loader.
const script = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, N, r, p, length }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { N, r, p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

const THREADS = 2;

interface Waiting {
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

class HashThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();

  constructor() {
    this.worker = new Worker(script, { eval: true });
    this.worker.unref();
    this.worker.on('message', ({ id, key, error }: { id: number; key?: Uint8Array; error?: string }) => {
      const waiter = this.waiting.get(id);
      this.waiting.delete(id);
      if (this.waiting.size === 0) this.worker.unref();
      if (key) waiter?.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
      else waiter?.reject(new Error(error ?? 'scrypt failed'));
    });
    this.worker.on('error', (error) => {
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    });
  }

  get load(): number {
    return this.waiting.size;
  }

  derive(id: number, password: string, salt: Buffer, parameters: ScryptParameters): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, password, salt, ...parameters });
    });
  }
}

const threads: HashThread[] = [];
let nextId = 0;

/** The scrypt key of `password`, derived on the hashing threads (the least busy one). */
export function deriveKey(password: string, salt: Buffer, parameters: ScryptParameters): Promise<Buffer> {
  if (threads.length < THREADS && threads.every((thread) => thread.load > 0)) threads.push(new HashThread());
  const thread = threads.reduce((best, candidate) => (candidate.load < best.load ? candidate : best));
  nextId += 1;
  return thread.derive(nextId, password, salt, parameters);
}
