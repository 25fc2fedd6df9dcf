import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqliteDatabase } from './database';
import { migrateSqlite, type SqliteMigration } from './migrate';

const first: SqliteMigration = { version: 1, name: 'first', up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)') };
const second: SqliteMigration = {
  version: 2,
  name: 'second',
  up: (db) => db.exec("ALTER TABLE notes ADD COLUMN kind TEXT NOT NULL DEFAULT 'plain'"),
};

describe('SQLite migrations', () => {
  it('upgrade a database in place, each step once, keeping its rows', () => {
    const db = new Database(':memory:');
    const database = sqliteDatabase(db);
    expect(migrateSqlite(database, [first])).toEqual({ created: true });
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('kept');
    expect(migrateSqlite(database, [first, second])).toEqual({ created: false });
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
      up: (d) => d.exec('ALTER TABLE notes ADD COLUMN kind TEXT; SELECT * FROM missing_table'),
    };
    expect(() => migrateSqlite(database, [first, broken])).toThrow();
    expect(db.prepare("SELECT count(*) AS n FROM pragma_table_info('notes') WHERE name = 'kind'").get()).toEqual({ n: 0 });
    expect(migrateSqlite(database, [first, second])).toEqual({ created: false });
  });
});
