import type { Store } from '../../../src/server/store/store';
import { openPostgresStore } from '../../../src/server/store/postgres/open';
import { openSqliteStore } from '../../../src/server/store/sqlite/open';
import { pgliteDatabase } from '../pglite-database';

/** Statements the tests run beside the store, with `?` for each parameter whichever the database. */
export interface RawSql {
  all<Row = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<Row[]>;
}

/** `?` placeholders in PostgreSQL's numbered form. */
const numbered = (text: string) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

/**
 * A throwaway store for a test server: SQLite in memory, or with `TEST_STORE=pglite` PostgreSQL in
 * this process, so that every server test can run against either.
 */
export async function openTestStore(): Promise<{ store: Store; sql: RawSql }> {
  if (process.env.TEST_STORE === 'pglite') {
    const db = await pgliteDatabase();
    const { store } = await openPostgresStore(db);
    return { store, sql: { all: async (text, ...params) => (await db.query(numbered(text), params)).rows as never[] } };
  }
  const { store, db } = openSqliteStore(':memory:');
  const all = async (text: string, ...params: unknown[]) => {
    const statement = db.prepare(text);
    if (statement.reader) return statement.all(...params) as never[];
    statement.run(...params);
    return [];
  };
  return { store, sql: { all } };
}
