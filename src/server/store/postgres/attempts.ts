import type { AttemptCounts, AttemptTable } from '../rows/attempts';
import type { Queryable } from './database';
import { lockName } from './locks';

/**
 * The attempts that still count, under the number's and then the address's advisory lock: two
 * instances asked for one number (or from one address) count one after the other, so one of them
 * sees the other's attempt. The locks are always taken in that order. Older attempts are dropped
 * first; rows another transaction is dropping are left to it.
 */
export async function countAttempts(
  tx: Queryable,
  { table, at }: AttemptTable,
  lock: string,
  mobile: string,
  address: string,
  since: number,
): Promise<AttemptCounts> {
  await lockName(tx, `${lock}:mobile:${mobile}`);
  await lockName(tx, `${lock}:address:${address}`);
  await tx.query(`DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE ${at} <= $1 FOR UPDATE SKIP LOCKED)`, [since]);
  const counted = await tx.query<{ last: number | null; by_mobile: number; by_address: number }>(
    `SELECT (SELECT max(${at}) FROM ${table} WHERE mobile = $1 AND ${at} > $3) AS last,
       (SELECT count(*) FROM ${table} WHERE mobile = $1 AND ${at} > $3) AS by_mobile,
       (SELECT count(*) FROM ${table} WHERE address = $2 AND ${at} > $3) AS by_address`,
    [mobile, address, since],
  );
  const { last, by_mobile, by_address } = counted.rows[0]!;
  return { last, byMobile: by_mobile, byAddress: by_address };
}

export async function addAttempt(tx: Queryable, { table, at }: AttemptTable, mobile: string, address: string, time: number): Promise<void> {
  await tx.query(`INSERT INTO ${table} (mobile, address, ${at}) VALUES ($1, $2, $3)`, [mobile, address, time]);
}
