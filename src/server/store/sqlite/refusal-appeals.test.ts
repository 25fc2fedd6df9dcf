/*
 * Runs the migrations in two parts over a database in memory, with rows written in between, to
 * show that step 12 keeps old appeals and brings its new constraints. It then deletes the record
 * of step 12 and migrates again, so the step meets tables it has already changed.
 */
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { sqliteDatabase } from './database';
import { migrateSqlite } from './migrate';
import { sqliteMigrations } from './migrations';

it('makes the appeals’ table again at step 12 with its rows, and runs again over a file that has it', () => {
  const db = new Database(':memory:');
  const database = sqliteDatabase(db);
  // Stopping below 12 leaves the older shape, in which an appeal can only name a referral.
  migrateSqlite(database, sqliteMigrations.filter((step) => step.version < 12));
  db.exec(`INSERT INTO referrals (id, user_id, house_id, house_name, house_cover, name, mobile, idcard, city, visit_date, house_type,
      house_area, house_apartment, house_point, remark, sale_name, sale_mobile, created_at, protected_until, user_pos)
    VALUES (7, 1, 2, '西湖花园', '', '王', '13600000000', '12345X', '', '', '', '', '', '', '', '', '', 50, 500, 0)`);
  db.exec(`INSERT INTO referral_appeals (user_id, referral_id, reason, created_at) VALUES (1, 7, '我先带看', 100)`);
  db.exec(`INSERT INTO referral_refusals (user_id, house_id, house_name, name, mobile, reason, at) VALUES (1, 2, '西湖花园', '王', '13600000000', '重复', 90)`);
  migrateSqlite(database, sqliteMigrations);
  // The old appeal keeps its id and reason, and its refusalId is null because it was made against
  // referral 7.
  expect(db.prepare('SELECT id, referral_id AS referralId, refusal_id AS refusalId, reason, state FROM referral_appeals').all()).toEqual([
    { id: 1, referralId: 7, refusalId: null, reason: '我先带看', state: 'pending' },
  ]);
  expect(db.prepare('SELECT draft FROM referral_refusals').all()).toEqual([{ draft: '' }]);
  // An appeal must name a referral or a refusal; with both null the CHECK turns it away.
  const appealNeither = `INSERT INTO referral_appeals (user_id, referral_id, refusal_id, reason, created_at) VALUES (1, NULL, NULL, 'x', 1)`;
  expect(() => db.exec(appealNeither)).toThrow(/CHECK/);
  db.exec(`INSERT INTO referral_appeals (user_id, refusal_id, reason, created_at) VALUES (1, 1, '我先带看', 101)`);
  // Refusal 1 has its appeal from the line above, so this one fails and adds no row. The count at
  // the end is therefore 2: the appeal carried over and the one added.
  expect(() => db.exec(`INSERT INTO referral_appeals (user_id, refusal_id, reason, created_at) VALUES (1, 1, '再来', 102)`)).toThrow(/UNIQUE/);
  // A file from before steps were counted runs every step again: the step leaves what it made.
  db.exec('DELETE FROM schema_migrations WHERE version = 12');
  migrateSqlite(database, sqliteMigrations);
  expect(db.prepare('SELECT count(*) AS n FROM referral_appeals').get()).toEqual({ n: 2 });
});
