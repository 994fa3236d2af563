import type { DBQueryManager, QueueRow } from '../store/DBQueryManager';

/** The pending counter the red bar shows. */
export interface PendingCounter {
  pendingPoints: number;
}

export type StoreOutcome = 'queued' | 'duplicate' | 'store-failed';

/**
 * The local queue of credits waiting to be written, as the crediting uses it: the duplicate
 * guard, the pending counter, and which rows are being sent. A row is sent by one run at a time:
 * a run claims its row first, and a second run (a scan's and a drain's) finds it claimed.
 */
export class PointsQueue {
  private readonly inFlight = new Set<number>();
  private claimCount = 0;

  constructor(
    private readonly store: DBQueryManager,
    private readonly counter: PendingCounter,
  ) {}

  /** Marks the row as being sent; false when another run already sends it. */
  claim(timestampUid: number): boolean {
    if (this.inFlight.has(timestampUid)) return false;
    this.inFlight.add(timestampUid);
    this.claimCount += 1;
    return true;
  }

  /** How many rows were claimed so far: a change tells that a row was sent meanwhile. */
  get claims(): number {
    return this.claimCount;
  }

  /** No row is being sent. */
  get idle(): boolean {
    return this.inFlight.size === 0;
  }

  release(timestampUid: number): void {
    this.inFlight.delete(timestampUid);
  }

  /** Stores a row unless one for the same customer text is waiting; raises the counter once stored. */
  async add(row: QueueRow): Promise<StoreOutcome> {
    const waiting = await this.store.checkUserInQueue(row.userUid);
    if (waiting === undefined) return 'store-failed';
    if (waiting.nbRes > 0) return 'duplicate';
    const stored = await this.store.insertNewPointInQueue(row.userUid, row.nbPoints, row.timestampUid, row.chanelType);
    if (!stored.ok) return 'store-failed';
    this.counter.pendingPoints += 1;
    return 'queued';
  }

  /** Whether the row is still waiting; undefined when the store cannot tell. */
  async holds(timestampUid: number): Promise<boolean | undefined> {
    const found = await this.store.checkPointInQueue(timestampUid);
    return found === undefined ? undefined : found.nbRes > 0;
  }

  /** Deletes the row, then lowers the counter. */
  async remove(timestampUid: number): Promise<void> {
    await this.store.deletePointInQueue(timestampUid);
    this.counter.pendingPoints = Math.max(0, this.counter.pendingPoints - 1);
  }

  /** Counts the rows into the counter; undefined when the store cannot tell. */
  async count(): Promise<number | undefined> {
    const count = await this.store.getNbPointsInQueue();
    if (count === undefined) return undefined;
    this.counter.pendingPoints = count.nbPoints;
    return count.nbPoints;
  }

  /** Counts the rows into the counter and answers the oldest one; null when none (or the store fails). */
  async oldest(): Promise<QueueRow | null> {
    const count = await this.count();
    if (!count) return null;
    return (await this.store.getAllPointInQueue())?.[0] ?? null;
  }
}
