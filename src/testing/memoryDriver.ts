import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { plainRows, type SqlDriver } from '../store/sqlDriver';

/**
 * `scan.db` in memory, with the same SQLite build the browser runs: what Node (the tests) uses.
 * Each call gives a new, empty database.
 */
export async function openMemoryDriver(): Promise<SqlDriver> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    query: async (sql, args) =>
      plainRows(db.exec({ sql, bind: [...args], rowMode: 'object', returnValue: 'resultRows' })),
    deleteFile: async () => {
      db.close();
    },
  };
}
