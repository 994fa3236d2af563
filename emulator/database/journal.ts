// Durability of the tree in a data directory. Every committed write is appended to `journal.log`
// as a checksummed record and flushed to disk before it is acknowledged; writes committed while a
// flush is under way share the next one. A write that fails (a full disk) is cut off the file
// again, so the journal stays whole, and it is reported lost with every write queued behind it.
// Once the journal passes a size, it is set aside as `journal.compacting.log`, a new one is
// started, and the tree as of its last record is written as a new snapshot piece by piece beside
// the requests. Only once the new snapshot is whole does the current one become the previous one
// (`snapshot.previous.json`), with the set-aside journal as the journal since it
// (`journal.previous.log`): a damaged snapshot can always be recovered from (see journalLoad.ts).
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import type { Logger } from '../log';
import { DIRECTORY_MODE, FILE_MODE, diskFiles, replaceFile, writeAll, type DataFiles, type WritableFile } from './dataFiles';
import type { Json, Path } from './json';
import { loadDirectory, journalPaths, type JournalPaths, type Loaded } from './journalLoad';
import { encodeRecord } from './journalRecords';
import { writeSnapshot } from './snapshotFile';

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

export interface OpenedTree {
  root: Json;
  journal: Journal;
}

export interface JournalOptions {
  /** The journal is set aside and a snapshot written once it grows past this many bytes. */
  compactBytes?: number;
  /**
   * Starts past damage instead of refusing: on the records before it, or on the previous snapshot
   * when the current one is damaged, setting the damaged part aside.
   */
  recover?: boolean;
  files?: DataFiles;
}

/** Opens the tree kept in `dir` (created when missing, readable by its owner only). */
export async function openJournal(dir: string, log: Logger, options: JournalOptions = {}): Promise<OpenedTree> {
  const paths = journalPaths(dir);
  mkdirSync(dir, { recursive: true, mode: DIRECTORY_MODE });
  chmodSync(dir, DIRECTORY_MODE);
  for (const file of [paths.snapshot, paths.journal, paths.previousSnapshot, paths.previousJournal, paths.compacting]) {
    if (existsSync(file)) chmodSync(file, FILE_MODE);
  }
  const loaded = loadDirectory(paths, log, options.recover ?? false);
  const files = options.files ?? diskFiles;
  const journal = new FileJournal(paths, files, await files.openAppend(paths.journal), loaded, log, options.compactBytes ?? 8 * 1024 * 1024);
  if (!loaded.complete) await journal.completeAtStart(loaded);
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
  private compactAt: number;
  /** The last record the newest snapshot holds, and whether it is `snapshot.json` (else it is still being put in place). */
  private snapshotSeq: number;
  private snapshotExists: boolean;
  /** The tree as of the set-aside journal's last record, while its snapshot is not in place. */
  private cut: { seq: number; root: Json } | null = null;
  private compactingExists = false;
  /** The set-aside journal could be neither replaced nor put back: records go on into it until a restart. */
  private stuck = false;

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
    this.compactAt = compactBytes;
    this.snapshotSeq = loaded.baseSeq;
    this.snapshotExists = loaded.base === 'current';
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
   * then writes the snapshot beside the requests. While an earlier one is not in place, that one
   * is tried again instead.
   */
  private async startCompaction(): Promise<void> {
    this.compactAt = this.bytes + this.compactBytes;
    if (this.stuck) return;
    if (this.cut === null) {
      try {
        await this.files.rename(this.paths.journal, this.paths.compacting);
      } catch (error) {
        this.log.error(`journal: cannot set the journal aside: ${String(error)}`);
        return;
      }
      let next: WritableFile;
      try {
        next = await this.files.openAppend(this.paths.journal);
        await this.files.syncDirectory(this.paths.dir);
      } catch (error) {
        this.log.error(`journal: cannot start a new journal, going on with this one: ${String(error)}`);
        await this.files.rename(this.paths.compacting, this.paths.journal).catch((back: unknown) => {
          // Records keep going to the set-aside file; the next start puts it in place.
          this.log.error(`journal: cannot put the journal back either (${String(back)}); no snapshot until a restart`);
          this.stuck = true;
        });
        return;
      }
      const old = this.file;
      this.file = next;
      this.bytes = 0;
      this.compactAt = this.compactBytes;
      this.compactingExists = true;
      this.cut = { seq: this.durableSeq, root: this.durableRoot };
      await old.close();
    }
    this.compacting = this.compact().finally(() => {
      this.compacting = null;
    });
  }

  /**
   * Writes the snapshot of the cut, then puts it in place: the current snapshot becomes the
   * previous one, the set-aside journal the journal since it. Every step leaves files that start
   * on every acknowledged write; a step that fails is taken up again from there.
   */
  private async compact(): Promise<void> {
    const cut = this.cut as { seq: number; root: Json };
    try {
      await this.writeTemporarySnapshot(cut.seq, cut.root);
      if (this.snapshotExists) {
        await this.moveAndSync(this.paths.snapshot, this.paths.previousSnapshot);
        this.snapshotExists = false;
      }
      if (this.compactingExists) {
        await this.moveAndSync(this.paths.compacting, this.paths.previousJournal);
        this.compactingExists = false;
      }
      await this.moveAndSync(this.paths.temporary, this.paths.snapshot);
      this.snapshotExists = true;
      this.snapshotSeq = cut.seq;
      this.cut = null;
    } catch (error) {
      await this.files.remove(this.paths.temporary).catch(() => undefined);
      this.log.error(`journal: compaction failed, to be tried again later: ${String(error)}`);
    }
  }

  private async writeTemporarySnapshot(seq: number, root: Json): Promise<void> {
    try {
      await writeSnapshot(this.files, this.paths.temporary, seq, root);
    } catch (error) {
      await this.files.remove(this.paths.temporary).catch(() => undefined);
      throw error;
    }
  }

  private async moveAndSync(from: string, to: string): Promise<void> {
    await this.files.rename(from, to);
    await this.files.syncDirectory(this.paths.dir);
  }

  /**
   * Puts in place, before anything is served, what a compaction or a recovery left unfinished:
   * a snapshot of the tree as loaded, the snapshot replayed on as the previous one, and every
   * record replayed since it as the journal since the previous one.
   */
  async completeAtStart(loaded: Loaded): Promise<void> {
    try {
      await this.putInPlace(loaded);
    } catch (error) {
      // Each step leaves files that start again; the journal goes on where it is until then.
      this.log.error(`journal: cannot put the snapshot in place (${String(error)}); no snapshot until a restart, which tries again`);
      this.stuck = true;
    }
  }

  private async putInPlace(loaded: Loaded): Promise<void> {
    await this.writeTemporarySnapshot(this.durableSeq, this.durableRoot);
    if (loaded.base === 'current') await this.moveAndSync(this.paths.snapshot, this.paths.previousSnapshot);
    await replaceFile(this.files, this.paths.previousJournal, Buffer.concat(loaded.replayed));
    await this.moveAndSync(this.paths.temporary, this.paths.snapshot);
    await this.files.remove(this.paths.compacting);
    await this.file.truncate(0);
    await this.file.datasync();
    await this.files.syncDirectory(this.paths.dir);
    this.bytes = 0;
    this.snapshotSeq = this.durableSeq;
    this.snapshotExists = true;
  }

  async close(): Promise<void> {
    while (this.flushing || this.scheduled || this.pending.length > 0 || this.compacting) {
      if (this.flushing) await this.flushing;
      else if (this.compacting) await this.compacting;
      else await new Promise((resolve) => setImmediate(resolve));
    }
    // The journal holds everything: a snapshot that cannot be written costs only a longer start.
    if (this.cut !== null) await this.compact();
    if (this.cut === null && this.durableSeq !== this.snapshotSeq) {
      await this.startCompaction();
      await this.compacting;
    }
    await this.file.close();
  }
}
