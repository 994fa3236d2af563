import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DBManager } from './DBManager';
import { openMemoryDriver } from '../testing/memoryDriver';
import type { SqlDriver } from './sqlDriver';

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('DBManager', () => {
  it('runs a statement issued before the database is open once it is', async () => {
    let open!: (driver: SqlDriver) => void;
    const db = new DBManager(new Promise((resolve) => (open = resolve)));
    const answer = db.query('SELECT ? AS x', [7]);
    open(await openMemoryDriver());
    expect(await answer).toEqual({ ok: true, data: { rows: [{ x: 7 }] } });
  });

  it('starts each statement only after the one issued before it has ended', async () => {
    const started: string[] = [];
    let releaseFirst!: () => void;
    const driver: SqlDriver = {
      query: async (sql) => {
        started.push(sql);
        if (sql === 'first') await new Promise<void>((resolve) => (releaseFirst = resolve));
        return [];
      },
      deleteFile: async () => undefined,
    };
    const db = new DBManager(Promise.resolve(driver));
    const first = db.query('first');
    const second = db.query('second');
    await vi.waitFor(() => expect(started).toEqual(['first']));
    releaseFirst();
    await Promise.all([first, second]);
    expect(started).toEqual(['first', 'second']);
  });

  it('stores booleans as texts and a missing value as NULL; numbers and texts keep their type', async () => {
    const db = new DBManager(openMemoryDriver());
    const result = await db.query('SELECT ? AS t, ? AS f, ? AS u, ? AS n, typeof(?) AS real, typeof(?) AS int, typeof(?) AS txt', [
      true, false, undefined, null, 1.2, 3, '3',
    ]);
    expect(result.ok && result.data.rows).toEqual([{ t: 'true', f: 'false', u: null, n: null, real: 'real', int: 'integer', txt: 'text' }]);
  });

  it('hands a failing statement back as a value with a warning, and goes on with the next', async () => {
    const db = new DBManager(openMemoryDriver());
    const failed = await db.query('SELECT * FROM no_such_table');
    expect(failed.ok).toBe(false);
    expect(warn).toHaveBeenCalledWith('I found an error', expect.objectContaining({ message: expect.stringContaining('no_such_table') }));
    expect((await db.query('SELECT 1 AS one')).ok).toBe(true);
  });

  it('fails every statement, as a value, when the database could not be opened', async () => {
    const cause = new Error('no storage');
    const db = new DBManager(Promise.reject(cause));
    expect(await db.query('SELECT 1')).toEqual({ ok: false, error: cause });
    expect(warn).toHaveBeenCalledWith('I found an error', cause);
  });

  it('gives copies of the rows: all of them in order, or the first one, or nothing', async () => {
    const db = new DBManager(openMemoryDriver());
    const result = await db.query('SELECT 1 AS n UNION ALL SELECT 2');
    const none = await db.query('SELECT 1 WHERE 0');
    if (!result.ok || !none.ok) throw new Error('statement failed');
    const first = db.getById(result.data);
    if (first) first.n = 99;
    expect(db.getAll(result.data)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(db.getById(none.data)).toBeUndefined();
  });

  it('deletes the file after the statements issued before, and later statements fail', async () => {
    const db = new DBManager(openMemoryDriver());
    const written = db.query('CREATE TABLE t (a)');
    expect(await db.deleteFile()).toEqual({ ok: true, data: undefined });
    expect((await written).ok).toBe(true);
    expect((await db.query('SELECT 1')).ok).toBe(false);
  });
});
