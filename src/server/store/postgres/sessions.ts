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

/** A token is renewed or refused by whichever instance sees it. */
export function pgSessions(db: PgDatabase): SessionStore {
  return {
    async create(userId, tokenHash, expiresAt) {
      await db.query('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
        tokenHash,
        userId,
        expiresAt,
      ]);
    },
    // A read by the key alone (a condition on the expiry would let the planner walk the expiry index),
    // and only when the expiry has fallen a step behind a write. A renewal that meets a
    // logout or another renewal on another instance changes nothing or the same thing.
    async touch(tokenHash, now, renewTo, step = 0) {
      const found = await db.query<{ user_id: number; expires_at: number }>(
        // A disabled user's sessions count for nothing.
        `SELECT user_id, expires_at FROM sessions WHERE token_hash = $1
         AND NOT EXISTS (SELECT 1 FROM users WHERE users.id = sessions.user_id AND users.disabled)`,
        [tokenHash],
      );
      const session = found.rows[0];
      if (session && Number(session.expires_at) > now) {
        if (renewTo - Number(session.expires_at) >= step) {
          await db.query('UPDATE sessions SET expires_at = $2 WHERE token_hash = $1 AND expires_at < $2', [tokenHash, renewTo]);
        }
        return session.user_id;
      }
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
