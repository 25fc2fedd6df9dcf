/*
 * Keeps user accounts, their profiles and their applications to become agents. A user starts as
 * type 1 unless told otherwise, applies once at a time, and becomes type 2 when the application is
 * approved. Decisions and the disabling of accounts run in transactions that also write the log
 * entry when an audit is given. Single-statement changes go straight to the database.
 */
import { commissionQueries } from '../rows/commission';
import { auditEntry } from '../rows/operation-log';
import type { AgentApplicationOutcome, AgentDecisionOutcome, Credentials, User, UserStore } from '../users';
import { sqliteWriteOperation } from './console';
import type { SqliteDatabase } from './database';

/**
 * The partial unique index allows one pending application for each user beside any number of
 * decided ones. The methods below also use users.disabled and agent_applications.reason, which
 * these statements do not create, so both columns must be added before the methods run. The
 * trigger needs the sessions table to exist when a user is deleted.
 */
export const usersSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  truename TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  idcard_front TEXT NOT NULL DEFAULT '',
  idcard_back TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_subbranch TEXT NOT NULL DEFAULT '',
  bank_num TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS agent_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'refused')),
  applied_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS agent_applications_pending ON agent_applications(user_id) WHERE status = 'pending';
-- Deleting a user ends its sessions, however it is deleted.
CREATE TRIGGER IF NOT EXISTS users_end_sessions AFTER DELETE ON users
BEGIN
  DELETE FROM sessions WHERE user_id = old.id;
END;
`;

/**
 * The password hash is left out, so account reads built on this list do not carry it; only
 * findCredentials selects it.
 */
const USER_COLUMNS = `id, mobile, username, truename, idcard, idcard_front, idcard_back,
  bank_name, bank_subbranch, bank_num, headimg, type, money_cents`;

export function sqliteUsers(db: SqliteDatabase): UserStore {
  return {
    async decideAgentApplication(id, approve, reason, at, audit) {
      return db.transaction((tx): AgentDecisionOutcome => {
        // The type is read before any change: it is the earlier state in the log entry and the
        // type returned when the application is refused.
        const user = tx.query<{ type: 1 | 2 }>('SELECT type FROM users WHERE id = ?', [id]).rows[0];
        if (!user) return { ok: false, reason: 'unknown' };
        const status = approve ? 'approved' : 'refused';
        // Matching only a pending row lets an application be decided once. A count of 0 is
        // answered as 'decided', which also covers a user who never applied.
        const decided = tx.query(
          "UPDATE agent_applications SET status = ?, reason = ?, decided_at = ? WHERE user_id = ? AND status = 'pending'",
          [status, reason, at, id],
        );
        if (decided.count === 0) return { ok: false, reason: 'decided' };
        // Shares the transaction with the application's update, so an approved application never
        // stands beside a user left at type 1.
        if (approve) tx.query('UPDATE users SET type = 2 WHERE id = ?', [id]);
        const type = approve ? 2 : user.type;
        if (audit) sqliteWriteOperation(tx, auditEntry(audit, `user:${id}`, { type: user.type, application: 'pending' }, { type, application: status }));
        return { ok: true, type };
      });
    },
    async setDisabled(id, disabled, audit) {
      return db.transaction((tx) => {
        // Tells an unknown user, answered with false, from a known one, and keeps the old flag for
        // the log entry.
        const before = tx.query<{ disabled: number }>('SELECT disabled FROM users WHERE id = ?', [id]).rows[0];
        if (!before) return false;
        tx.query('UPDATE users SET disabled = ? WHERE id = ?', [disabled ? 1 : 0, id]);
        // Ends the sessions the user has open. Enabling the account again does not bring them
        // back, so the user has to sign in anew.
        if (disabled) tx.query('DELETE FROM sessions WHERE user_id = ?', [id]);
        if (audit) sqliteWriteOperation(tx, auditEntry(audit, `user:${id}`, { disabled: before.disabled === 1 }, { disabled }));
        return true;
      });
    },
    async create(user) {
      // A mobile already in use inserts nothing and returns no row, so the caller gets undefined
      // instead of an error. Without given values the user is of type 1 with a balance of 0.
      const added = db.query<{ id: number }>(
        `INSERT INTO users (mobile, username, password_hash, type, money_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING RETURNING id`,
        [user.mobile, user.username, user.passwordHash, user.type ?? 1, user.moneyCents ?? 0, user.createdAt],
      );
      return added.rows[0]?.id;
    },
    async findCredentials(mobile): Promise<Credentials | undefined> {
      // A disabled user is still found here with the flag set, so the caller must check `disabled`
      // before letting anyone in.
      const found = db.query<{ id: number; username: string; password_hash: string; disabled: number }>(
        'SELECT id, username, password_hash, disabled FROM users WHERE mobile = ?',
        [mobile],
      );
      const row = found.rows[0];
      return row && { id: row.id, username: row.username, passwordHash: row.password_hash, disabled: row.disabled === 1 };
    },
    async getUser(id) {
      return db.query<User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]).rows[0];
    },
    async getAccount(id, at) {
      // One query gives both the user and the amount that can be withdrawn at time `at`. The
      // amount is then split off, so `user` holds only the user's own columns.
      const found = db.query<User & { withdrawable: number }>(commissionQueries.withWithdrawable(USER_COLUMNS), { userId: id, at }).rows[0];
      if (!found) return undefined;
      const { withdrawable, ...user } = found;
      return { user, withdrawableCents: withdrawable };
    },
    async saveProfile(id, p) {
      // All seven fields are written each time, so the caller must pass the whole profile, with
      // unchanged values included.
      db.query(
        `UPDATE users SET truename = ?, idcard = ?, idcard_front = ?, idcard_back = ?,
           bank_name = ?, bank_subbranch = ?, bank_num = ?
         WHERE id = ?`,
        [p.truename, p.idcard, p.idcard_front, p.idcard_back, p.bank_name, p.bank_subbranch, p.bank_num, id],
      );
    },
    async setAvatar(id, headimg) {
      db.query('UPDATE users SET headimg = ? WHERE id = ?', [headimg, id]);
    },
    async setPassword(id, passwordHash) {
      db.query('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, id]);
    },
    // SQLite takes no write inside a WITH: the check and the insert share one transaction instead,
    // and the pending index still refuses a second application.
    async applyForAgent(id, at) {
      return db.transaction((tx): AgentApplicationOutcome => {
        // Agents are turned away first because the index guards pending rows only: an approved
        // application would not stop a new one.
        if (tx.query<{ type: number }>('SELECT type FROM users WHERE id = ?', [id]).rows[0]?.type === 2) return 'agent';
        const added = tx.query('INSERT INTO agent_applications (user_id, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [id, at]);
        // No row added means the insert met an application that is still pending.
        return added.count === 1 ? 'recorded' : 'pending';
      });
    },
  };
}
