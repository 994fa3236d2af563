// The tree and its writes. Every write, whichever interface it comes from, commits here: checked
// against the rules, server values resolved, guarded by a hash when it is a transaction, then
// appended to the journal. Writes are judged against every write committed so far, but clients
// read, and listeners hear of, a write only once it is durable: a write the disk lost is rolled
// back with those behind it and was never seen. In-process callers (the platform's services,
// seeding, tests) act with owner rights and read the tree as committed.
import type { AuthClaims } from '../auth/index';
import type { Logger } from '../log';
import type { ReadAccess, RuleSet } from './rules/index';
import { recordsOverQuota } from './accountQuota';
import { DataError, normalize, parsePath, updateEntries, type Incoming } from './data';
import { nodeHash } from './hash';
import { getAt, setAt, type Json, type Path } from './json';
import { memoryJournal, openJournal, type Journal, type JournalOptions, type Written } from './journal';
import { pushIdGenerator } from './pushId';
import { declaredName } from './rules/indexes';
import { loadsAll, runQuery, entriesToJson, type Query } from './query';
import { resolveServerValues } from './serverValues';

/** Who asks: the platform itself (no rules), or a client with its verified claims (null: signed out). */
export type Requester = 'owner' | AuthClaims | null;

export interface Change {
  before: Json;
  after: Json;
  /** The written locations, each replaced whole. */
  paths: readonly Path[];
}

export type WriteOutcome =
  | { ok: true; written: Written; durable: Promise<void> }
  | { ok: false; error: 'permission_denied' | 'datastale' | 'over_quota' };

export type ReadOutcome = { ok: true; value: Json } | { ok: false; error: 'permission_denied' };

interface Commit {
  after: Json;
  paths: readonly Path[];
}

export class Database {
  /** Every write committed so far, and what of it is durable (what clients see). */
  private latest: Json;
  private durable: Json;
  /** Committed, not yet durable, in order. */
  private unpublished: Commit[] = [];
  private readonly listeners = new Set<(change: Change) => void>();
  readonly newPushId: () => string;

  constructor(
    root: Json,
    private readonly rules: RuleSet,
    private readonly journal: Journal = memoryJournal,
    private readonly clock: () => number = Date.now,
  ) {
    this.latest = root;
    this.durable = root;
    this.newPushId = pushIdGenerator(clock);
    journal.onLoss(() => {
      this.latest = this.durable;
      this.unpublished = [];
    });
  }

  /** The durable tree, as clients see it. */
  get root(): Json {
    return this.durable;
  }

  now(): number {
    return this.clock();
  }

  /** May `who` read at `path`, with `query` (null: the whole node)? The rules see the query. */
  canRead(path: Path, who: Requester, query: Query | null = null): boolean {
    return who === 'owner' || this.rules.canRead([...path], who, this.durable, this.clock(), query);
  }

  /** `canRead`, with the tree locations the answer depends on (nothing for the owner). */
  readAccess(path: Path, who: Requester, query: Query | null = null): ReadAccess {
    if (who === 'owner') return { granted: true, looked: [] };
    return this.rules.readAccess([...path], who, this.durable, this.clock(), query);
  }

  read(path: Path, who: Requester, query: Query | null = null): ReadOutcome {
    if (!this.canRead(path, who, query)) return { ok: false, error: 'permission_denied' };
    const node = getAt(this.durable, path);
    return { ok: true, value: query && !loadsAll(query) ? entriesToJson(runQuery(node, query)) : node };
  }

  /**
   * The vendor's refusal of an ordered query whose index the rules do not declare at `path`, or
   * null when it is declared (or needs none). It holds for every requester, the owner included.
   */
  unindexed(path: Path, query: Query): string | null {
    const name = declaredName(query.index);
    if (name === null || this.rules.isIndexed(path, query.index)) return null;
    return `Index not defined, add ".indexOn": "${name}", for path "/${path.join('/')}", to the rules`;
  }

  /** Checks a write without making it (for on-disconnect actions when they are set). */
  mayWrite(entries: ReadonlyArray<readonly [Path, Incoming]>, who: Requester): boolean {
    if (who === 'owner') return true;
    const now = this.clock();
    const after = this.apply(entries, now).after;
    const paths = entries.map(([path]) => [...path]);
    return this.rules.canWrite(paths, who, this.latest, after, now) && recordsOverQuota(paths, after).length === 0;
  }

  /**
   * Commits entries (none overlapping) all together or not at all. `expectHash` makes it a
   * transaction: refused as stale unless the value at the single entry's path still has that hash.
   */
  write(entries: ReadonlyArray<readonly [Path, Incoming]>, who: Requester, expectHash?: string): WriteOutcome {
    const before = this.latest;
    const now = this.clock();
    const { after, written } = this.apply(entries, now);
    // The rules come first: a refused writer learns nothing of the data from the hash comparison.
    if (who !== 'owner' && !this.rules.canWrite(entries.map(([path]) => [...path]), who, before, after, now)) {
      return { ok: false, error: 'permission_denied' };
    }
    if (who !== 'owner' && recordsOverQuota(entries.map(([path]) => path), after).length > 0) return { ok: false, error: 'over_quota' };
    if (expectHash !== undefined && nodeHash(getAt(before, entries[0]?.[0] ?? [])) !== expectHash) {
      return { ok: false, error: 'datastale' };
    }
    if (written.length === 0) return { ok: true, written, durable: Promise.resolve() };
    this.latest = after;
    const commit: Commit = { after, paths: written.map(([path]) => path) };
    const appended = this.journal.append(written, after);
    if (appended === null) {
      this.publish(commit);
      return { ok: true, written, durable: Promise.resolve() };
    }
    this.unpublished.push(commit);
    const durable = appended.then(() => {
      // Durable in commit order; a commit rolled back in between is no longer waiting.
      if (this.unpublished[0] !== commit) return;
      this.unpublished.shift();
      this.publish(commit);
    });
    return { ok: true, written, durable };
  }

  /** Shows a durable commit to clients and listeners. */
  private publish(commit: Commit): void {
    const change: Change = { before: this.durable, after: commit.after, paths: commit.paths };
    this.durable = commit.after;
    for (const listener of this.listeners) listener(change);
  }

  private apply(entries: ReadonlyArray<readonly [Path, Incoming]>, now: number): { after: Json; written: Written } {
    let after = this.latest;
    const written: Array<readonly [Path, Json]> = [];
    for (const [path, incoming] of entries) {
      const value = incoming.serverValues ? resolveServerValues(incoming.value, getAt(this.latest, path), now) : incoming.value;
      after = setAt(after, path, value);
      written.push([path, value]);
    }
    return { after, written };
  }

  /** Calls `listener` synchronously as each commit becomes durable, in order; returns the unsubscribe function. */
  onChange(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // In-process access with owner rights. Paths are slash-separated ("users/u1"); values are plain
  // JSON and may hold server values. Invalid paths or data throw a DataError.

  get(path: string): Json {
    return getAt(this.latest, parsePath(path));
  }

  set(path: string, value: unknown): Promise<void> {
    const at = parsePath(path);
    return this.ownerWrite([[at, normalize(value, at.length)]]);
  }

  /** Writes every `relative path → value` below `path` together (a multi-location update at ""). */
  update(path: string, values: Record<string, unknown>): Promise<void> {
    return this.ownerWrite(updateEntries(parsePath(path), values));
  }

  /** Adds `value` under a new push key below `path`; resolves to the key once durable. */
  async push(path: string, value: unknown): Promise<string> {
    const key = this.newPushId();
    await this.set(`${path}/${key}`, value);
    return key;
  }

  private ownerWrite(entries: ReadonlyArray<readonly [Path, Incoming]>): Promise<void> {
    const outcome = this.write(entries, 'owner');
    if (!outcome.ok) throw new DataError(outcome.error); // owner writes are never refused
    return outcome.durable;
  }

  close(): Promise<void> {
    return this.journal.close();
  }
}

/** The tree kept in `dir` (null: in memory only, starting empty). */
export async function openDatabase(options: { dir: string | null; rules: RuleSet; log: Logger } & JournalOptions): Promise<Database> {
  const { dir, rules, log, ...journalOptions } = options;
  if (dir === null) return new Database(null, rules);
  const opened = await openJournal(dir, log, journalOptions);
  return new Database(opened.root, rules, opened.journal);
}
