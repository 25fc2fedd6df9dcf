/*
 * Checks on both databases that upgrading an older one gives its pictures their owners. Each
 * backend starts with the first migration alone, takes users in that shape, then runs the whole
 * list and hands back an upload store. The same test body reads the pictures through that store,
 * so both must give the same answers.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { pgliteDatabase } from '../../../test/support/pglite-database';
import { migratePostgres } from './postgres/migrate';
import { postgresMigrations } from './postgres/migrations';
import { pgUploads } from './postgres/uploads';
import { sqliteDatabase } from './sqlite/database';
import { migrateSqlite } from './sqlite/migrate';
import { sqliteMigrations } from './sqlite/migrations';
import { sqliteUploads } from './sqlite/uploads';
import type { UploadStore } from './uploads';

/**
 * The letters used here, a to d, are hex digits, so the names have the form of 32 digits and
 * '.jpg' that the upgrade looks for.
 */
const name = (c: string) => `${c.repeat(32)}.jpg`;
const at = (c: string) => `https://velmora.example.com/files/${name(c)}`;

/** Users of a database made before uploads had owners: an agent with both photos and an avatar, one whose avatar is a card photo. */
const USERS = [
  { mobile: '13600000001', front: at('a'), back: at('b'), avatar: at('c') },
  { mobile: '13600000002', front: at('d'), back: '', avatar: at('d') },
  { mobile: '13600000003', front: 'https://elsewhere.example/x.jpg', back: '', avatar: '' },
];

/**
 * Users must be inserted before the upgrade, since the upgrade is what reads the addresses they
 * hold.
 */
interface OldDatabase {
  insert(user: (typeof USERS)[number]): Promise<void>;
  upgrade(): Promise<UploadStore>;
}

const backends: Array<[string, () => Promise<OldDatabase>]> = [
  [
    'SQLite',
    async () => {
      const db = new Database(':memory:');
      // With foreign keys enforced, an upload can be recorded only for a user that exists.
      db.pragma('foreign_keys = ON');
      // Only the first migration runs here, which gives a users table to fill before pictures have
      // owners.
      migrateSqlite(sqliteDatabase(db), sqliteMigrations.slice(0, 1));
      return {
        async insert(u) {
          db.prepare(
            "INSERT INTO users (mobile, username, password_hash, idcard_front, idcard_back, headimg, created_at) VALUES (?, 'u', 'h', ?, ?, ?, 1)",
          ).run(u.mobile, u.front, u.back, u.avatar);
        },
        async upgrade() {
          const database = sqliteDatabase(db);
          // The full list is passed over the same database, and the migrations not yet applied run
          // on the users already inserted.
          migrateSqlite(database, sqliteMigrations);
          return sqliteUploads(database);
        },
      };
    },
  ],
  [
    'PGlite',
    async () => {
      // The same two stages as above, over PostgreSQL's own migrations and upload store.
      const db = await pgliteDatabase();
      await migratePostgres(db, postgresMigrations.slice(0, 1));
      return {
        async insert(u) {
          await db.query(
            "INSERT INTO users (mobile, username, password_hash, idcard_front, idcard_back, headimg, created_at) VALUES ($1, 'u', 'h', $2, $3, $4, 1)",
            [u.mobile, u.front, u.back, u.avatar],
          );
        },
        async upgrade() {
          await migratePostgres(db, postgresMigrations);
          return pgUploads(db);
        },
      };
    },
  ],
];

// Each test opens its own database through `open`, so no rows pass from one backend to the other.
describe.each(backends)('an older database on %s', (_name, open) => {
  it('gives the pictures its users named to them: card photos private, an avatar shared unless it is a card photo', async () => {
    const old = await open();
    // Inserted one after the other so that ids follow the order of USERS: the expectations below
    // count on 1 for the first user and 2 for the second.
    for (const user of USERS) await old.insert(user);
    const uploads = await old.upgrade();
    expect(await uploads.get(name('a'))).toEqual({ name: name('a'), userId: 1, shared: false });
    expect(await uploads.get(name('b'))).toEqual({ name: name('b'), userId: 1, shared: false });
    expect(await uploads.get(name('c'))).toEqual({ name: name('c'), userId: 1, shared: true });
    // This picture is both the second user's card photo and avatar, and being a card photo wins:
    // it stays private.
    expect(await uploads.get(name('d'))).toEqual({ name: name('d'), userId: 2, shared: false });
    // The third user's address ends in x.jpg, which is not a stored picture's name, so the upgrade
    // records nothing for it.
    expect(await uploads.get('x.jpg')).toBeUndefined();
  });
});
