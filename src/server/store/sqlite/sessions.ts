/*
 * Defines the app's sessions table and fits the shared session rows to the store's interface,
 * where ending an owner's sessions is called revokeUser.
 */
import { APP_SESSIONS } from '../rows/session-tables';
import type { SessionStore } from '../sessions';
import type { SqliteDatabase } from './database';
import { sqliteSessionRows } from './session-rows';

export const sessionsSchema = `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
`;

export function sqliteSessions(db: SqliteDatabase): SessionStore {
  const { revokeOwner, ...rows } = sqliteSessionRows(db, APP_SESSIONS);
  // The wrapped touch must follow the spread to replace the shared one; it passes step 0 when the
  // caller gives none.
  return { ...rows, touch: (tokenHash, now, renewTo, step = 0) => rows.touch(tokenHash, now, renewTo, step), revokeUser: revokeOwner };
}
