/** A value as SQLite stores it in `scan.db`: numbers and texts keep their type, NULL is null. */
export type SqlValue = string | number | null;

/** One result row: column name → value. */
export type SqlRow = Record<string, SqlValue>;

/**
 * One open `scan.db`. Arguments are always bound to the statement's `?` placeholders, never
 * written into its text. The browser's file in a worker and the in-memory database of the tests
 * both stand behind it, so the same SQL runs on both.
 */
export interface SqlDriver {
  /** Runs one statement and answers the rows it produced (none for a write). Rejects on failure. */
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Closes the database and deletes its file; later statements fail. */
  deleteFile(): Promise<void>;
}

/** Rows as plain records: SQLite hands back objects without a prototype, and 64-bit integers as bigint. */
export function plainRows(rows: readonly Record<string, unknown>[]): SqlRow[] {
  return rows.map((row) => {
    const plain: SqlRow = {};
    for (const [column, value] of Object.entries(row)) {
      plain[column] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
    }
    return plain;
  });
}
