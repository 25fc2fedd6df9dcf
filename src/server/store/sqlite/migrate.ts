import type { Database } from 'better-sqlite3';
import type { SqliteDatabase } from './database';

/**
 * One step of the database's shape; once applied, a step is never changed, only followed by new ones.
 * A step looks at what the file already has before it adds anything, so it works on the raw connection.
 */
export interface SqliteMigration {
  version: number;
  name: string;
  up(connection: Database): void;
}

/** A step's look at what a file already has: whether `table` has `column`. */
export function hasColumn(connection: Database, table: string, column: string): boolean {
  return connection.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table).some((c) => c.name === column);
}

/**
 * Brings the database file up to the last step, in one transaction that takes the write lock at its
 * start: servers starting together wait for each other, and each reads the steps already recorded
 * only once it holds the lock, so no step runs twice or half.
 * `created`: the file had no tables before this start.
 */
export function migrateSqlite(db: SqliteDatabase, migrations: readonly SqliteMigration[]): { created: boolean } {
  return db.transaction((tx) => {
    const tables = tx.query<{ n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").rows[0]!;
    tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at INTEGER NOT NULL
    )`);
    const applied = tx.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(applied.rows.map((row) => row.version));
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      migration.up(db.connection);
      tx.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [migration.version, migration.name, Date.now()]);
    }
    return { created: tables.n === 0 };
  });
}
