import { checkKey, paths, type Cloud } from '../cloud';
import type { CloudFailure, CloudResult } from '../cloud/results';
import type { Platform } from '../platform/platform';
import type { SessionState } from '../shell/sharedState';
import type { DBQueryManager } from '../store/DBQueryManager';
import { deviceSuffix, rowKeys } from './creditingKeys';
import { isRecord, numberOr, standingAt, type CustomerAccount, type PendingCard } from './creditingRecords';
import {
  creditingShop,
  creditUpdate,
  refusalOf,
  sponsorToPay,
  type CreditingShop,
  type CreditRow,
  type SponsorFacts,
} from './creditingUpdate';
import { PointsQueue, type StoreOutcome } from './pointsQueue';
import { splitQueueKey } from './queueKey';
import type { ResultPopups } from './resultPopup';
import { round2 } from './rounding';

/** What the counter screen is asked to do after a crediting step. */
export type CounterEffect = 'resetAmount' | 'resetScreen' | 'clearScanned';

/**
 * What the crediting works with besides the cloud and the queue: the pending counter and the
 * drain's spinner it keeps, the result popups it shows, and the counter screens it tells to reset.
 */
export interface CreditingCounter {
  pendingPoints: number;
  spinQueue: boolean;
  popups: Pick<ResultPopups, 'showPopup' | 'showPopupBool' | 'prepare'>;
  /** A scanner is open on a counter screen: the success popup would be hidden behind it. */
  readonly scannerOpen: boolean;
  effect(effect: CounterEffect): void;
}

export interface CreditingDeps {
  session: Pick<SessionState, 'enseigneUID' | 'masterEID' | 'slaveEID' | 'tagId' | 'typeGain'>;
  cloud: Pick<Cloud, 'http' | 'database' | 'idToken'>;
  store: DBQueryManager;
  platform: Pick<Platform, 'wait' | 'device'>;
  counter: CreditingCounter;
  /** What names this device in the keys of the records it writes; the installation's id by default. */
  deviceSuffix?: string;
  /** Refusals are told a moment after the row is dropped. */
  later(ms: number, fn: () => void): void;
  /** The "Connexion impossible" popup, when no ID token can be had. */
  showIdTokenError(): void;
}

/** Refusals and invalid rows are told a moment after the row is dropped. */
const REFUSAL_DELAY_MS = 10;

/** How a crediting run ended: whether a drain of the queue follows. */
type RunEnd = 'drain' | 'stop';

/** The read of a customer's account, on its way. */
interface AccountRead {
  answer: Promise<CloudResult<CustomerAccount | null>>;
}

/** The account read of a scan's row, sent the moment its code was read (null when no token could be had). */
interface ReadAhead {
  uid: string;
  timestampUid: number;
  /** The queue's claim count when it was sent. */
  claims: number;
  read: Promise<AccountRead | null>;
}

/** A new row's run: the storing of the row, still under way, and its account read if sent ahead. */
interface NewRow {
  storing: Promise<StoreOutcome>;
  ahead: Promise<AccountRead | null> | null;
}

/** An amount as a row holds it: a number, or a text holding one. */
function amountOf(value: number | string): number | null {
  const amount = typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(amount) ? round2(amount) : null;
}

/** No answer from the cloud: the row waits for the next drain. */
function noAnswer(failure: CloudFailure): boolean {
  return failure.reason === 'timeout' || failure.reason === 'network';
}

/**
 * The crediting of one queue row into the cloud, and the drain of the offline queue. Every run
 * works on a row already stored on the device; the row is removed once its update is written or
 * refused for good, and stays when the network fails. A row's records carry keys made from the
 * row, so a row whose update reached the cloud without its answer is found written when it is
 * sent again, and is not credited twice.
 */
export class Crediting {
  private readonly queue: PointsQueue;
  private readonly suffix: string;
  private ahead: ReadAhead | null = null;

  constructor(private readonly deps: CreditingDeps) {
    this.queue = new PointsQueue(deps.store, deps.counter);
    this.suffix = deviceSuffix(deps.deviceSuffix ?? deps.platform.device.uuid);
  }

  /**
   * Credits the row `timestampUid`, whose customer field is `key` (a uid, or `<uid>#ZEB#<card key>`).
   * Resolves when this row's crediting has ended; for a row of the queue, when the drain it
   * continues has ended too.
   */
  async prepareUpdatePoints(key: unknown, amount: number | string, timestampUid: number, chanelType: number, fromQueue: boolean): Promise<void> {
    if (!this.queue.claim(timestampUid)) {
      // Another run sends this row; it goes on with the drain once the row is written.
      this.deps.counter.spinQueue = false;
      return;
    }
    await this.runClaimed(key, amount, timestampUid, chanelType, fromQueue);
  }

  /**
   * Stores a row for a scanned or confirmed customer (after the duplicate guard) and credits it.
   * Every outcome is shown here: popup 6 for a customer text that cannot be an id, popup 4 for a
   * customer with a row still waiting. Resolves when the row's crediting has ended.
   */
  async queueAndCredit(key: string, amount: number, timestampUid: number, chanelType: number): Promise<StoreOutcome | 'invalid'> {
    const { counter } = this.deps;
    const stored = await this.store(key, amount, timestampUid, chanelType);
    if (stored === 'invalid') {
      this.deps.platform.wait.hide();
      counter.popups.showPopup(6);
      counter.effect('resetScreen');
    } else if (stored === 'duplicate') {
      counter.popups.showPopup(4);
      counter.effect('resetScreen');
    } else if (stored === 'store-failed') {
      this.deps.platform.wait.hide();
      counter.effect('resetScreen');
    }
    return stored;
  }

  /** Credits (or debits) a customer found or invited by e-mail or SMS, through the queue. */
  async crediterCompte(uid: string, amount: number, chanelType: number): Promise<void> {
    const { counter, platform } = this.deps;
    const stored = await this.store(uid, amount, Date.now(), chanelType);
    if (stored === 'queued') return;
    platform.wait.hide();
    if (stored === 'invalid') counter.popups.showPopup(6);
    if (stored === 'duplicate') counter.popups.showPopup(4);
    counter.effect('clearScanned');
    counter.effect('resetAmount');
  }

  /** Counts the rows waiting from an earlier run, so that the pending bar shows them from the start. */
  async countWaiting(): Promise<void> {
    await this.queue.count();
  }

  /**
   * Sends the account read of a scan's crediting the moment its code is read, before the duplicate
   * guard and the storing of its row. The row's run takes it unless a row was being sent when it
   * went out, or was claimed since: that row's update could have reached the cloud after this
   * read, whose balance would then miss it. Otherwise the account is read again, as for any row.
   */
  readAhead(key: string, timestampUid: number): void {
    this.ahead = null;
    const split = splitQueueKey(key);
    if (!split.ok || !this.queue.idle) return;
    const read = this.deps.cloud.idToken().then((token) => (token ? this.readAccount(split.uid, token) : null));
    this.ahead = { uid: split.uid, timestampUid, claims: this.queue.claims, read };
  }

  /** The queue drain: sends the oldest row, then (after each success) the next, one at a time. */
  async processQueueUnitary(): Promise<void> {
    const { counter } = this.deps;
    if (counter.spinQueue) return;
    counter.spinQueue = true;
    const row = await this.queue.oldest();
    if (!row) {
      counter.spinQueue = false;
      return;
    }
    await this.prepareUpdatePoints(row.userUid, row.nbPoints, row.timestampUid, row.chanelType, true);
  }

  /** Stores a row and, once stored, credits it; the row is claimed before it can be seen by a drain. */
  private async store(key: string, amount: number, timestampUid: number, chanelType: number): Promise<StoreOutcome | 'invalid'> {
    const split = splitQueueKey(key);
    if (!split.ok) return 'invalid';
    if (!this.queue.claim(timestampUid)) return 'duplicate';
    const ahead = this.takeReadAhead(split.uid, timestampUid);
    const storing = this.queue.add({ userUid: key, nbPoints: amount, timestampUid, chanelType });
    await this.runClaimed(key, amount, timestampUid, chanelType, false, { storing, ahead });
    return storing;
  }

  /** The account read sent ahead for this row, if still good: no other row claimed since it went out. */
  private takeReadAhead(uid: string, timestampUid: number): Promise<AccountRead | null> | null {
    const ahead = this.ahead;
    this.ahead = null;
    if (!ahead || ahead.uid !== uid || ahead.timestampUid !== timestampUid || this.queue.claims !== ahead.claims + 1) return null;
    return ahead.read;
  }

  private readAccount(uid: string, token: string): AccountRead {
    return { answer: this.deps.cloud.http.get<CustomerAccount>(paths.users(uid), token) };
  }

  /** Runs a claimed row: a new row (`newRow`), or a row of the queue. */
  private async runClaimed(
    key: unknown,
    amount: number | string,
    timestampUid: number,
    chanelType: number,
    fromQueue: boolean,
    newRow: NewRow | null = null,
  ): Promise<void> {
    let end: RunEnd;
    try {
      end = await this.run(key, amount, timestampUid, chanelType, fromQueue, newRow);
    } finally {
      this.queue.release(timestampUid);
    }
    if (end === 'drain') {
      const drain = this.processQueueUnitary();
      if (fromQueue) await drain;
    }
  }

  private async run(
    key: unknown,
    amount: number | string,
    timestampUid: number,
    chanelType: number,
    fromQueue: boolean,
    newRow: NewRow | null,
  ): Promise<RunEnd> {
    const { session, counter, cloud } = this.deps;
    // A new row is stored on the device while its reads go out (nothing is written to the cloud
    // before it is stored); one that could not be stored ends here and its caller tells why. A row
    // of the queue that another run has written meanwhile is found gone.
    const held = newRow
      ? newRow.storing.then((outcome) => outcome === 'queued')
      : this.queue.holds(timestampUid).then((found) => found === true);
    const gone = (): RunEnd => (newRow ? 'stop' : this.quiet());
    const split = splitQueueKey(key);
    const value = amountOf(amount);
    if (!split.ok || value === null) return (await held) ? this.refuse(timestampUid, 6) : gone();

    const token = await cloud.idToken();
    if (!token) {
      if (!(await held)) return gone();
      this.deps.showIdTokenError();
      counter.spinQueue = false;
      return 'stop';
    }
    const shop = creditingShop(session);
    const row: CreditRow = {
      uid: split.uid,
      cardKey: split.cardKey,
      amount: value,
      timestampUid,
      chanelType,
      keys: rowKeys(timestampUid, this.suffix),
    };
    // Reads that do not depend on one another go out together (the account's may have gone out
    // ahead). The row's journal record is read only for a row that was sent before: a run that
    // lost the answer may have written it. A new row's keys, made from the row, were never used.
    const accountRead = ((newRow?.ahead && (await newRow.ahead)) ?? this.readAccount(row.uid, token)).answer;
    const journalRead = newRow ? null : cloud.http.get(paths.transaction(shop.shop, row.keys.customer), token);
    const cardRead = row.cardKey !== null && row.amount >= 0 ? cloud.http.get<PendingCard>(paths.pendingCard(shop.shop, row.cardKey), token) : null;
    // The popup that tells the outcome is made ready while the reads are out.
    if (!fromQueue) counter.popups.prepare();
    if (!(await held)) return gone();
    // The write guard (the row still waits) needs only the row: it is asked while the reads are
    // out. Only this run, which has claimed the row, removes it until it ends.
    const stillHeld = this.queue.holds(timestampUid);

    const account = await accountRead;
    if (!account.ok && noAnswer(account)) return this.networkFailure(fromQueue);
    if (!account.ok || !isRecord(account.data)) return this.refuse(timestampUid, 6);
    const standing = standingAt(account.data, shop.shop);

    if (journalRead) {
      // Only a missing answer means no network; a journal read the server refuses drops the row as
      // a refused account read does, so that it never holds the rows behind it.
      const journal = await journalRead;
      if (!journal.ok) return noAnswer(journal) ? this.networkFailure(fromQueue) : this.refuse(timestampUid, 6);
      if (journal.data !== null) return this.alreadyWritten(row, shop, standing.balance, fromQueue);
    }

    const refusal = refusalOf(shop, row, standing);
    if (refusal) return this.refuse(timestampUid, refusal.code, refusal.a);

    let sponsor: SponsorFacts | null = null;
    const sponsorship = sponsorToPay(row, standing);
    if (sponsorship.sponsor === null && sponsorship.outOfBounds) {
      const terms = `parrainRatio ${String(JSON.stringify(standing.record?.parrainRatio))}, parrainPtsOnce ${String(JSON.stringify(standing.record?.parrainPtsOnce))}`;
      console.log(`The sponsorship terms of ${row.uid} at ${shop.shop} are out of bounds (${terms}): ${row.uid} is credited without commission`);
    }
    const sponsorUid = sponsorship.sponsor;
    if (sponsorUid !== null) {
      const read = checkKey(sponsorUid).ok ? await cloud.http.get(paths.userShop(sponsorUid, shop.shop), token) : null;
      if (read && !read.ok && noAnswer(read)) return this.networkFailure(fromQueue);
      if (read?.ok && isRecord(read.data)) sponsor = { uid: sponsorUid, balance: numberOr(read.data.nbPoints, 0) };
      else console.log(`The sponsor ${sponsorUid} has no record at ${shop.shop}: ${row.uid} is credited without commission`);
    }

    let card: PendingCard | null = null;
    if (cardRead) {
      const read = await cardRead;
      if (!read.ok && noAnswer(read)) return this.quiet();
      if (read.ok && isRecord(read.data)) card = read.data;
    }

    const { update, newBalance } = creditUpdate(shop, row, account.data, standing, { sponsor, card });
    if ((await stillHeld) !== true) return this.quiet();
    const written = await cloud.http.update(update, token);
    if (written.ok) return this.succeeded(row, shop, newBalance, fromQueue);
    if (written.reason === 'status' && written.status === 401) {
      counter.popups.showPopup(2);
      await this.queue.remove(timestampUid);
      counter.spinQueue = false;
      counter.effect('resetAmount');
      return 'drain';
    }
    if (written.reason === 'invalid-key') return this.refuse(timestampUid, 6);
    const end = this.networkFailure(fromQueue);
    counter.effect('resetAmount');
    return end;
  }

  /** The row's update is written: the statistic, the row's removal, the popup, the next row. */
  private async succeeded(row: CreditRow, shop: CreditingShop, newBalance: number, fromQueue: boolean): Promise<RunEnd> {
    const { counter } = this.deps;
    // The credit is written: it is told at once, while the row is deleted from the device; the
    // statistic follows, so that its work does not hold the popup back.
    if (!counter.scannerOpen && !fromQueue) counter.popups.showPopup(1, row.amount, newBalance);
    await this.queue.remove(row.timestampUid);
    if (row.amount > 0) this.raiseStatistic(shop.shop, row.amount);
    counter.spinQueue = false;
    counter.effect('resetAmount');
    return 'drain';
  }

  /**
   * The row's journal record is already in the cloud: an earlier run wrote the update and lost its
   * answer. The balance read already holds the amount; the row ends as a success, without a second
   * credit. The earlier run never raised the statistic, so it is raised now.
   */
  private alreadyWritten(row: CreditRow, shop: CreditingShop, balance: number, fromQueue: boolean): Promise<RunEnd> {
    console.log(`The row ${row.timestampUid} was already written: it is not credited again`);
    return this.succeeded(row, shop, balance, fromQueue);
  }

  /** `statsGenerales/<shop>/nbScanPoints` raised atomically; a failure is only logged. */
  private raiseStatistic(shop: string, amount: number): void {
    void this.deps.cloud.database
      .transaction<number>(paths.statsGenerales(shop, 'nbScanPoints'), (current) => round2(numberOr(current, 0) + amount))
      .then((result) => {
        if (!result.ok) console.log('#ERROR', result);
      });
  }

  /** A refusal for good: the row is dropped, then its popup shown. */
  private async refuse(timestampUid: number, code: number, a?: number): Promise<RunEnd> {
    const { counter, platform } = this.deps;
    await this.queue.remove(timestampUid);
    counter.effect('resetAmount');
    platform.wait.hide();
    counter.spinQueue = false;
    this.deps.later(REFUSAL_DELAY_MS, () => counter.popups.showPopup(code, a));
    return 'stop';
  }

  /** The network failed: the row waits; a scan's run says so when nothing else is on screen. */
  private networkFailure(fromQueue: boolean): RunEnd {
    const { counter, platform } = this.deps;
    counter.spinQueue = false;
    if (!counter.popups.showPopupBool && counter.pendingPoints > 0 && !fromQueue) {
      counter.popups.showPopup(3);
      counter.effect('resetScreen');
    } else platform.wait.hide();
    return 'stop';
  }

  /** The run ends without a word; the row (if still there) waits. */
  private quiet(): RunEnd {
    this.deps.counter.spinQueue = false;
    this.deps.platform.wait.hide();
    return 'stop';
  }
}
