import type { PgDatabase } from './database';

/** One step of the database's shape; once applied, a step is never changed, only followed by new ones. */
export interface PgMigration {
  version: number;
  name: string;
  script: string;
}

/** Any fixed number: every instance takes this lock before it looks at the shape of the database. */
const MIGRATION_LOCK = 7_340_221;

/**
 * Brings the database up to the last step. Instances starting together wait for each other on an
 * advisory lock, and each step commits with its record, so no step runs twice or half.
 * `created`: this start found the database empty and made its first shape.
 */
export async function migratePostgres(db: PgDatabase, migrations: readonly PgMigration[]): Promise<{ created: boolean }> {
  return db.transaction('read committed', async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`);
    const applied = await tx.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(applied.rows.map((row) => row.version));
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      await tx.exec(migration.script);
      await tx.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
    return { created: done.size === 0 };
  });
}
