import type { Database } from 'better-sqlite3';
import { isRenewed, type SessionRows, type SessionTable } from '../rows/session-tables';

export function sqliteSessionRows(db: Database, { table, owner, owners }: SessionTable): SessionRows {
  const insert = db.prepare(`INSERT INTO ${table} (token_hash, ${owner}, expires_at) VALUES (?, ?, ?)`);
  // A session counts only while its owner exists and is enabled.
  const find = db.prepare<[string, number], { owner: number; expires_at: number }>(
    `SELECT s.${owner} AS owner, s.expires_at FROM ${table} s JOIN ${owners} o ON o.id = s.${owner}
     WHERE s.token_hash = ? AND s.expires_at > ? AND o.disabled = 0`,
  );
  const renew = db.prepare(`UPDATE ${table} SET expires_at = ? WHERE token_hash = ?`);
  const dropExpired = db.prepare(`DELETE FROM ${table} WHERE expires_at <= ?`);
  const dropToken = db.prepare(`DELETE FROM ${table} WHERE token_hash = ?`);
  const dropOwner = db.prepare(`DELETE FROM ${table} WHERE ${owner} = ?`);
  return {
    async create(ownerId, tokenHash, expiresAt) {
      insert.run(tokenHash, ownerId, expiresAt);
    },
    async touch(tokenHash, now, renewTo, step) {
      const row = find.get(tokenHash, now);
      if (!row) {
        dropExpired.run(now);
        return undefined;
      }
      if (isRenewed(row.expires_at, renewTo, step)) renew.run(renewTo, tokenHash);
      return row.owner;
    },
    async revoke(tokenHash) {
      dropToken.run(tokenHash);
    },
    async revokeOwner(ownerId) {
      dropOwner.run(ownerId);
    },
  };
}
