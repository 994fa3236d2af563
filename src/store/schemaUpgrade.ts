import type { DBManager, StatementRunner } from './DBManager';

/** The tables and the index that a database made before the index existed may lack, in order. */
const CREATE_MISSING = [
  'CREATE TABLE IF NOT EXISTS parameters (key, value)',
  'CREATE TABLE IF NOT EXISTS points_queue (userUid, nbPoints, timestampUid INTEGER, chanelType INTEGER DEFAULT 1)',
  'CREATE TABLE IF NOT EXISTS single_user (mail, password, enseigneUID, enseigneName)',
  // The oldest value of each key stays; the unique index then keeps each key to one row.
  'DELETE FROM parameters WHERE rowid NOT IN (SELECT MIN(rowid) FROM parameters GROUP BY key)',
  'CREATE UNIQUE INDEX IF NOT EXISTS PARAMETERS_KEY ON parameters (key)',
];

/**
 * Brings `scan.db` up to date at start-up, whatever version of the app made it. Nothing here
 * stops the start-up: a failure is logged (the first step) or ends the chain silently.
 */
export function upgradeSchema(store: DBManager): Promise<void> {
  // Every statement issued after the upgrade began waits for it: the start-up's first reads find
  // the tables made.
  return store.exclusive(upgrade);
}

async function upgrade(db: StatementRunner): Promise<void> {
  // The queue of an old app lacks the channel column. A new database has no queue yet (it is
  // created below) and an up-to-date one has the column: neither is altered, so that a normal
  // start logs nothing.
  const columns = await db.query('PRAGMA table_info(points_queue)');
  const names = columns.ok ? db.getAll(columns.data).map((column) => column.name) : [];
  if (names.length > 0 && !names.includes('chanelType')) {
    const added = await db.query('ALTER TABLE points_queue ADD COLUMN chanelType INTEGER DEFAULT 1');
    if (!added.ok) console.log('#ERROR', added.error);
  }

  const indexes = await db.query('PRAGMA index_list(parameters)');
  if (!indexes.ok) return;
  const first = db.getById(indexes.data);
  if (first?.name) return;

  for (const statement of CREATE_MISSING) {
    if (!(await db.query(statement)).ok) return;
  }
}
