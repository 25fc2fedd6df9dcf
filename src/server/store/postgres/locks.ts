import type { Queryable } from './database';

/**
 * Holds, until the transaction ends, a lock named by `name` (a mobile number, an address). Counting
 * what does not exist yet cannot lock rows: two instances counting one number's attempts take this
 * lock instead, so that one counts only after the other has written.
 */
export async function lockName(tx: Queryable, name: string): Promise<void> {
  await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
}
