// Reading a data directory back at the start: a snapshot and the journal records after it.
//
// The directory holds the snapshot (`snapshot.json`) and the journal since it (`journal.log`); the
// snapshot before it (`snapshot.previous.json`, the empty tree standing for it until there is one)
// with the journal from it up to the current one (`journal.previous.log`); and, while a new
// snapshot is written, the journal it is to hold (`journal.compacting.log`). Which records a start
// needs is told by their sequence numbers, not by the files' names, so that a compaction cut short
// at any point starts again on every acknowledged write: a journal file whose last sound record is
// already held is not read further.
//
// A torn last line (no newline) is a write cut short by a crash, never acknowledged: it is set
// aside without asking. Any other damage (a complete record that fails its checksum or its shape,
// a missing record, a damaged snapshot) refuses the start and says where; `recover` starts on what
// comes before it, setting the rest aside, or on the previous snapshot when the current one is
// damaged.
import { closeSync, existsSync, fsyncSync, ftruncateSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../log';
import { DataDirectoryError, FILE_MODE } from './dataFiles';
import type { Json } from './json';
import { decodeRecord, decodeRun, type JournalRecord } from './journalRecords';
import { Replay } from './replay';
import { readSnapshot } from './snapshotFile';

export interface JournalPaths {
  dir: string;
  snapshot: string;
  journal: string;
  previousSnapshot: string;
  previousJournal: string;
  compacting: string;
  /** A snapshot being written. */
  temporary: string;
}

export function journalPaths(dir: string): JournalPaths {
  const at = (name: string) => join(dir, name);
  return {
    dir,
    snapshot: at('snapshot.json'),
    journal: at('journal.log'),
    previousSnapshot: at('snapshot.previous.json'),
    previousJournal: at('journal.previous.log'),
    compacting: at('journal.compacting.log'),
    temporary: at('snapshot.json.tmp'),
  };
}

export interface Loaded {
  root: Json;
  /** The last record held. */
  seq: number;
  /** The snapshot replayed on: `snapshot.json`, or the previous one (the current one missing or set aside), or none. */
  base: 'current' | 'previous' | 'none';
  baseSeq: number;
  /** The records replayed after the base, as their bytes in order: the journal since the base. */
  replayed: Buffer[];
  /** Whether the files are as a compaction leaves them; if not, the start completes one. */
  complete: boolean;
  /** The length of `journal.log` as kept. */
  journalBytes: number;
}

interface Source {
  file: string;
  content: Buffer;
  /** The bytes of the records replayed from it; `from` is -1 when none was. */
  from: number;
  to: number;
}

interface Damage {
  source: number;
  /** 1-based, within its file. */
  number: number;
  start: number;
  reason: string;
  torn: boolean;
}

/** About how many bytes of records are decoded together. */
const RUN_BYTES = 1024 * 1024;

const aside = (dir: string, kind: string, extension: string) => join(dir, `${kind}-${new Date().toISOString().replace(/[:.]/g, '-')}.${extension}`);

function truncateFile(file: string, length: number): void {
  const fd = openSync(file, 'r+');
  try {
    ftruncateSync(fd, length);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Each line of `content` from `start`: its start and its newline (-1 for a torn last line). */
function* lines(content: Buffer, start = 0): Generator<{ start: number; newline: number }> {
  while (start < content.length) {
    const newline = content.indexOf(0x0a, start);
    yield { start, newline };
    if (newline === -1) return;
    start = newline + 1;
  }
}

/** The sequence number of the last sound record of `content`, or null when none is. */
function lastSoundSeq(content: Buffer): number | null {
  let end = content.lastIndexOf(0x0a);
  while (end > 0) {
    const start = content.lastIndexOf(0x0a, end - 1) + 1;
    const decoded = decodeRecord(content, start, end);
    if (decoded.ok) return decoded.record.seq;
    end = start - 1;
  }
  return null;
}

/** Replays the records after `seq` from `sources` in order, up to the first damage. */
function replayJournals(sources: Source[], replay: Replay, baseSeq: number): { seq: number; damage: Damage | null } {
  let seq = baseSeq;
  for (let index = 0; index < sources.length; index += 1) {
    const source = sources[index] as Source;
    const { content } = source;
    const last = lastSoundSeq(content);
    if (last === null ? content.length === 0 : last <= seq) continue;
    let previous: number | null = null;
    let number = 0;
    // The records of the run of lines from `start` up to `runEnd`, decoded together; null when a
    // line among them is not sound, each of them then decoded alone to say which.
    let run: JournalRecord[] | null = null;
    let runAt = 0;
    let runEnd = 0;
    // A plain loop, no closure made per line: this is most of a start's time.
    for (let start = 0; start < content.length; ) {
      number += 1;
      const newline = content.indexOf(0x0a, start);
      if (start >= runEnd && newline !== -1) {
        runEnd = Math.max(content.lastIndexOf(0x0a, Math.min(start + RUN_BYTES, content.length - 1)), newline) + 1;
        run = decodeRun(content, start, runEnd);
        runAt = 0;
      }
      let reason: string | null = null;
      let record: JournalRecord | null = null;
      if (newline === -1) reason = 'unfinished';
      else if (run !== null) record = run[runAt++] as JournalRecord;
      else {
        const decoded = decodeRecord(content, start, newline);
        if (decoded.ok) record = decoded.record;
        else reason = decoded.reason;
      }
      if (record !== null) {
        const gap = record.checked ? (previous === null ? record.seq > seq + 1 : record.seq !== previous + 1) : previous !== null && record.seq <= previous;
        if (gap) reason = `entry ${record.seq} follows ${previous ?? (seq === baseSeq ? `the snapshot's ${baseSeq}` : seq)}`;
        else {
          previous = record.seq;
          if (record.seq > seq) {
            const writes = record.writes;
            for (let i = 0; i < writes.length; i += 1) replay.set((writes[i] as [string, Json])[0], (writes[i] as [string, Json])[1]);
            seq = record.seq;
            if (source.from === -1) source.from = start;
            source.to = newline + 1;
          }
        }
      }
      if (reason !== null) return { seq, damage: { source: index, number, start, reason, torn: newline === -1 } };
      start = newline + 1;
    }
  }
  return { seq, damage: null };
}

/** The lines from the damaged one on, counted, and the sound records among them. */
function linesFrom(sources: Source[], damage: Damage): { count: number; sound: JournalRecord[] } {
  let count = 0;
  const sound: JournalRecord[] = [];
  for (let index = damage.source; index < sources.length; index += 1) {
    const { content } = sources[index] as Source;
    for (const { start, newline } of lines(content, index === damage.source ? damage.start : 0)) {
      count += 1;
      const decoded = newline === -1 || (index === damage.source && start === damage.start) ? null : decodeRecord(content, start, newline);
      if (decoded?.ok) sound.push(decoded.record);
    }
  }
  return { count, sound };
}

/** Moves the damaged line and all after it out of the journals, into a file of their own. */
function setAside(dir: string, sources: Source[], damage: Damage, log: Logger, recovering: boolean): void {
  const { count, sound } = linesFrom(sources, damage);
  const rest = sources.slice(damage.source);
  const parts = rest.map((source, i) => source.content.subarray(i === 0 ? damage.start : 0));
  const bytes = parts.reduce((sum, part) => sum + part.length, 0);
  const file = aside(dir, 'journal.dropped', 'log');
  writeFileSync(file, Buffer.concat(parts), { mode: FILE_MODE, flush: true });
  rest.forEach((source, i) => {
    const length = i === 0 ? damage.start : 0;
    truncateFile(source.file, length);
    source.content = source.content.subarray(0, length);
  });
  const where = `${(sources[damage.source] as Source).file} entry ${damage.number} at byte ${damage.start}: ${damage.reason}`;
  if (!recovering) {
    log.warn(`journal: dropped an unfinished end (${bytes} bytes, ${where}), never acknowledged; kept in ${file}`);
    return;
  }
  const touched = [...new Set(sound.flatMap((record) => record.writes.map(([path]) => `/${path.split('/').slice(0, 2).join('/')}`)))];
  log.warn(
    `journal: --recover set aside ${count} entries (${bytes} bytes) from ${where}, into ${file}` +
      (sound.length > 0
        ? `; ${sound.length} of them are sound: writes ${sound[0]?.seq}..${sound[sound.length - 1]?.seq} at ${touched.slice(0, 10).join(', ')}${touched.length > 10 ? ', ...' : ''}`
        : ''),
  );
}

/** The write the snapshot in `file` says it holds, read from its start alone (its checksum covers the tree only). */
function claimedSeq(file: string): number | null {
  const match = /^\{"seq":(\d+),/.exec(readFileSync(file).subarray(0, 40).toString('latin1'));
  return match ? Number(match[1]) : null;
}

/** The snapshot to replay on, and the damaged current one when `recover` passes over it. */
function readBase(paths: JournalPaths, recover: boolean): { base: Loaded['base']; seq: number; root: Json; damaged: string | null } {
  let damaged: string | null = null;
  try {
    const current = readSnapshot(paths.snapshot);
    if (current) return { base: 'current', ...current, damaged };
  } catch (error) {
    if (!(error instanceof DataDirectoryError)) throw error;
    if (!recover) {
      throw new DataDirectoryError(
        `${error.message}; refusing to start on partial data. Start with --recover to start from the previous snapshot and the journal since it, setting the damaged one aside.`,
      );
    }
    damaged = error.message;
  }
  let previous: { root: Json; seq: number } | null;
  try {
    previous = readSnapshot(paths.previousSnapshot);
  } catch (error) {
    if (error instanceof DataDirectoryError && damaged !== null) throw new DataDirectoryError(`${damaged}, and ${error.message}: nothing to start from`);
    throw error;
  }
  return previous ? { base: 'previous', ...previous, damaged } : { base: 'none', seq: 0, root: null, damaged };
}

/** Reads the directory; sets aside a torn end, and with `recover` the damaged part. */
export function loadDirectory(paths: JournalPaths, log: Logger, recover: boolean): Loaded {
  const base = readBase(paths, recover);
  const replay = new Replay(base.root);
  const sources: Source[] = [paths.previousJournal, paths.compacting, paths.journal]
    .filter((file) => existsSync(file))
    .map((file) => ({ file, content: readFileSync(file), from: -1, to: -1 }));
  const { seq, damage } = replayJournals(sources, replay, base.seq);
  if (base.damaged !== null) {
    const held = claimedSeq(paths.snapshot);
    if (held === null || seq < held) {
      throw new DataDirectoryError(
        `${base.damaged}, and the previous snapshot with the journal since it holds the writes up to ${seq}, short of the ${held ?? 'unknown'} it held; refusing to start on partial data.`,
      );
    }
  }
  if (damage !== null) {
    const tornEnd = damage.torn && sources.slice(damage.source + 1).every((source) => source.content.length === 0);
    if (!tornEnd && !recover) {
      const source = sources[damage.source] as Source;
      const sound = linesFrom(sources, damage).sound.length;
      throw new DataDirectoryError(
        `${source.file}: entry ${damage.number} at byte ${damage.start} is damaged (${damage.reason})` +
          (sound > 0 ? ` and ${sound} sound entries follow it` : ', a complete line, not a write cut short') +
          `; refusing to start on partial data. Start with --recover to keep the writes before it (up to ${seq}) and set the rest aside in a file beside the journal.`,
      );
    }
    setAside(paths.dir, sources, damage, log, !tornEnd);
  }
  if (base.damaged !== null) {
    const file = aside(paths.dir, 'snapshot.damaged', 'json');
    renameSync(paths.snapshot, file);
    log.warn(`journal: --recover set the damaged ${paths.snapshot} aside, into ${file}; started from the previous snapshot and the journal since it (writes up to ${seq})`);
  }
  // A snapshot or a journal being written when the process died.
  for (const name of readdirSync(paths.dir)) if (name.endsWith('.tmp')) rmSync(join(paths.dir, name), { force: true });

  const replayedFrom = sources.filter((source) => source.from !== -1);
  const onlyJournal = replayedFrom.every((source) => source.file === paths.journal);
  const complete =
    onlyJournal && (base.base === 'current' || (base.base === 'none' && ![paths.previousJournal, paths.compacting, paths.previousSnapshot].some((file) => existsSync(file))));
  const journal = sources.find((source) => source.file === paths.journal);
  let journalBytes = journal?.content.length ?? 0;
  if (complete && base.base === 'current') {
    // What a compaction cut short after its snapshot left: records the snapshot holds.
    rmSync(paths.compacting, { force: true });
    if (journal && journal.from === -1 && journalBytes > 0) {
      truncateFile(journal.file, 0);
      journalBytes = 0;
    }
  }
  return {
    root: replay.settled(),
    seq,
    base: base.base,
    baseSeq: base.seq,
    replayed: replayedFrom.map((source) => source.content.subarray(source.from, source.to)),
    complete,
    journalBytes,
  };
}
