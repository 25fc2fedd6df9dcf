/*
 * Runs the attempt counter against an in-memory database, with three attempts at times 5, 20 and
 * 30.
 */
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { addAttempt, countAttempts } from './attempts';
import { sqliteDatabase } from './database';

const table = { table: 'tries', at: 'tried_at' };

it('counts the attempts that still count, per number and per address, after dropping older ones', () => {
  const db = sqliteDatabase(new Database(':memory:'));
  db.exec('CREATE TABLE tries (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, address TEXT NOT NULL, tried_at INTEGER NOT NULL)');
  for (const [mobile, address, at] of [['13800000001', 'a', 5], ['13800000001', 'b', 20], ['13800000002', 'a', 30]] as const) {
    addAttempt(db, table, mobile, address, at);
  }
  // The cutoff of 10 drops the attempt at 5, leaving one for the number (20) and one for address a
  // (30); `last` follows the number, not the address.
  expect(countAttempts(db, table, '13800000001', 'a', 10)).toEqual({ last: 20, byMobile: 1, byAddress: 1 });
  expect(countAttempts(db, table, '13800000009', 'z', 10)).toEqual({ last: null, byMobile: 0, byAddress: 0 });
  // The old row is gone from the table, not merely left uncounted.
  expect(db.query('SELECT count(*) AS n FROM tries').rows).toEqual([{ n: 2 }]);
});
