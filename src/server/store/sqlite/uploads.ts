/*
 * Records who owns each stored picture and whether it is shared, and looks up users' uploads and
 * content pictures by one name. The schema also fills the table from addresses that users hold
 * already, taking the last 36 characters: 32 hex digits and '.jpg'. Its order matters: card photos
 * go in first as private, and OR IGNORE then skips an avatar of the same name, which would
 * otherwise be shared.
 */
import type { UploadStore } from '../uploads';
import type { SqliteDatabase } from './database';

/** A stored picture's address, as the profile and the avatar keep it. */
const UPLOAD_ADDRESS = `'*/files/${'[0-9a-f]'.repeat(32)}.jpg'`;

/**
 * Each stored picture's owner. The pictures the users already named are theirs: identity-card
 * photos stay private, an avatar that is no identity photo is shared.
 */
export const uploadsSchema = `
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shared INTEGER NOT NULL DEFAULT 0 CHECK (shared IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id);
INSERT OR IGNORE INTO uploads (name, user_id, shared, created_at)
  SELECT substr(idcard_front, -36), id, 0, created_at FROM users WHERE idcard_front GLOB ${UPLOAD_ADDRESS};
INSERT OR IGNORE INTO uploads (name, user_id, shared, created_at)
  SELECT substr(idcard_back, -36), id, 0, created_at FROM users WHERE idcard_back GLOB ${UPLOAD_ADDRESS};
INSERT OR IGNORE INTO uploads (name, user_id, shared, created_at)
  SELECT substr(headimg, -36), id, 1, created_at FROM users WHERE headimg GLOB ${UPLOAD_ADDRESS};
`;

export function sqliteUploads(db: SqliteDatabase): UploadStore {
  return {
    async add(name, userId, at) {
      // A new upload starts private. The name is the primary key, so adding it a second time
      // throws.
      db.query('INSERT INTO uploads (name, user_id, shared, created_at) VALUES (?, ?, 0, ?)', [name, userId, at]);
    },
    async addContent(name, operatorId, at) {
      db.query('INSERT INTO content_pictures (name, operator_id, created_at) VALUES (?, ?, ?)', [name, operatorId, at]);
    },
    async get(name) {
      // Content pictures have no owning user, so they are given user id 0 and always count as
      // shared.
      const found = db.query<{ name: string; user_id: number; shared: number }>(
        `SELECT name, user_id, shared FROM uploads WHERE name = @name
         UNION ALL SELECT name, 0, 1 FROM content_pictures WHERE name = @name`,
        { name },
      );
      const row = found.rows[0];
      return row && { name: row.name, userId: row.user_id, shared: row.shared === 1 };
    },
    async share(name, userId) {
      // The owner is part of the condition: an unknown name and a picture of another user both
      // change no row and give false.
      return db.query('UPDATE uploads SET shared = 1 WHERE name = ? AND user_id = ?', [name, userId]).count === 1;
    },
  };
}
