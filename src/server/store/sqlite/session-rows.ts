import { isRenewed, type SessionRows, type SessionTable } from '../rows/session-tables';
import type { SqliteDatabase } from './database';

export function sqliteSessionRows(db: SqliteDatabase, { table, owner, owners }: SessionTable): SessionRows {
  return {
    async create(ownerId, tokenHash, expiresAt) {
      db.query(`INSERT INTO ${table} (token_hash, ${owner}, expires_at) VALUES (?, ?, ?)`, [tokenHash, ownerId, expiresAt]);
    },
    // A read by the key alone, and a write only when the expiry is to move. A session counts only
    // while its owner exists and is enabled: the owners' rows are joined, since nothing here deletes
    // a session with its owner.
    async touch(tokenHash, now, renewTo, step) {
      const found = db.query<{ owner: number; expires_at: number }>(
        `SELECT s.${owner} AS owner, s.expires_at FROM ${table} s JOIN ${owners} o ON o.id = s.${owner}
         WHERE s.token_hash = ? AND o.disabled = 0`,
        [tokenHash],
      );
      const session = found.rows[0];
      if (session && session.expires_at > now) {
        if (isRenewed(session.expires_at, renewTo, step)) {
          db.query(`UPDATE ${table} SET expires_at = @renewTo WHERE token_hash = @tokenHash AND expires_at < @renewTo`, { tokenHash, renewTo });
        }
        return session.owner;
      }
      db.query(`DELETE FROM ${table} WHERE expires_at <= ?`, [now]);
      return undefined;
    },
    async revoke(tokenHash) {
      db.query(`DELETE FROM ${table} WHERE token_hash = ?`, [tokenHash]);
    },
    async revokeOwner(ownerId) {
      db.query(`DELETE FROM ${table} WHERE ${owner} = ?`, [ownerId]);
    },
  };
}
