import type { SqlDriver, SqlRow, SqlValue } from './sqlDriver';
import type { StoreResult } from './storeResult';

/** What callers may hand to a statement: booleans are stored as "true"/"false", a missing value as NULL. */
export type StoreValue = SqlValue | boolean | undefined;

/** The rows a statement produced. */
export interface ResultSet {
  rows: readonly SqlRow[];
}

/** How `value` is stored. */
export function storedValue(value: StoreValue): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}

type Opening = { ok: true; driver: SqlDriver } | { ok: false; error: unknown };

/**
 * Runs statements on `scan.db`, one after the other in the order they were issued, each only once
 * the database opened at start-up is ready. A failing statement is logged as a warning and handed
 * back as a failed result.
 */
export class DBManager {
  private readonly opening: Promise<Opening>;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(driver: Promise<SqlDriver>) {
    this.opening = driver.then(
      (opened) => ({ ok: true, driver: opened }),
      (error: unknown) => ({ ok: false, error }),
    );
  }

  query(sql: string, args: readonly StoreValue[] = []): Promise<StoreResult<ResultSet>> {
    return this.inTurn(async (driver) => ({ rows: await driver.query(sql, args.map(storedValue)) }));
  }

  getAll(result: ResultSet): SqlRow[] {
    return result.rows.map((row) => ({ ...row }));
  }

  getById(result: ResultSet): SqlRow | undefined {
    const first = result.rows[0];
    return first === undefined ? undefined : { ...first };
  }

  /** Closes `scan.db` and deletes the file, after every statement issued before. */
  deleteFile(): Promise<StoreResult<void>> {
    return this.inTurn((driver) => driver.deleteFile());
  }

  /**
   * Runs `work`, whose statements (issued on the runner it is given) all run before any statement
   * issued on this manager after this call: the schema upgrade at start, say, is done before the
   * first reads of the start-up are answered.
   */
  exclusive<T>(work: (runner: StatementRunner) => Promise<T>): Promise<T> {
    const run = this.tail.then(() =>
      work({
        query: (sql, args = []) => this.attempt(async (driver) => ({ rows: await driver.query(sql, args.map(storedValue)) })),
        getAll: (result) => this.getAll(result),
        getById: (result) => this.getById(result),
      }),
    );
    this.tail = run.catch(() => undefined);
    return run;
  }

  private inTurn<T>(work: (driver: SqlDriver) => Promise<T>): Promise<StoreResult<T>> {
    const run = this.tail.then(() => this.attempt(work));
    this.tail = run;
    return run;
  }

  private async attempt<T>(work: (driver: SqlDriver) => Promise<T>): Promise<StoreResult<T>> {
    const opening = await this.opening;
    try {
      if (!opening.ok) throw opening.error;
      return { ok: true, data: await work(opening.driver) };
    } catch (error) {
      console.warn('I found an error', error);
      return { ok: false, error };
    }
  }
}

/** What runs statements inside one exclusive turn of the store. */
export type StatementRunner = Pick<DBManager, 'query' | 'getAll' | 'getById'>;
