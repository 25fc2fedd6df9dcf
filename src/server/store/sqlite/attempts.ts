import type { Database } from 'better-sqlite3';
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
