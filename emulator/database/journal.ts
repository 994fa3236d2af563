// Durability of the tree in a data directory: every committed write is appended to a journal and
// flushed to disk before it is acknowledged; from time to time the whole tree is written as a
// snapshot (atomically, by rename) and the journal starts again. Writes committed while a flush
// is under way share the next one.
import { closeSync, existsSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { setAt, toTree, type Json, type Path } from './json';
import type { Logger } from '../log';

export type Written = ReadonlyArray<readonly [Path, Json]>;

export interface Journal {
  /** Records one committed write (values resolved); resolves once it is on disk. */
  append(written: Written): Promise<void>;
  /** Flushes, writes a final snapshot and releases the files. */
  close(): Promise<void>;
}

const done = Promise.resolve();

export const memoryJournal: Journal = { append: () => done, close: () => done };

interface Line {
  s: number;
  w: Array<[string, unknown]>;
}

function parsePathText(text: string): Path {
  return text === '' ? [] : text.split('/');
}

function fsyncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Reads the snapshot and the journal after it. A torn last line (never acknowledged) is cut off. */
function load(snapshotFile: string, journalFile: string, log: Logger): { root: Json; seq: number; bytes: number } {
  let root: Json = null;
  let seq = 0;
  if (existsSync(snapshotFile)) {
    const snapshot = JSON.parse(readFileSync(snapshotFile, 'utf8')) as { seq: number; root: unknown };
    root = toTree(snapshot.root);
    seq = snapshot.seq;
  }
  if (!existsSync(journalFile)) return { root, seq, bytes: 0 };
  const text = readFileSync(journalFile, 'utf8');
  const end = text.lastIndexOf('\n') + 1;
  if (end < text.length) {
    log.warn(`journal: dropping an unfinished last entry (${text.length - end} characters)`);
    const fd = openSync(journalFile, 'r+');
    ftruncateSync(fd, Buffer.byteLength(text.slice(0, end)));
    fsyncSync(fd);
    closeSync(fd);
  }
  const lines = text.slice(0, end).split('\n');
  lines.pop();
  lines.forEach((line, number) => {
    let entry: Line;
    try {
      entry = JSON.parse(line) as Line;
    } catch {
      throw new Error(`${journalFile}: entry ${number + 1} is damaged; refusing to start on partial data`);
    }
    if (entry.s <= seq) return;
    for (const [path, value] of entry.w) root = setAt(root, parsePathText(path), toTree(value));
    seq = entry.s;
  });
  return { root, seq, bytes: Buffer.byteLength(text.slice(0, end)) };
}

export interface OpenedTree {
  root: Json;
  journal: Journal;
}

/**
 * Opens the tree kept in `dir` (created when missing). `currentRoot` gives the tree as committed
 * so far, for snapshots. The journal is compacted once it grows past `compactBytes`.
 */
export async function openJournal(
  dir: string,
  currentRoot: () => Json,
  log: Logger,
  compactBytes = 8 * 1024 * 1024,
): Promise<OpenedTree> {
  mkdirSync(dir, { recursive: true });
  const snapshotFile = join(dir, 'snapshot.json');
  const journalFile = join(dir, 'journal.log');
  const loaded = load(snapshotFile, journalFile, log);
  const file = await open(journalFile, 'a');
  return { root: loaded.root, journal: new FileJournal(dir, snapshotFile, file, loaded.seq, loaded.bytes, currentRoot, log, compactBytes) };
}

class FileJournal implements Journal {
  private pending: string[] = [];
  private waiting: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  private flushing: Promise<void> | null = null;
  private scheduled = false;

  constructor(
    private readonly dir: string,
    private readonly snapshotFile: string,
    private readonly file: FileHandle,
    private seq: number,
    private bytes: number,
    private readonly currentRoot: () => Json,
    private readonly log: Logger,
    private readonly compactBytes: number,
  ) {}

  append(written: Written): Promise<void> {
    this.seq += 1;
    const line: Line = { s: this.seq, w: written.map(([path, value]) => [path.join('/'), value]) };
    this.pending.push(`${JSON.stringify(line)}\n`);
    const promise = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    this.schedule();
    return promise;
  }

  private schedule(): void {
    if (this.scheduled || this.flushing) return;
    this.scheduled = true;
    // Writes committed in the same turn of the event loop share one flush.
    setImmediate(() => {
      this.scheduled = false;
      this.flushing = this.flush().finally(() => {
        this.flushing = null;
        if (this.pending.length > 0) this.schedule();
      });
    });
  }

  private async flush(): Promise<void> {
    const lines = this.pending;
    const waiting = this.waiting;
    this.pending = [];
    this.waiting = [];
    try {
      const data = Buffer.from(lines.join(''));
      await this.file.write(data);
      await this.file.datasync();
      this.bytes += data.length;
      for (const waiter of waiting) waiter.resolve();
    } catch (error) {
      this.log.error(`journal: write failed: ${String(error)}`);
      for (const waiter of waiting) waiter.reject(error as Error);
      return;
    }
    if (this.bytes <= this.compactBytes) return;
    try {
      this.compact();
    } catch (error) {
      // The journal is still whole (or holds only entries the new snapshot has): keep appending.
      this.log.error(`journal: compaction failed: ${String(error)}`);
    }
  }

  /**
   * Writes the whole tree (including writes still waiting for their flush, which the snapshot
   * then makes durable) and empties the journal. Synchronous, so no write commits meanwhile.
   */
  private compact(): void {
    const temporary = `${this.snapshotFile}.tmp`;
    writeFileSync(temporary, JSON.stringify({ seq: this.seq, root: this.currentRoot() }));
    const fd = openSync(temporary, 'r+');
    fsyncSync(fd);
    closeSync(fd);
    renameSync(temporary, this.snapshotFile);
    fsyncDir(this.dir);
    // A crash from here on leaves journal entries the snapshot already holds: load skips them.
    ftruncateSync(this.file.fd, 0);
    fsyncSync(this.file.fd);
    this.bytes = 0;
    this.pending = [];
    for (const waiter of this.waiting.splice(0)) waiter.resolve();
  }

  async close(): Promise<void> {
    while (this.flushing || this.scheduled || this.pending.length > 0) {
      if (this.flushing) await this.flushing;
      else await new Promise((resolve) => setImmediate(resolve));
    }
    this.compact();
    await this.file.close();
  }
}
