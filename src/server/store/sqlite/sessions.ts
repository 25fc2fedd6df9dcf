import type { Database } from 'better-sqlite3';
import type { SessionStore } from '../sessions';

export const sessionsSchema = `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
`;

export function sqliteSessions(db: Database): SessionStore {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  // A session counts only while its user exists.
  const find = db.prepare<[string, number], { user_id: number; expires_at: number }>(
    `SELECT sessions.user_id, sessions.expires_at FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ? AND users.disabled = 0`,
  );
  const renew = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const dropToken = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const dropUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  return {
    async create(userId, tokenHash, expiresAt) {
      insert.run(tokenHash, userId, expiresAt);
    },
    async touch(tokenHash, now, renewTo, step = 0) {
      const row = find.get(tokenHash, now);
      if (!row) {
        dropExpired.run(now);
        return undefined;
      }
      if (renewTo - row.expires_at >= step) renew.run(renewTo, tokenHash);
      return row.user_id;
    },
    async revoke(tokenHash) {
      dropToken.run(tokenHash);
    },
    async revokeUser(userId) {
      dropUser.run(userId);
    },
  };
}
