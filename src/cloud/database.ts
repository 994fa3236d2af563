import type { DatabaseReference, Query } from 'firebase/database';
import type { FirebaseManager } from './firebaseManager';
import { LiveList, LiveObject, liveValue, RefusedListens, type Unsubscribe } from './live';
import { newestFirst, type NewestFirstPage, type NewestFirstQuery } from './paging';
import type { PathResult } from './paths';
import { toQuery, type Bound, type Target } from './query';
import { HTTP_TIMEOUT_MS } from './http';
import { databaseFailure, type Child, type CloudResult } from './results';
import { sdk } from './sdkLoader';
import { checkFields, type CloudUpdate } from './update';

/** A one-shot read's time limit: offline, the database client would wait for a connection for ever. */
export interface ReadOptions {
  timeoutMs?: number;
}

function withinTime<T>(read: Promise<T>, ms: number): Promise<T | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), ms)));
  return Promise.race([read, limit]).finally(() => clearTimeout(timer));
}

const NO_ANSWER_IN_TIME = { ok: false, reason: 'timeout', message: 'no answer in time' } as const;

/**
 * The tree through the database client: one-shot reads, live listeners, small writes, the
 * client's multi-location update, atomic counters and presence. Every outcome is a value. What is
 * asked for before the client library is loaded waits for it; once it is there, each operation
 * reaches the client as it is asked for, in the order asked.
 */
export class CloudDatabase {
  private readonly refusals = new RefusedListens();

  constructor(private readonly firebase: FirebaseManager) {}

  /** `operation` now if the client library is loaded, else once it is. */
  private whenReady<T>(operation: () => T | Promise<T>): Promise<T> {
    return this.firebase.isReady ? Promise.resolve(operation()) : this.firebase.ready().then(operation);
  }

  /** The client's query for `target`, now or once the client library is loaded. */
  private queryOf(target: Target): CloudResult<Query> | Promise<CloudResult<Query>> {
    return this.firebase.isReady ? toQuery(this.firebase, target) : this.firebase.ready().then(() => toQuery(this.firebase, target));
  }

  /** Makes again the live listens the database refused: the account's rights have changed. */
  retryRefusedListens(): void {
    this.refusals.retry();
  }

  /** The value of a node or query once; null when absent. Fails after 5000 ms without an answer. */
  read<T = unknown>(target: Target, options: ReadOptions = {}): Promise<CloudResult<T | null>> {
    return this.whenReady(() => this.readNow<T>(target, options));
  }

  /** The children of a node or query once, in the query's order. Fails after 5000 ms without an answer. */
  readChildren<T = unknown>(target: Target, options: ReadOptions = {}): Promise<CloudResult<Child<T>[]>> {
    return this.whenReady(() => this.readChildrenNow<T>(target, options));
  }

  private async readNow<T>(target: Target, options: ReadOptions): Promise<CloudResult<T | null>> {
    const q = toQuery(this.firebase, target);
    if (!q.ok) return q;
    try {
      const snapshot = await withinTime(sdk().get(q.data), options.timeoutMs ?? HTTP_TIMEOUT_MS);
      return snapshot === 'timeout' ? NO_ANSWER_IN_TIME : { ok: true, data: snapshot.val() as T | null };
    } catch (error) {
      return databaseFailure(error);
    }
  }

  private async readChildrenNow<T>(target: Target, options: ReadOptions): Promise<CloudResult<Child<T>[]>> {
    const q = toQuery(this.firebase, target);
    if (!q.ok) return q;
    try {
      const snapshot = await withinTime(sdk().get(q.data), options.timeoutMs ?? HTTP_TIMEOUT_MS);
      if (snapshot === 'timeout') return NO_ANSWER_IN_TIME;
      const children: Child<T>[] = [];
      snapshot.forEach((child) => {
        children.push({ key: child.key as string, value: child.val() as T });
      });
      return { ok: true, data: children };
    } catch (error) {
      return databaseFailure(error);
    }
  }

  /**
   * One page of a newest-first list: the last `limit` children older than `before`. `startAt`
   * leaves out the children without a time (they sort before every number).
   */
  async readNewestFirst<T = unknown>(
    page: NewestFirstQuery & { startAt?: Bound },
    options: ReadOptions = {},
  ): Promise<CloudResult<NewestFirstPage<T>>> {
    const children = await this.readChildren<T>(
      {
        path: page.path,
        orderBy: page.orderBy,
        ...(page.startAt !== undefined && { startAt: page.startAt }),
        endAt: page.before - 1,
        limitToLast: page.limit,
      },
      options,
    );
    return children.ok ? { ok: true, data: newestFirst(children.data, page.orderBy) } : children;
  }

  liveValue<T = unknown>(target: Target, handler: (value: T | null) => void): Unsubscribe {
    return liveValue(this.queryOf(target), handler, this.refusals);
  }

  liveObject<T = unknown>(target: Target, onChange?: (value: T | null) => void): LiveObject<T> {
    return new LiveObject(this.queryOf(target), this.refusals, onChange);
  }

  liveList<T = unknown>(target: Target, onChange?: (items: Child<T>[]) => void): LiveList<T> {
    return new LiveList(this.queryOf(target), this.refusals, onChange);
  }

  /** Writes a value at a node (null deletes it). */
  set(path: PathResult, value: unknown): Promise<CloudResult<void>> {
    return this.write(path, (node) => sdk().set(node, value));
  }

  /** Writes some fields (sub-paths) of a node and leaves the others. */
  updateFields(path: PathResult, fields: Record<string, unknown>): Promise<CloudResult<void>> {
    const refused = checkFields(fields);
    if (refused) return Promise.resolve(refused);
    return this.write(path, (node) => sdk().update(node, fields));
  }

  /** The client's multi-location update from the root: all entries together, or none. */
  updateRoot(changes: CloudUpdate): Promise<CloudResult<void>> {
    const built = changes.body();
    if (!built.ok) return Promise.resolve(built);
    return this.attempt(() => sdk().update(this.firebase.getRootRef(), built.body));
  }

  /**
   * An atomic read-modify-write of one node: `change` gets the current value and returns the new
   * one (or undefined to give up). Returning the value unchanged learns the server's value.
   */
  async transaction<T = unknown>(
    path: PathResult,
    change: (current: T | null) => T | null | undefined,
  ): Promise<CloudResult<{ committed: boolean; value: T | null }>> {
    if (!path.ok) return path;
    try {
      const result = await this.whenReady(() => sdk().runTransaction(this.firebase.refAt(path.path), change));
      return { ok: true, data: { committed: result.committed, value: result.snapshot.val() as T | null } };
    } catch (error) {
      return databaseFailure(error);
    }
  }

  /** Has the server remove the node when this client goes away. */
  removeOnDisconnect(path: PathResult): Promise<CloudResult<void>> {
    return this.write(path, (node) => sdk().onDisconnect(node).remove());
  }

  /**
   * A new push key: unique and increasing with time, made here without writing anything. For the
   * screens, which are built once the client library is loaded.
   */
  newPushKey(): string {
    return sdk().push(this.firebase.getRootRef()).key as string;
  }

  /** Closes the database client's connection (logout); a client not loaded yet has none. */
  goOffline(): void {
    if (this.firebase.isReady) sdk().goOffline(this.firebase.db());
  }

  private write(path: PathResult, action: (node: DatabaseReference) => Promise<void>): Promise<CloudResult<void>> {
    if (!path.ok) return Promise.resolve(path);
    return this.attempt(() => action(this.firebase.refAt(path.path)));
  }

  private async attempt(action: () => Promise<void>): Promise<CloudResult<void>> {
    try {
      await this.whenReady(action);
      return { ok: true, data: undefined };
    } catch (error) {
      // the client refuses some writes at once, by throwing (undefined values, overlapping paths)
      return databaseFailure(error);
    }
  }
}
