/*
 * Runs `migrateSqlite` with small steps of its own to check its three promises: each step is
 * applied once, a failed step is undone whole, and servers starting together do not repeat each
 * other's work. The first two use an in-memory database. The last needs a real file, with a worker
 * thread playing the other server.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { sqliteDatabase } from './database';
import { migrateSqlite, type SqliteMigration } from './migrate';

const first: SqliteMigration = { version: 1, name: 'first', up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)') };
const second: SqliteMigration = {
  version: 2,
  name: 'second',
  // SQLite accepts a new NOT NULL column only with a default, which also fills the rows already
  // there.
  up: (db) => db.exec("ALTER TABLE notes ADD COLUMN kind TEXT NOT NULL DEFAULT 'plain'"),
};

describe('SQLite migrations', () => {
  it('upgrade a database in place, each step once, keeping its rows', () => {
    const db = new Database(':memory:');
    const database = sqliteDatabase(db);
    expect(migrateSqlite(database, [first])).toEqual({ created: true });
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('kept');
    expect(migrateSqlite(database, [first, second])).toEqual({ created: false });
    // A repeated step would fail here, because the column already exists.
    expect(migrateSqlite(database, [first, second])).toEqual({ created: false });
    expect(db.prepare('SELECT text, kind FROM notes').all()).toEqual([{ text: 'kept', kind: 'plain' }]);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([{ version: 1 }, { version: 2 }]);
  });

  it('leave no trace of a step that fails', () => {
    const db = new Database(':memory:');
    const database = sqliteDatabase(db);
    migrateSqlite(database, [first]);
    const broken: SqliteMigration = {
      version: 2,
      name: 'broken',
      // The first command succeeds before the second fails, so the rollback has a real change to
      // undo.
      up: (d) => d.exec('ALTER TABLE notes ADD COLUMN kind TEXT; SELECT * FROM missing_table'),
    };
    expect(() => migrateSqlite(database, [first, broken])).toThrow();
    expect(db.prepare("SELECT count(*) AS n FROM pragma_table_info('notes') WHERE name = 'kind'").get()).toEqual({ n: 0 });
    // `second` adds the same column, which works only if the broken step left neither the column
    // nor a record of version 2.
    expect(migrateSqlite(database, [first, second])).toEqual({ created: false });
  });

  it('wait for another server taking the same step on the file, and take it no second time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-migrate-'));
    const file = join(dir, 'shared.db');
    try {
      const setUp = new Database(file);
      setUp.pragma('journal_mode = WAL');
      migrateSqlite(sqliteDatabase(setUp), [first]);
      setUp.close();
      // The other server holds the write lock in the middle of the second step until told to commit.
      const signals = new Int32Array(new SharedArrayBuffer(8));
      // The worker does by hand what `second` and its record would do, holding the write lock from
      // BEGIN IMMEDIATE to COMMIT.
      const other = new Worker(
        `const { workerData } = require('node:worker_threads');
         const db = new (require('better-sqlite3'))(workerData.file);
         db.exec("BEGIN IMMEDIATE; ALTER TABLE notes ADD COLUMN kind TEXT NOT NULL DEFAULT 'plain';");
         db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (2, ?, 0)').run('second');
         Atomics.store(workerData.signals, 0, 1);
         Atomics.notify(workerData.signals, 0);
         Atomics.wait(workerData.signals, 1, 0, 300);
         db.exec('COMMIT');
         db.close();`,
        { eval: true, workerData: { file, signals } },
      );
      const ended = new Promise((resolve, reject) => other.once('exit', resolve).once('error', reject));
      // Blocks this thread until the worker holds the lock, or returns at once if slot 0 is
      // already set.
      Atomics.wait(signals, 0, 0, 5000);
      const db = new Database(file);
      // Far longer than the worker's 300 ms, so the migration waits for the lock instead of
      // failing as busy.
      db.pragma('busy_timeout = 5000');
      // The recorded steps are read after the lock is gained, so version 2 is found done and
      // skipped.
      expect(migrateSqlite(sqliteDatabase(db), [first, second])).toEqual({ created: false });
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([{ version: 1 }, { version: 2 }]);
      db.close();
      // The worker must have ended before its directory is removed.
      await ended;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
