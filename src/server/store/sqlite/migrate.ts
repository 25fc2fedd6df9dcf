import type { Database } from 'better-sqlite3';

/** One step of the database's shape; once applied, a step is never changed, only followed by new ones. */
export interface SqliteMigration {
  version: number;
  name: string;
  up(db: Database): void;
}

/**
 * Brings the database file up to the last step, each step in one transaction with its record.
 * `created`: the file had no tables before this start.
 */
export function migrateSqlite(db: Database, migrations: readonly SqliteMigration[]): { created: boolean } {
  const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all().map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, Date.now());
    }).immediate();
  }
  return { created: tables.n === 0 };
}
