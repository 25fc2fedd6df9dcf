/*
 * Stores users, their balance column and their applications to become agents in PostgreSQL. Simple
 * reads and writes are one statement each, while deciding an application or disabling a user runs
 * in a transaction that locks the user's row and writes its log entry before committing. An
 * application goes from pending to approved or refused, and approval also moves the user from type
 * 1 to type 2.
 */
import { commissionQueries } from '../rows/commission';
import { auditEntry } from '../rows/operation-log';
import type { AgentDecisionOutcome, Credentials, User, UserStore } from '../users';
import { pgWriteOperation } from './console';
import type { PgDatabase } from './database';
import { bindNamed } from './named';

/**
 * The check on `money_cents` makes the database reject a write that would take a balance below
 * zero. The partial unique index covers pending rows only: a user can have many decided
 * applications but one open at a time, so a refused user can apply again.
 */
export const usersSchema = `
CREATE TABLE users (
  id BIGSERIAL PRIMARY KEY,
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
  money_cents BIGINT NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  created_at BIGINT NOT NULL
);
CREATE TABLE agent_applications (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'refused')),
  applied_at BIGINT NOT NULL,
  decided_at BIGINT
);
CREATE UNIQUE INDEX agent_applications_pending ON agent_applications(user_id) WHERE status = 'pending';
`;

/**
 * The password hash is left out, so the reads built on this list don't carry it; `findCredentials`
 * reads it by itself.
 */
const USER_COLUMNS = `id, mobile, username, truename, idcard, idcard_front, idcard_back,
  bank_name, bank_subbranch, bank_num, headimg, type, money_cents`;

export function pgUsers(db: PgDatabase): UserStore {
  return {
    // The user's row is locked first: decisions on one application arriving together take turns.
    decideAgentApplication(id, approve, reason, at, audit) {
      // Under read committed each statement sees what was committed before it began. A second
      // decision that waited for the lock therefore finds the application already decided, instead
      // of failing on an old snapshot.
      return db.transaction('read committed', async (tx): Promise<AgentDecisionOutcome> => {
        const user = (await tx.query<{ type: 1 | 2 }>('SELECT type FROM users WHERE id = $1 FOR UPDATE', [id])).rows[0];
        if (!user) return { ok: false, reason: 'unknown' };
        const status = approve ? 'approved' : 'refused';
        // Only a pending row matches. If an approval and a refusal arrive together, the first
        // changes one row and the second changes none and answers `decided`, leaving the user's
        // type as the first set it.
        const decided = await tx.query(
          "UPDATE agent_applications SET status = $2, reason = $3, decided_at = $4 WHERE user_id = $1 AND status = 'pending'",
          [id, status, reason, at],
        );
        if (decided.count === 0) return { ok: false, reason: 'decided' };
        if (approve) await tx.query('UPDATE users SET type = 2 WHERE id = $1', [id]);
        // A refusal keeps the type read under the lock, so the answer and the log show the type
        // the user really has afterwards.
        const type = approve ? 2 : user.type;
        if (audit) await pgWriteOperation(tx, auditEntry(audit, `user:${id}`, { type: user.type, application: 'pending' }, { type, application: status }));
        return { ok: true, type };
      });
    },
    setDisabled(id, disabled, audit) {
      return db.transaction('read committed', async (tx) => {
        // The lock holds the old value still until commit, so the log's before and after describe
        // this very change.
        const before = (await tx.query<{ disabled: boolean }>('SELECT disabled FROM users WHERE id = $1 FOR UPDATE', [id])).rows[0];
        if (!before) return false;
        await tx.query('UPDATE users SET disabled = $2 WHERE id = $1', [id, disabled]);
        // Sessions go in the same transaction as the flag, so a disabled user isn't left with
        // stored sessions. Enabling the user again doesn't bring them back.
        if (disabled) await tx.query('DELETE FROM sessions WHERE user_id = $1', [id]);
        if (audit) await pgWriteOperation(tx, auditEntry(audit, `user:${id}`, before, { disabled }));
        return true;
      });
    },
    async create(user) {
      // A mobile number already registered inserts nothing and returns no row, so the caller gets
      // undefined instead of an error. Two registrations racing for one number end with one id and
      // one undefined.
      const added = await db.query<{ id: number }>(
        `INSERT INTO users (mobile, username, password_hash, type, money_cents, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (mobile) DO NOTHING RETURNING id`,
        [user.mobile, user.username, user.passwordHash, user.type ?? 1, user.moneyCents ?? 0, user.createdAt],
      );
      return added.rows[0]?.id;
    },
    async findCredentials(mobile): Promise<Credentials | undefined> {
      const found = await db.query<{ id: number; username: string; password_hash: string; disabled: boolean }>(
        'SELECT id, username, password_hash, disabled FROM users WHERE mobile = $1',
        [mobile],
      );
      const row = found.rows[0];
      return row && { id: row.id, username: row.username, passwordHash: row.password_hash, disabled: row.disabled };
    },
    async getUser(id) {
      return (await db.query<User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id])).rows[0];
    },
    async getAccount(id, at) {
      const found = (await db.query<User & { withdrawable: string }>(...bindNamed(commissionQueries.withWithdrawable(USER_COLUMNS), { userId: id, at })))
        .rows[0];
      if (!found) return undefined;
      // The computed sum is split off so that `user` holds just the user's columns; it arrives as
      // a string and becomes a number here.
      const { withdrawable, ...user } = found;
      return { user, withdrawableCents: Number(withdrawable) };
    },
    async saveProfile(id, p) {
      await db.query(
        `UPDATE users SET truename = $2, idcard = $3, idcard_front = $4, idcard_back = $5,
           bank_name = $6, bank_subbranch = $7, bank_num = $8
         WHERE id = $1`,
        [id, p.truename, p.idcard, p.idcard_front, p.idcard_back, p.bank_name, p.bank_subbranch, p.bank_num],
      );
    },
    async setAvatar(id, headimg) {
      await db.query('UPDATE users SET headimg = $2 WHERE id = $1', [id, headimg]);
    },
    async setPassword(id, passwordHash) {
      await db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [id, passwordHash]);
    },
    // One statement: the pending index refuses a second application however the two race.
    async applyForAgent(id, at) {
      // The outer select reads the user as of the statement's start and learns of the insert
      // through `added`. For a user of type 1 the first call inserts and gives `recorded`; a
      // second call meets the pending index, adds nothing and gives `pending`.
      const recorded = await db.query<{ type: number; added: boolean }>(
        `WITH added AS (
           INSERT INTO agent_applications (user_id, applied_at)
           SELECT id, $2 FROM users WHERE id = $1 AND type <> 2
           ON CONFLICT DO NOTHING RETURNING 1
         )
         SELECT type, EXISTS (SELECT 1 FROM added) AS added FROM users WHERE id = $1`,
        [id, at],
      );
      const row = recorded.rows[0];
      // Type is checked first because an agent also has `added` false, and would otherwise be
      // answered `pending`.
      if (row?.type === 2) return 'agent';
      return row?.added ? 'recorded' : 'pending';
    },
  };
}
