/*
 * Keeps a time-windowed log of attempts by mobile and address in whichever table the caller names:
 * one call prunes and counts, the other inserts.
 */
import type { SqliteQueryable } from './database';
import type { AttemptCounts, AttemptTable } from '../rows/attempts';

/** The attempts that still count, inside the caller's transaction; older ones are dropped first. */
export function countAttempts(tx: SqliteQueryable, { table, at }: AttemptTable, mobile: string, address: string, since: number): AttemptCounts {
  tx.query(`DELETE FROM ${table} WHERE ${at} <= ?`, [since]);
  const counted = tx.query<AttemptCounts>(
    `SELECT (SELECT max(${at}) FROM ${table} WHERE mobile = @mobile) AS last,
       (SELECT count(*) FROM ${table} WHERE mobile = @mobile) AS byMobile,
       (SELECT count(*) FROM ${table} WHERE address = @address) AS byAddress`,
    { mobile, address },
  );
  // A select made of scalar subqueries yields one row even when the table is empty; last is then
  // null and both counts are 0.
  return counted.rows[0]!;
}

export function addAttempt(tx: SqliteQueryable, { table, at }: AttemptTable, mobile: string, address: string, time: number): void {
  tx.query(`INSERT INTO ${table} (mobile, address, ${at}) VALUES (?, ?, ?)`, [mobile, address, time]);
}
