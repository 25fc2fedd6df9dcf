/*
 * Runs the migrations against each database that the support module offers. The tests of one
 * database share it and depend on their order: the first creates `notes` and records version 1,
 * and the second builds on both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresDatabases } from '../../../../test/support/postgres-databases';
import type { PgDatabase } from './database';
import { migratePostgres, type PgMigration } from './migrate';

const first: PgMigration = { version: 1, name: 'first', script: 'CREATE TABLE notes (id BIGSERIAL PRIMARY KEY, text TEXT NOT NULL)' };
const second: PgMigration = { version: 2, name: 'second', script: "ALTER TABLE notes ADD COLUMN kind TEXT NOT NULL DEFAULT 'plain'" };
/**
 * The first statement would succeed and the second fails, so a `kind` column left behind would
 * show that the step was half applied.
 */
const broken: PgMigration = { version: 2, name: 'broken', script: 'ALTER TABLE notes ADD COLUMN kind TEXT; SELECT * FROM missing_table' };

describe.each(postgresDatabases)('PostgreSQL migrations on $name', ({ connect }) => {
  let db: PgDatabase;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ db, drop } = await connect());
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  it('make the first shape once, however many instances start together', async () => {
    const starts = await Promise.all(Array.from({ length: 4 }, () => migratePostgres(db, [first])));
    // Four runs race on an empty database; the three that wait for the lock find version 1
    // recorded and report `created: false`.
    expect(starts.filter((start) => start.created)).toHaveLength(1);
  });

  it('leave no trace of a step that fails, then upgrade in place keeping the rows', async () => {
    await db.query('INSERT INTO notes (text) VALUES ($1)', ['kept']);
    await expect(migratePostgres(db, [first, broken])).rejects.toThrow();
    expect((await db.query("SELECT 1 FROM information_schema.columns WHERE table_name = 'notes' AND column_name = 'kind'")).rows).toEqual([]);
    expect(await migratePostgres(db, [first, second])).toEqual({ created: false });
    // The repeated call finds both versions recorded and has nothing to run; running `second`
    // again would fail on the existing column.
    expect(await migratePostgres(db, [first, second])).toEqual({ created: false });
    expect((await db.query('SELECT text, kind FROM notes')).rows).toEqual([{ text: 'kept', kind: 'plain' }]);
    expect((await db.query('SELECT version FROM schema_migrations ORDER BY version')).rows).toEqual([{ version: 1 }, { version: 2 }]);
  });
});
