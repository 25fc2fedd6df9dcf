import { isRenewed, type SessionRows, type SessionTable } from '../rows/session-tables';
import type { PgDatabase } from './database';

/** A token is renewed or refused by whichever instance sees it. */
export function pgSessionRows(db: PgDatabase, { table, owner, owners }: SessionTable): SessionRows {
  return {
    async create(ownerId, tokenHash, expiresAt) {
      await db.query(`INSERT INTO ${table} (token_hash, ${owner}, expires_at) VALUES ($1, $2, $3)`, [tokenHash, ownerId, expiresAt]);
    },
    // A read by the key alone (a condition on the expiry would let the planner walk the expiry index),
    // and a write only when the expiry is to move. A renewal that meets a logout or another renewal
    // on another instance changes nothing or the same thing. Deleting an owner deletes its sessions.
    async touch(tokenHash, now, renewTo, step) {
      const found = await db.query<{ owner: number; expires_at: number }>(
        `SELECT s.${owner} AS owner, s.expires_at FROM ${table} s WHERE s.token_hash = $1
         AND NOT EXISTS (SELECT 1 FROM ${owners} o WHERE o.id = s.${owner} AND o.disabled)`,
        [tokenHash],
      );
      const session = found.rows[0];
      if (session && Number(session.expires_at) > now) {
        if (isRenewed(Number(session.expires_at), renewTo, step)) {
          await db.query(`UPDATE ${table} SET expires_at = $2 WHERE token_hash = $1 AND expires_at < $2`, [tokenHash, renewTo]);
        }
        return session.owner;
      }
      await db.query(`DELETE FROM ${table} WHERE expires_at <= $1`, [now]);
      return undefined;
    },
    async revoke(tokenHash) {
      await db.query(`DELETE FROM ${table} WHERE token_hash = $1`, [tokenHash]);
    },
    async revokeOwner(ownerId) {
      await db.query(`DELETE FROM ${table} WHERE ${owner} = $1`, [ownerId]);
    },
  };
}
