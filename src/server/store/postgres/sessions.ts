/*
 * Provides the app's user sessions by applying the generic session rows to the `APP_SESSIONS`
 * table.
 */
import { APP_SESSIONS } from '../rows/session-tables';
import type { SessionStore } from '../sessions';
import type { PgDatabase } from './database';
import { pgSessionRows } from './session-rows';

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

export function pgSessions(db: PgDatabase): SessionStore {
  const { revokeOwner, ...rows } = pgSessionRows(db, APP_SESSIONS);
  // Only `touch` and the owner's revocation differ from the generic rows: `step` becomes optional
  // with 0 as its default, and `revokeOwner` is exposed as `revokeUser`.
  return { ...rows, touch: (tokenHash, now, renewTo, step = 0) => rows.touch(tokenHash, now, renewTo, step), revokeUser: revokeOwner };
}
