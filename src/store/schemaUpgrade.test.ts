import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { openTestStore } from '../testing/testStore';
import { upgradeSchema } from './schemaUpgrade';

const OLD_TABLES = {
  parameters: 'CREATE TABLE parameters (key, value)',
  queueWithoutChannel: 'CREATE TABLE points_queue (userUid, nbPoints, timestampUid INTEGER)',
  queue: 'CREATE TABLE points_queue (userUid, nbPoints, timestampUid INTEGER, chanelType INTEGER DEFAULT 1)',
  user: 'CREATE TABLE single_user (mail, password, enseigneUID, enseigneName)',
  index: 'CREATE UNIQUE INDEX PARAMETERS_KEY ON parameters (key)',
};

async function schemaOf(rows: (sql: string) => Promise<Record<string, unknown>[]>) {
  const columns = async (table: string) => (await rows(`PRAGMA table_info(${table})`)).map((c) => `${c.name}:${c.type}:${c.dflt_value}`);
  return {
    parameters: await columns('parameters'),
    points_queue: await columns('points_queue'),
    single_user: await columns('single_user'),
    indexes: (await rows('PRAGMA index_list(parameters)')).map((i) => `${i.name}:${i.unique}`),
  };
}

const CURRENT = {
  parameters: ['key::null', 'value::null'],
  points_queue: ['userUid::null', 'nbPoints::null', 'timestampUid:INTEGER:null', 'chanelType:INTEGER:1'],
  single_user: ['mail::null', 'password::null', 'enseigneUID::null', 'enseigneName::null'],
  indexes: ['PARAMETERS_KEY:1'],
};

let log: MockInstance<typeof console.log>;
let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the schema upgrade at start', () => {
  it.each([
    { made: 'nothing yet (a new database)', setup: [] },
    { made: 'before the index and the channel', setup: [OLD_TABLES.parameters, OLD_TABLES.queueWithoutChannel, OLD_TABLES.user] },
    { made: 'before the channel, with the index', setup: [OLD_TABLES.parameters, OLD_TABLES.index, OLD_TABLES.queueWithoutChannel, OLD_TABLES.user] },
    { made: 'before the index, with the channel', setup: [OLD_TABLES.parameters, OLD_TABLES.queue, OLD_TABLES.user] },
    { made: 'by the current version', setup: [OLD_TABLES.parameters, OLD_TABLES.index, OLD_TABLES.queue, OLD_TABLES.user] },
    { made: 'before the index, without single_user', setup: [OLD_TABLES.parameters, OLD_TABLES.queueWithoutChannel] },
    { made: 'with parameters only', setup: [OLD_TABLES.parameters] },
  ])('a database made $made ends with the current schema, logging nothing', async ({ setup }) => {
    const { rows } = await openTestStore({ setup });

    expect(await schemaOf(rows)).toEqual(CURRENT);
    expect({ logged: log.mock.calls, warned: warn.mock.calls }).toEqual({ logged: [], warned: [] });
  });

  it('keeps only the first-inserted row of a key stored twice, then creates the index', async () => {
    const { store, rows } = await openTestStore({
      setup: [
        OLD_TABLES.parameters,
        OLD_TABLES.queue,
        OLD_TABLES.user,
        "INSERT INTO parameters VALUES ('scaleValue', 1.2)",
        "INSERT INTO parameters VALUES ('forceHideMenu', 1)",
        "INSERT INTO parameters VALUES ('scaleValue', 1.4)",
      ],
    });

    expect(await rows('SELECT key, value FROM parameters ORDER BY rowid')).toEqual([
      { key: 'scaleValue', value: 1.2 },
      { key: 'forceHideMenu', value: 1 },
    ]);
    await store.addOrUpdateParameter('scaleValue', 0.9);
    expect(await rows("SELECT value FROM parameters WHERE key = 'scaleValue'")).toEqual([{ value: 0.9 }]);
  });

  it('gives the rows queued before the channel existed the channel 1', async () => {
    const { store } = await openTestStore({
      setup: [OLD_TABLES.parameters, OLD_TABLES.queueWithoutChannel, OLD_TABLES.user, "INSERT INTO points_queue VALUES ('u1', 5, 1700000000000)"],
    });

    expect(await store.getAllPointInQueue()).toEqual([{ userUid: 'u1', nbPoints: 5, timestampUid: 1700000000000, chanelType: 1 }]);
  });

  it('stops at the first failing step, and the next start completes it', async () => {
    const setup = [OLD_TABLES.parameters, "INSERT INTO parameters VALUES ('a', 1)", "INSERT INTO parameters VALUES ('a', 2)"];
    const first = await openTestStore({ setup, refused: /single_user/ });

    expect((await schemaOf(first.rows)).indexes).toEqual([]);
    expect(await first.rows('SELECT value FROM parameters')).toHaveLength(2);

    const next = await openTestStore({ setup });
    expect(await schemaOf(next.rows)).toEqual(CURRENT);
    expect(await next.rows('SELECT value FROM parameters')).toEqual([{ value: 1 }]);
  });

  it('answers the start-up reads issued while it runs only once the tables exist', async () => {
    const { db, store } = await openTestStore({ upgrade: false });
    const upgrading = upgradeSchema(db);
    const [user, parameter, waiting] = await Promise.all([store.getUser(), store.getParameter('scaleValue'), store.getNbPointsInQueue()]);
    await upgrading;
    expect({ user, parameter, waiting }).toEqual({ user: undefined, parameter: { ok: true, data: undefined }, waiting: { nbPoints: 0 } });
    expect(warn.mock.calls).toEqual([]);
  });
});
