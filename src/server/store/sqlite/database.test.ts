/*
 * Checks the SQLite wrapper on a fresh in-memory table for each test. One test covers the result
 * shape of reads, plain writes and writes with RETURNING; the other covers rollback and nested
 * transactions.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqliteDatabase } from './database';

function scratch() {
  const db = sqliteDatabase(new Database(':memory:'));
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  return db;
}

describe('sqliteDatabase', () => {
  it('answers reads with rows, writes with the rows they touched, and RETURNING with both', () => {
    const db = scratch();
    // A plain INSERT returns no rows, so the count comes from the number of changes.
    expect(db.query('INSERT INTO t (name) VALUES (?), (?)', ['a', 'b'])).toEqual({ rows: [], count: 2 });
    expect(db.query<{ id: number }>('INSERT INTO t (name) VALUES (@name) RETURNING id', { name: 'c' })).toEqual({ rows: [{ id: 3 }], count: 1 });
    expect(db.query('SELECT name FROM t WHERE id > ? ORDER BY id', [1]).rows).toEqual([{ name: 'b' }, { name: 'c' }]);
    expect(db.query('UPDATE t SET name = name || ? WHERE id = 99', ['x']).count).toBe(0);
  });

  it('rolls a failed transaction back whole, and a nested one joins its outer transaction', () => {
    const db = scratch();
    expect(() =>
      db.transaction((tx) => {
        tx.query('INSERT INTO t (name) VALUES (?)', ['kept?']);
        // The repeated name breaks UNIQUE, and the error leaving the callback undoes the first
        // insert too, hence the count of 0 below.
        tx.query('INSERT INTO t (name) VALUES (?)', ['kept?']);
      }),
    ).toThrow(/UNIQUE/);
    expect(db.query('SELECT COUNT(*) AS n FROM t').rows).toEqual([{ n: 0 }]);
    const inner = db.transaction(() => {
      db.query('INSERT INTO t (name) VALUES (?)', ['outer']);
      return db.transaction((tx) => tx.query<{ id: number }>('INSERT INTO t (name) VALUES (?) RETURNING id', ['inner']).rows[0]!.id);
    });
    // The rolled-back row used up no id: 'outer' takes 1 and 'inner' takes 2.
    expect(inner).toBe(2);
    expect(db.query('SELECT name FROM t ORDER BY id').rows).toEqual([{ name: 'outer' }, { name: 'inner' }]);
  });
});
