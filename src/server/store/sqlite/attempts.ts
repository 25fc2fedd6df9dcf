import type { Database } from 'better-sqlite3';
import type { SqliteQueryable } from './database';
import type { AttemptCounts, AttemptTable } from '../rows/attempts';

/** Counting and adding attempts, to be run inside the caller's transaction. */
export function sqliteAttempts(db: Database, { table, at }: AttemptTable) {
  const dropOld = db.prepare(`DELETE FROM ${table} WHERE ${at} <= ?`);
  const last = db.prepare<[string], { at: number | null }>(`SELECT max(${at}) AS at FROM ${table} WHERE mobile = ?`);
  const byMobile = db.prepare<[string], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE mobile = ?`);
  const byAddress = db.prepare<[string], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE address = ?`);
  const add = db.prepare(`INSERT INTO ${table} (mobile, address, ${at}) VALUES (?, ?, ?)`);
  return {
    /** Older attempts count towards no limit any more: they are dropped first. */
    counts(mobile: string, address: string, since: number): AttemptCounts {
      dropOld.run(since);
      return { last: last.get(mobile)?.at ?? null, byMobile: byMobile.get(mobile)!.n, byAddress: byAddress.get(address)!.n };
    },
    add(mobile: string, address: string, time: number): void {
      add.run(mobile, address, time);
    },
  };
}

/** The attempts that still count, inside the caller's transaction; older ones are dropped first. */
export function countAttempts(tx: SqliteQueryable, { table, at }: AttemptTable, mobile: string, address: string, since: number): AttemptCounts {
  tx.query(`DELETE FROM ${table} WHERE ${at} <= ?`, [since]);
  const counted = tx.query<AttemptCounts>(
    `SELECT (SELECT max(${at}) FROM ${table} WHERE mobile = @mobile) AS last,
       (SELECT count(*) FROM ${table} WHERE mobile = @mobile) AS byMobile,
       (SELECT count(*) FROM ${table} WHERE address = @address) AS byAddress`,
    { mobile, address },
  );
  return counted.rows[0]!;
}

export function addAttempt(tx: SqliteQueryable, { table, at }: AttemptTable, mobile: string, address: string, time: number): void {
  tx.query(`INSERT INTO ${table} (mobile, address, ${at}) VALUES (?, ?, ?)`, [mobile, address, time]);
}
