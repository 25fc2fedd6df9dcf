import type { Database } from 'better-sqlite3';
import type { Audit } from '../operation-log';
import { auditEntry } from '../rows/operation-log';
import type { AgentDecisionOutcome, Credentials, User, UserStore } from '../users';
import { sqliteOperationWriter } from './console';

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

const USER_COLUMNS = `id, mobile, username, truename, idcard, idcard_front, idcard_back,
  bank_name, bank_subbranch, bank_num, headimg, type, money_cents`;

export function sqliteUsers(db: Database): UserStore {
  const insert = db.prepare(
    `INSERT INTO users (mobile, username, password_hash, type, money_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING`,
  );
  const credentials = db.prepare<[string], { id: number; username: string; password_hash: string; disabled: number }>(
    'SELECT id, username, password_hash, disabled FROM users WHERE mobile = ?',
  );
  const byId = db.prepare<[number], User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  const profile = db.prepare(
    `UPDATE users SET truename = @truename, idcard = @idcard, idcard_front = @idcard_front,
       idcard_back = @idcard_back, bank_name = @bank_name, bank_subbranch = @bank_subbranch,
       bank_num = @bank_num
     WHERE id = @id`,
  );
  const avatar = db.prepare('UPDATE users SET headimg = ? WHERE id = ?');
  const password = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const typeOf = db.prepare<[number], { type: number }>('SELECT type FROM users WHERE id = ?');
  const application = db.prepare(
    "INSERT INTO agent_applications (user_id, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING",
  );
  const apply = db.transaction((id: number, at: number) => {
    if (typeOf.get(id)?.type === 2) return 'agent' as const;
    return application.run(id, at).changes === 1 ? ('recorded' as const) : ('pending' as const);
  });

  const writeOperation = sqliteOperationWriter(db);
  const pendingOf = db.prepare<[number], { id: number; status: string; applied_at: number }>(
    "SELECT id, status, applied_at FROM agent_applications WHERE user_id = ? AND status = 'pending'",
  );
  const decideApplication = db.prepare('UPDATE agent_applications SET status = ?, reason = ?, decided_at = ? WHERE id = ?');
  const makeAgent = db.prepare('UPDATE users SET type = 2 WHERE id = ?');
  const typeAndState = db.prepare<[number], { type: 1 | 2; disabled: number }>('SELECT type, disabled FROM users WHERE id = ?');
  const setDisabled = db.prepare('UPDATE users SET disabled = ? WHERE id = ?');
  const endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const decideAgent = db.transaction((id: number, approve: boolean, reason: string, at: number, audit?: Audit): AgentDecisionOutcome => {
    const user = typeAndState.get(id);
    if (!user) return { ok: false, reason: 'unknown' };
    const pending = pendingOf.get(id);
    if (!pending) return { ok: false, reason: 'decided' };
    decideApplication.run(approve ? 'approved' : 'refused', reason, at, pending.id);
    if (approve) makeAgent.run(id);
    const status = approve ? 'approved' : 'refused';
    if (audit) writeOperation(auditEntry(audit, `user:${id}`, { type: user.type, application: 'pending' }, { type: approve ? 2 : user.type, application: status }));
    return { ok: true, type: approve ? 2 : user.type };
  });
  const disable = db.transaction((id: number, disabled: boolean, audit?: Audit) => {
    const user = typeAndState.get(id);
    if (!user) return false;
    setDisabled.run(disabled ? 1 : 0, id);
    if (disabled) endSessions.run(id);
    if (audit) writeOperation(auditEntry(audit, `user:${id}`, { disabled: user.disabled === 1 }, { disabled }));
    return true;
  });
  return {
    async decideAgentApplication(id, approve, reason, at, audit) {
      return decideAgent.immediate(id, approve, reason, at, audit);
    },
    async setDisabled(id, disabled, audit) {
      return disable.immediate(id, disabled, audit);
    },
    async create(user) {
      const result = insert.run(
        user.mobile,
        user.username,
        user.passwordHash,
        user.type ?? 1,
        user.moneyCents ?? 0,
        user.createdAt,
      );
      return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
    },
    async findCredentials(mobile): Promise<Credentials | undefined> {
      const row = credentials.get(mobile);
      return row && { id: row.id, username: row.username, passwordHash: row.password_hash, disabled: row.disabled === 1 };
    },
    async getUser(id) {
      return byId.get(id);
    },
    async saveProfile(id, fields) {
      profile.run({ ...fields, id });
    },
    async setAvatar(id, headimg) {
      avatar.run(headimg, id);
    },
    async setPassword(id, passwordHash) {
      password.run(passwordHash, id);
    },
    async applyForAgent(id, at) {
      return apply(id, at);
    },
  };
}
