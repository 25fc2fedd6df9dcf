import type { SessionStore } from '../sessions';
import type { PgDatabase } from './database';

export const sessionsSchema = `
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  -- Deleting a user ends its sessions, however it is deleted.
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expiry ON sessions(expires_at);
`;

/** Each method is one statement: a token is renewed or refused by whichever instance sees it. */
export function pgSessions(db: PgDatabase): SessionStore {
  return {
    async create(userId, tokenHash, expiresAt) {
      await db.query('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
        tokenHash,
        userId,
        expiresAt,
      ]);
    },
    async touch(tokenHash, now, renewTo) {
      const renewed = await db.query<{ user_id: number }>(
        `UPDATE sessions SET expires_at = $3 WHERE token_hash = $1 AND expires_at > $2
         AND NOT EXISTS (SELECT 1 FROM users WHERE users.id = sessions.user_id AND users.disabled) RETURNING user_id`,
        [tokenHash, now, renewTo],
      );
      if (renewed.rows[0]) return renewed.rows[0].user_id;
      await db.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
      return undefined;
    },
    async revoke(tokenHash) {
      await db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    async revokeUser(userId) {
      await db.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    },
  };
}
