// Durability of the tree in a data directory. Every committed write is appended to `journal.log`
// as a checksummed record and flushed to disk before it is acknowledged; writes committed while a
// flush is under way share the next one. A write that fails (a full disk) is cut off the file
// again, so the journal stays whole, and it is reported lost with every write queued behind it.
// Once the journal passes a size, it is set aside as `journal.previous.log`, a new one is started,
// and the tree as of the last record set aside is written as `snapshot.json` piece by piece
// beside the requests; the set-aside journal is then removed.
import { chmodSync, closeSync, existsSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../log';
import { DIRECTORY_MODE, DataDirectoryError, FILE_MODE, diskFiles, writeAll, type DataFiles, type WritableFile } from './dataFiles';
import { isObject, type Json, type JsonObject, type Path } from './json';
import { encodeRecord, journalLines, type Line } from './journalRecords';
import { readSnapshot, writeSnapshot } from './snapshotFile';
import { WIDE_MIN_CHILDREN, WideMap, wideMapOf, wideObject } from './wide';

export type Written = ReadonlyArray<readonly [Path, Json]>;

export interface Journal {
  /**
   * Records one committed write (values resolved) that made the tree `root`. Resolves once it is
   * on disk; null when it is durable at once (in memory).
   */
  append(written: Written, root: Json): Promise<void> | null;
  /**
   * `listener` is called, before their promises reject, whenever the writes not yet on disk are
   * lost: the tree must go back to the last durable one before any other write commits.
   */
  onLoss(listener: () => void): void;
  /** Flushes, writes a final snapshot and releases the files. */
  close(): Promise<void>;
}

export const memoryJournal: Journal = { append: () => null, onLoss: () => undefined, close: () => Promise.resolve() };

interface JournalPaths {
  dir: string;
  snapshot: string;
  journal: string;
  previous: string;
}

function journalPaths(dir: string): JournalPaths {
  return { dir, snapshot: join(dir, 'snapshot.json'), journal: join(dir, 'journal.log'), previous: join(dir, 'journal.previous.log') };
}

/**
 * The tree built from the snapshot and the records after it. The objects that records write into
 * are opened as maps, which take many children fast; the rest of the tree is tree values, as the
 * snapshot and the records hold them. Objects left empty stay until `settled` drops them: looking
 * for emptiness at each removal would cost as much as the object's children. Records mostly write
 * below the parent of the write before, which is kept at hand.
 */
class Replay {
  private parentPath: string | null = null;
  private parent: Opened | null = null;
  private root: Json | Opened;

  constructor(root: Json) {
    this.root = root;
  }

  set(path: string, value: Json): void {
    if (path === '') {
      this.root = value;
      this.parentPath = null;
      return;
    }
    const cut = path.lastIndexOf('/');
    const parentPath = cut === -1 ? '' : path.slice(0, cut);
    const parent = parentPath === this.parentPath ? this.parent : this.walk(parentPath, value !== null);
    this.parentPath = parent === null ? null : parentPath;
    this.parent = parent;
    if (parent === null) return;
    const key = path.slice(cut + 1);
    if (value === null) parent.delete(key);
    else parent.set(key, value);
  }

  /** The object at `path`, opened; made when missing and `make` (else null). */
  private walk(path: string, make: boolean): Opened | null {
    if (!(this.root instanceof Map)) {
      if (!isObject(this.root) && !make) return null;
      this.root = opened(this.root);
    }
    let node: Opened = this.root;
    if (path === '') return node;
    for (const key of path.split('/')) {
      let child = node.get(key);
      if (!(child instanceof Map)) {
        if (!isObject(child ?? null) && !make) return null;
        child = opened(child);
        node.set(key, child);
      }
      node = child;
    }
    return node;
  }

  /** The tree made: emptied objects dropped, those with many children wide. */
  settled(): Json {
    return settle(this.root);
  }
}

/** An object of the tree being replayed into. */
type Opened = Map<string, Json | Opened>;

/** The children of `value` (none when it is not an object), to write into. */
function opened(value: Json | undefined): Opened {
  const children: Opened = new Map();
  const wide = wideMapOf<Json>(value);
  if (wide) wide.forEach((key, child) => children.set(key, child));
  else if (isObject(value ?? null)) for (const key in value as JsonObject) children.set(key, (value as JsonObject)[key] as Json);
  return children;
}

function settle(node: Json | Opened): Json {
  if (!(node instanceof Map)) return node;
  for (const [key, child] of node) {
    if (!(child instanceof Map)) continue;
    const value = settle(child);
    if (value === null) node.delete(key);
    else node.set(key, value);
  }
  if (node.size === 0) return null;
  if (node.size >= WIDE_MIN_CHILDREN) return wideObject(WideMap.of(node as ReadonlyMap<string, Json>));
  const object = newObject();
  for (const [key, child] of node) object[key] = child as Json;
  return object;
}

/** An empty tree object that stays in V8's fast form while it has few children. */
function newObject(): JsonObject {
  return Object.setPrototypeOf({}, null) as JsonObject;
}

interface Source {
  file: string;
  content: Buffer;
}

interface Item {
  source: Source;
  /** 1-based, within its file. */
  number: number;
  line: Line;
}

interface Loaded {
  root: Json;
  seq: number;
  snapshotSeq: number;
  journalBytes: number;
  previousExists: boolean;
}

function truncateFile(file: string, length: number): void {
  const fd = openSync(file, 'r+');
  try {
    ftruncateSync(fd, length);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Moves `items` (the damaged part and all after it) out of the journal into a file of their own. */
function setAside(dir: string, items: Item[], reason: string, log: Logger, recovering: boolean): void {
  const first = items[0] as Item;
  const sources = [...new Set(items.map((item) => item.source))];
  const parts = sources.map((source) => source.content.subarray(source === first.source ? first.line.start : 0));
  const bytes = parts.reduce((sum, part) => sum + part.length, 0);
  const aside = join(dir, `journal.dropped-${new Date().toISOString().replace(/[:.]/g, '-')}.log`);
  writeFileSync(aside, Buffer.concat(parts), { mode: FILE_MODE, flush: true });
  for (const source of sources) truncateFile(source.file, source === first.source ? first.line.start : 0);
  const sound = items.flatMap((item) => (item.line.decoded.ok ? [item.line.decoded.record] : []));
  const where = `${first.source.file} entry ${first.number} at byte ${first.line.start}: ${reason}`;
  if (!recovering) {
    log.warn(`journal: dropped an unfinished end (${bytes} bytes, ${where}), never acknowledged; kept in ${aside}`);
    return;
  }
  const touched = [...new Set(sound.flatMap((record) => record.writes.map(([path]) => `/${path.split('/').slice(0, 2).join('/')}`)))];
  log.warn(
    `journal: --recover set aside ${items.length} entries (${bytes} bytes) from ${where}, into ${aside}` +
      (sound.length > 0
        ? `; ${sound.length} of them are sound: writes ${sound[0]?.seq}..${sound[sound.length - 1]?.seq} at ${touched.slice(0, 10).join(', ')}${touched.length > 10 ? ', ...' : ''}`
        : ''),
  );
}

/**
 * The snapshot and the journals after it. A damaged record with only damaged or unfinished lines
 * after it is a write cut short by a crash (never acknowledged): it is set aside. One followed by
 * sound records is refused, unless `recover`, which keeps what comes before it.
 */
function load(paths: JournalPaths, log: Logger, recover: boolean): Loaded {
  const snapshot = readSnapshot(paths.snapshot);
  const snapshotSeq = snapshot?.seq ?? 0;
  const replay = new Replay(snapshot?.root ?? null);
  const sources: Source[] = [paths.previous, paths.journal].filter((file) => existsSync(file)).map((file) => ({ file, content: readFileSync(file) }));
  const items: Item[] = sources.flatMap((source) => journalLines(source.content).map((line, i) => ({ source, number: i + 1, line })));
  let seq = snapshotSeq;
  let previous: number | null = null;
  let bad: { index: number; reason: string } | null = null;
  for (let index = 0; index < items.length && bad === null; index += 1) {
    const decoded = (items[index] as Item).line.decoded;
    if (!decoded.ok) {
      bad = { index, reason: decoded.reason };
      break;
    }
    const record = decoded.record;
    const gap = previous === null ? record.checked && record.seq > snapshotSeq + 1 : record.checked ? record.seq !== previous + 1 : record.seq <= previous;
    if (gap) {
      bad = { index, reason: `entry ${record.seq} follows ${previous ?? `the snapshot's ${snapshotSeq}`}` };
      break;
    }
    previous = record.seq;
    if (record.seq <= snapshotSeq) continue;
    for (const [path, value] of record.writes) replay.set(path, value);
    seq = record.seq;
  }
  if (bad !== null) {
    const rest = items.slice(bad.index);
    const soundAfter = rest.slice(1).filter((item) => item.line.decoded.ok).length;
    if (soundAfter > 0 && !recover) {
      const first = rest[0] as Item;
      throw new DataDirectoryError(
        `${first.source.file}: entry ${first.number} at byte ${first.line.start} is damaged (${bad.reason}) and ${soundAfter} sound entries follow it; ` +
          `refusing to start on partial data. Start with --recover to keep the ${bad.index} entries before it and set the rest aside in a file beside the journal.`,
      );
    }
    setAside(paths.dir, rest, bad.reason, log, soundAfter > 0);
  }
  return {
    root: replay.settled(),
    seq,
    snapshotSeq,
    journalBytes: sources.find((source) => source.file === paths.journal)?.content.length ?? 0,
    previousExists: existsSync(paths.previous),
  };
}

export interface OpenedTree {
  root: Json;
  journal: Journal;
}

export interface JournalOptions {
  /** The journal is set aside and a snapshot written once it grows past this many bytes. */
  compactBytes?: number;
  /** Starts on the sound part of a journal damaged in its middle, setting the rest aside. */
  recover?: boolean;
  files?: DataFiles;
}

/** Opens the tree kept in `dir` (created when missing, readable by its owner only). */
export async function openJournal(dir: string, log: Logger, options: JournalOptions = {}): Promise<OpenedTree> {
  const paths = journalPaths(dir);
  mkdirSync(dir, { recursive: true, mode: DIRECTORY_MODE });
  chmodSync(dir, DIRECTORY_MODE);
  for (const file of [paths.snapshot, paths.journal, paths.previous]) if (existsSync(file)) chmodSync(file, FILE_MODE);
  const loaded = load(paths, log, options.recover ?? false);
  const files = options.files ?? diskFiles;
  const journal = new FileJournal(paths, files, await files.openAppend(paths.journal), loaded, log, options.compactBytes ?? 8 * 1024 * 1024);
  // A compaction was cut short: the tree is whole in memory, so the snapshot is written again.
  if (loaded.previousExists) await journal.snapshotAndReset();
  return { root: loaded.root, journal };
}

interface Pending {
  seq: number;
  line: string;
  root: Json;
  resolve: () => void;
  reject: (error: Error) => void;
}

class FileJournal implements Journal {
  private pending: Pending[] = [];
  private flushing: Promise<void> | null = null;
  private scheduled = false;
  private compacting: Promise<void> | null = null;
  private lossListeners: Array<() => void> = [];
  /** The last sequence number given out, and the last one on disk with the tree it made. */
  private seq: number;
  private durableSeq: number;
  private durableRoot: Json;
  /** The journal's length up to its last durable record. */
  private bytes: number;
  /** A failed write may have left bytes after `bytes`. */
  private tailDirty = false;
  private previousExists: boolean;
  private compactAt: number;
  /** The last record the snapshot on disk holds. */
  private snapshotSeq: number;

  constructor(
    private readonly paths: JournalPaths,
    private readonly files: DataFiles,
    private file: WritableFile,
    loaded: Loaded,
    private readonly log: Logger,
    private readonly compactBytes: number,
  ) {
    this.seq = loaded.seq;
    this.durableSeq = loaded.seq;
    this.durableRoot = loaded.root;
    this.bytes = loaded.journalBytes;
    this.previousExists = loaded.previousExists;
    this.compactAt = compactBytes;
    this.snapshotSeq = loaded.snapshotSeq;
  }

  append(written: Written, root: Json): Promise<void> {
    this.seq += 1;
    const seq = this.seq;
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ seq, line: encodeRecord(seq, written), root, resolve, reject });
      this.schedule();
    });
  }

  onLoss(listener: () => void): void {
    this.lossListeners.push(listener);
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
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    try {
      if (this.tailDirty) await this.cutTail();
      this.tailDirty = true;
      const data = Buffer.from(batch.map((entry) => entry.line).join(''));
      await writeAll(this.file, data);
      await this.file.datasync();
      this.tailDirty = false;
      this.bytes += data.length;
    } catch (error) {
      await this.lose(batch, error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const last = batch[batch.length - 1] as Pending;
    this.durableSeq = last.seq;
    this.durableRoot = last.root;
    for (const entry of batch) entry.resolve();
    if (this.bytes >= this.compactAt && this.compacting === null) await this.startCompaction();
  }

  /** The batch and everything queued behind it are lost: the tree goes back, the file is cut back, then they are refused. */
  private async lose(batch: Pending[], error: Error): Promise<void> {
    this.log.error(`journal: write failed, ${batch.length + this.pending.length} writes refused: ${error.message}`);
    const lost = [...batch, ...this.pending];
    this.pending = [];
    this.seq = this.durableSeq;
    for (const listener of this.lossListeners) listener();
    if (this.tailDirty) {
      try {
        await this.cutTail();
      } catch (cutError) {
        this.log.error(`journal: cannot cut the failed write off (${String(cutError)}); writes are refused until it can`);
      }
    }
    for (const entry of lost) entry.reject(error);
  }

  private async cutTail(): Promise<void> {
    await this.file.truncate(this.bytes);
    await this.file.datasync();
    this.tailDirty = false;
  }

  /**
   * Sets the journal aside and starts a new one, within the flush so that no write is under way,
   * then writes the snapshot beside the requests.
   */
  private async startCompaction(): Promise<void> {
    const seq = this.durableSeq;
    const root = this.durableRoot;
    this.compactAt = this.bytes + this.compactBytes;
    if (!this.previousExists) {
      try {
        await this.files.rename(this.paths.journal, this.paths.previous);
      } catch (error) {
        this.log.error(`journal: cannot set the journal aside: ${String(error)}`);
        return;
      }
      this.previousExists = true;
      let next: WritableFile;
      try {
        next = await this.files.openAppend(this.paths.journal);
        await this.files.syncDirectory(this.paths.dir);
      } catch (error) {
        // Records keep going to the set-aside file, which must then stay until the final snapshot.
        this.log.error(`journal: cannot start a new journal, going on with the set-aside one: ${String(error)}`);
        this.compactAt = Infinity;
        return;
      }
      const old = this.file;
      this.file = next;
      this.bytes = 0;
      this.compactAt = this.compactBytes;
      await old.close();
    }
    this.compacting = this.compact(seq, root).finally(() => {
      this.compacting = null;
    });
  }

  private async compact(seq: number, root: Json): Promise<void> {
    try {
      await this.writeSnapshotOf(seq, root);
      await this.files.remove(this.paths.previous);
      await this.files.syncDirectory(this.paths.dir);
      this.previousExists = false;
    } catch (error) {
      this.log.error(`journal: compaction failed, to be tried again later: ${String(error)}`);
    }
  }

  private async writeSnapshotOf(seq: number, root: Json): Promise<void> {
    const temporary = `${this.paths.snapshot}.tmp`;
    try {
      await writeSnapshot(this.files, temporary, seq, root);
      await this.files.rename(temporary, this.paths.snapshot);
      await this.files.syncDirectory(this.paths.dir);
    } catch (error) {
      await this.files.remove(temporary).catch(() => undefined);
      throw error;
    }
    this.snapshotSeq = seq;
  }

  /** Writes the snapshot of the durable tree, then empties the journals it holds. */
  async snapshotAndReset(): Promise<void> {
    await this.writeSnapshotOf(this.durableSeq, this.durableRoot);
    if (this.previousExists) {
      await this.files.remove(this.paths.previous);
      this.previousExists = false;
    }
    await this.file.truncate(0);
    await this.file.datasync();
    await this.files.syncDirectory(this.paths.dir);
    this.bytes = 0;
    this.tailDirty = false;
  }

  async close(): Promise<void> {
    while (this.flushing || this.scheduled || this.pending.length > 0 || this.compacting) {
      if (this.flushing) await this.flushing;
      else if (this.compacting) await this.compacting;
      else await new Promise((resolve) => setImmediate(resolve));
    }
    if (this.durableSeq !== this.snapshotSeq || this.bytes > 0 || this.previousExists) {
      // The journal holds everything: a snapshot that cannot be written costs only a longer start.
      await this.snapshotAndReset().catch((error: unknown) => this.log.error(`journal: final snapshot failed: ${String(error)}`));
    }
    await this.file.close();
  }
}
