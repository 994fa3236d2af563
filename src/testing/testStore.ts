import { CredentialStoreDouble } from './credentialStoreDouble';
import { DBManager } from '../store/DBManager';
import { DBQueryManager, type StoreCopy } from '../store/DBQueryManager';
import { openMemoryDriver } from './memoryDriver';
import { upgradeSchema } from '../store/schemaUpgrade';
import type { SqlDriver } from '../store/sqlDriver';

/** A driver that refuses the statements matching `refused`, to show what a failure does. */
export function refusing(driver: SqlDriver, refused: RegExp): SqlDriver {
  return {
    query: (sql, args) => (refused.test(sql) ? Promise.reject(new Error(`refused: ${sql}`)) : driver.query(sql, args)),
    deleteFile: () => driver.deleteFile(),
  };
}

/**
 * A store over a new in-memory database, first shaped by `setup` (an older app's schema, say),
 * then, unless told otherwise, brought up to date as at start-up; `copy` is told of its writes.
 */
export async function openTestStore(options: { setup?: string[]; upgrade?: boolean; refused?: RegExp; copy?: StoreCopy } = {}) {
  const driver = await openMemoryDriver();
  for (const statement of options.setup ?? []) await driver.query(statement, []);
  const db = new DBManager(Promise.resolve(options.refused ? refusing(driver, options.refused) : driver));
  if (options.upgrade ?? true) await upgradeSchema(db);
  const credentials = new CredentialStoreDouble();
  const store = new DBQueryManager(db, credentials, options.copy);
  /** Rows of one statement run straight on the database, past the store. */
  const rows = (sql: string) => driver.query(sql, []);
  return { db, store, credentials, rows };
}
