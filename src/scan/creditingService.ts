import type { Cloud } from '../cloud';
import type { Platform } from '../platform/platform';
import type { SessionState } from '../shell/sharedState';
import { Timers } from '../shell/timers';
import type { DBQueryManager } from '../store/DBQueryManager';
import { Crediting, type CounterEffect, type CreditingCounter } from './crediting';
import type { StoreOutcome } from './pointsQueue';
import { ResultPopupQueue, type OpenResultPopup } from './resultPopup';

/**
 * A customer chosen before the counter screen opens (from the customer detail or the kiosk cards
 * list). A card created at the kiosk has no account yet: `uid` null, `nbPoints` 0, and the pending
 * card record with its key.
 */
export interface SelectedClient {
  uid: string | null;
  name: string;
  nbPoints: number;
  borneData?: unknown;
  borneDataUID?: string;
}

/** A counter screen as the crediting sees it: whether its scanner is open, and how it resets. */
export interface CounterPort {
  readonly scanBarcodeIsOpen: boolean;
  applyEffect(effect: CounterEffect): void;
}

export interface CreditingServiceDeps {
  session: Readonly<SessionState>;
  cloud: Pick<Cloud, 'http' | 'database' | 'idToken'>;
  store: DBQueryManager;
  platform: Pick<Platform, 'wait' | 'device'>;
  openResultPopup: OpenResultPopup;
  showIdTokenError(): void;
  /** What names this device in the keys of the records it writes; the installation's id by default. */
  deviceSuffix?: string;
}

/**
 * The crediting engine and the offline points queue for the whole run: one queue, one pending
 * count, one drain and one line of result popups, whichever counter screen (the scan screen or
 * the blank screen) is shown, and whichever screen chose the customer to credit.
 */
export class CreditingService implements CreditingCounter {
  pendingPoints = 0;
  /** A drain of the offline points queue is running. */
  spinQueue = false;
  /** The customer the counter screen is to credit, set by the screens that choose one; "" for none. */
  selectedClient: SelectedClient | '' = '';
  /**
   * A counter screen (the scan screen or the blank screen) has been built in this run: the drain
   * on reconnection is skipped until then.
   */
  counterBuilt = false;
  readonly popups: ResultPopupQueue;
  private readonly timers = new Timers();
  private readonly counters = new Set<CounterPort>();
  private engine: Crediting | null = null;

  constructor(private readonly deps: CreditingServiceDeps) {
    this.popups = new ResultPopupQueue({
      session: deps.session,
      counter: this,
      wait: deps.platform.wait,
      open: deps.openResultPopup,
      later: (ms, fn) => this.timers.later(ms, fn),
    });
  }

  /** Builds the engine over this service, as the shell made it reactive, and counts the rows waiting. */
  start(): void {
    const { session, cloud, store, platform, showIdTokenError, deviceSuffix } = this.deps;
    this.engine = new Crediting({
      session,
      cloud,
      store,
      platform,
      counter: this,
      later: (ms, fn) => this.timers.later(ms, fn),
      showIdTokenError,
      ...(deviceSuffix !== undefined && { deviceSuffix }),
    });
    // Rows left waiting by an earlier run show at once, even before a drain counts them.
    void this.engine.countWaiting();
  }

  stop(): void {
    this.timers.cancelAll();
    this.counters.clear();
    this.engine = null;
  }

  get scannerOpen(): boolean {
    return [...this.counters].some((counter) => counter.scanBarcodeIsOpen);
  }

  effect(effect: CounterEffect): void {
    for (const counter of this.counters) counter.applyEffect(effect);
  }

  /** A counter screen is built: it is told of resets until it is dropped (the returned detach). */
  attachCounter(counter: CounterPort): () => void {
    this.counterBuilt = true;
    this.counters.add(counter);
    return () => this.counters.delete(counter);
  }

  /** The queue drain: sends the oldest row, then (after each success) the next, one at a time. */
  processQueueUnitary(): Promise<void> {
    return this.crediting.processQueueUnitary();
  }

  /** The drain at each reconnection, once a counter screen exists. */
  drainOnReconnection(): void {
    if (this.counterBuilt) void this.processQueueUnitary();
  }

  /** Credits (or debits) a customer found or invited by e-mail or SMS, through the queue. */
  crediterCompte(uid: string, amount: number, chanelType: number): Promise<void> {
    return this.crediting.crediterCompte(uid, amount, chanelType);
  }

  /** Sends the reads of a scan's crediting the moment its code is read (`Crediting.readAhead`). */
  readAhead(key: string, timestampUid: number): void {
    this.crediting.readAhead(key, timestampUid);
  }

  /** Stores the row of a scanned or confirmed customer (after the duplicate guard) and credits it. */
  queueAndCredit(key: string, amount: number, timestampUid: number, chanelType: number): Promise<StoreOutcome | 'invalid'> {
    return this.crediting.queueAndCredit(key, amount, timestampUid, chanelType);
  }

  private get crediting(): Crediting {
    if (!this.engine) throw new Error('the crediting service is not started');
    return this.engine;
  }
}
