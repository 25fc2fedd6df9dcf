/*
 * Keeps who owns each uploaded picture and whether others may see it. The schema creates the table
 * and fills it from addresses already on users, where the last 36 characters are the 32 hex digits
 * plus ".jpg". Identity photos go in before avatars, so a picture used as both keeps its private
 * row. At run time a user's picture enters unshared and `share` opens it, while `get` also looks
 * among the content pictures.
 */
import type { UploadStore } from '../uploads';
import type { PgDatabase } from './database';

/** A stored picture's address, as the profile and the avatar keep it. */
const UPLOAD_ADDRESS = "'/files/[0-9a-f]{32}\\.jpg$'";

/**
 * Each stored picture's owner. The pictures the users already named are theirs: identity-card
 * photos stay private, an avatar that is no identity photo is shared.
 */
export const uploadsSchema = `
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shared BOOLEAN NOT NULL DEFAULT false,
  created_at BIGINT NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);
INSERT INTO uploads (name, user_id, shared, created_at)
  SELECT right(idcard_front, 36), id, false, created_at FROM users WHERE idcard_front ~ ${UPLOAD_ADDRESS}
  ON CONFLICT DO NOTHING;
INSERT INTO uploads (name, user_id, shared, created_at)
  SELECT right(idcard_back, 36), id, false, created_at FROM users WHERE idcard_back ~ ${UPLOAD_ADDRESS}
  ON CONFLICT DO NOTHING;
INSERT INTO uploads (name, user_id, shared, created_at)
  SELECT right(headimg, 36), id, true, created_at FROM users WHERE headimg ~ ${UPLOAD_ADDRESS}
  ON CONFLICT DO NOTHING;
`;

export function pgUploads(db: PgDatabase): UploadStore {
  return {
    async add(name, userId, at) {
      // The row starts unshared, and a name already taken rejects, as it is the primary key.
      await db.query('INSERT INTO uploads (name, user_id, shared, created_at) VALUES ($1, $2, false, $3)', [name, userId, at]);
    },
    async addContent(name, operatorId, at) {
      await db.query('INSERT INTO content_pictures (name, operator_id, created_at) VALUES ($1, $2, $3)', [name, operatorId, at]);
    },
    async get(name) {
      // A content picture has no owning user here, so it answers with user 0 and shared true.
      const found = await db.query<{ name: string; user_id: number; shared: boolean }>(
        `SELECT name, user_id, shared FROM uploads WHERE name = $1
         UNION ALL SELECT name, 0, true FROM content_pictures WHERE name = $1`,
        [name],
      );
      const row = found.rows[0];
      return row && { name: row.name, userId: row.user_id, shared: row.shared };
    },
    async share(name, userId) {
      // The owner is part of the condition, so another user's picture matches no row and gives
      // false. Sharing a picture twice still gives true, since the update counts matched rows,
      // changed or not.
      return (await db.query('UPDATE uploads SET shared = true WHERE name = $1 AND user_id = $2', [name, userId])).count === 1;
    },
  };
}
