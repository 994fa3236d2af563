import type { CredentialStore } from '../platform/credentialStore';
import { storedValue, type DBManager, type StoreValue } from './DBManager';
import type { SqlValue } from './sqlDriver';
import { done, type StoreResult } from './storeResult';

/** The saved login. */
export interface SavedLogin {
  mail: string;
  password: string;
  enseigneUID: string;
  enseigneName: string;
}

/** A credit (positive) or debit (negative) waiting to be written to the cloud. */
export interface QueueRow {
  userUid: string;
  nbPoints: number;
  timestampUid: number;
  chanelType: number;
}

function text(value: SqlValue | undefined): string {
  return value == null ? '' : String(value);
}

function completion(result: StoreResult<unknown>): StoreResult<void> {
  return result.ok ? done : result;
}

async function attempt(work: () => Promise<unknown>): Promise<StoreResult<void>> {
  try {
    await work();
    return done;
  } catch (error) {
    console.warn('I found an error', error);
    return { ok: false, error };
  }
}

/** A change of the saved login or of a parameter, as `scan.db` now holds it. */
export type StoreChange =
  | { parameter: string; value: SqlValue }
  | { savedShop: string | null }
  | { deleted: true };

/**
 * A copy kept outside `scan.db` of what a start reads first from it, told of each write of the
 * saved login or of a parameter: `changing` as the write is issued, then the function it answers
 * once the write is done, with whether it went through.
 */
export interface StoreCopy {
  changing(change: StoreChange): (done: boolean) => void;
}

/**
 * The named operations on `scan.db` that the rest of the app calls. The saved login's password is
 * kept in the credential store under the login e-mail; its column in `single_user` is always empty.
 */
export class DBQueryManager {
  constructor(
    private readonly db: DBManager,
    private readonly credentials: CredentialStore,
    private readonly copy?: StoreCopy,
  ) {}

  /** Runs a write that changes what `copy` holds, telling it before and after. */
  private async changing<T>(change: StoreChange, write: () => Promise<StoreResult<T>>): Promise<StoreResult<T>> {
    const changed = this.copy?.changing(change);
    const result = await write();
    changed?.(result.ok);
    return result;
  }

  insertUser(mail: string, password: string, enseigneUID: string, enseigneName: string): Promise<StoreResult<void>> {
    return this.changing({ savedShop: enseigneUID === '' ? null : enseigneUID }, () => this.saveUser(mail, password, enseigneUID, enseigneName));
  }

  private async saveUser(mail: string, password: string, enseigneUID: string, enseigneName: string): Promise<StoreResult<void>> {
    // Issued together, so that no other statement comes between the removal and the insertion.
    const removed = this.db.query('DELETE FROM single_user');
    const inserted = this.db.query(
      "INSERT INTO single_user (mail, password, enseigneUID, enseigneName) VALUES (?, '', ?, ?)",
      [mail, enseigneUID, enseigneName],
    );
    for (const result of [await removed, await inserted]) if (!result.ok) return result;
    return attempt(async () => {
      await this.credentials.clear();
      await this.credentials.set({ key: mail, value: password });
    });
  }

  /**
   * The saved login, or nothing when there is none or it cannot be read. A password left in the
   * table by an earlier version is moved into the credential store (and the column emptied only
   * once it is safely there).
   */
  async getUser(): Promise<SavedLogin | undefined> {
    const result = await this.db.query('SELECT mail, password, enseigneUID, enseigneName FROM single_user LIMIT 1');
    if (!result.ok) return undefined;
    const row = this.db.getById(result.data);
    if (!row) return undefined;
    const mail = text(row.mail);
    const login = { mail, password: text(row.password), enseigneUID: text(row.enseigneUID), enseigneName: text(row.enseigneName) };
    if (login.password !== '') {
      const moved = await attempt(() => this.credentials.set({ key: mail, value: login.password }));
      if (moved.ok) await this.db.query("UPDATE single_user SET password = ''");
      return login;
    }
    try {
      return { ...login, password: (await this.credentials.get({ key: mail })).value ?? '' };
    } catch (error) {
      console.warn('I found an error', error);
      return undefined;
    }
  }

  deleteUser(): Promise<StoreResult<void>> {
    return this.changing({ savedShop: null }, () => this.removeUser());
  }

  private async removeUser(): Promise<StoreResult<void>> {
    const removed = await this.db.query('DELETE FROM single_user');
    const cleared = await attempt(() => this.credentials.clear());
    return removed.ok ? cleared : removed;
  }

  async insertNewPointInQueue(userUid: string, nbPoints: number, timestampUid: number, chanelType: number): Promise<StoreResult<void>> {
    return completion(
      await this.db.query('INSERT INTO points_queue (userUid, nbPoints, timestampUid, chanelType) VALUES (?, ?, ?, ?)', [
        userUid,
        nbPoints,
        timestampUid,
        chanelType,
      ]),
    );
  }

  async deletePointInQueue(timestampUid: number): Promise<StoreResult<void>> {
    return completion(await this.db.query('DELETE FROM points_queue WHERE timestampUid = ?', [timestampUid]));
  }

  checkPointInQueue(timestampUid: number): Promise<{ nbRes: number } | undefined> {
    return this.count('SELECT COUNT(*) AS n FROM points_queue WHERE timestampUid = ?', [timestampUid]).then((n) =>
      n === undefined ? undefined : { nbRes: n },
    );
  }

  checkUserInQueue(userUid: string): Promise<{ nbRes: number } | undefined> {
    return this.count('SELECT COUNT(*) AS n FROM points_queue WHERE userUid = ?', [userUid]).then((n) =>
      n === undefined ? undefined : { nbRes: n },
    );
  }

  /** Every waiting row, oldest first; nothing when the read fails (the failure is logged). */
  async getAllPointInQueue(): Promise<QueueRow[] | undefined> {
    const result = await this.db.query(
      'SELECT userUid, nbPoints, timestampUid, chanelType FROM points_queue ORDER BY timestampUid ASC',
    );
    return result.ok ? (this.db.getAll(result.data) as unknown as QueueRow[]) : undefined;
  }

  getNbPointsInQueue(): Promise<{ nbPoints: number } | undefined> {
    return this.count('SELECT COUNT(*) AS n FROM points_queue').then((n) => (n === undefined ? undefined : { nbPoints: n }));
  }

  /** The stored value of `key`: `{ value }`, or nothing when the key was never written. */
  async getParameter(key: string): Promise<StoreResult<{ value: SqlValue } | undefined>> {
    const result = await this.db.query('SELECT value FROM parameters WHERE key = ?', [key]);
    if (!result.ok) return result;
    const row = this.db.getById(result.data);
    return { ok: true, data: row && { value: row.value ?? null } };
  }

  addOrUpdateParameter(key: string, value: StoreValue): Promise<StoreResult<void>> {
    return this.changing({ parameter: key, value: storedValue(value) }, async () =>
      completion(await this.db.query('INSERT OR REPLACE INTO parameters (key, value) VALUES (?, ?)', [key, value])),
    );
  }

  /** Deletes the whole of `scan.db` and the stored password: nothing of the shop stays on the device. */
  deleteDatabase(): Promise<StoreResult<void>> {
    return this.changing({ deleted: true }, async () => {
      const cleared = await attempt(() => this.credentials.clear());
      const deleted = await this.db.deleteFile();
      return deleted.ok ? cleared : deleted;
    });
  }

  private async count(sql: string, args: StoreValue[] = []): Promise<number | undefined> {
    const result = await this.db.query(sql, args);
    if (!result.ok) return undefined;
    return Number(this.db.getById(result.data)?.n ?? 0);
  }
}
