import type { Database } from 'better-sqlite3';
import type { BackOfficeStore } from '../back-office';
import type { Audit, OperationEntry, OperationLogStore, OperationRow } from '../operation-log';
import type { ConsoleSessionStore, NewOperator, Operator, OperatorStore } from '../operators';
import { AGENT_IDS, BATCHED_LIST_QUERIES, backOfficeIndexes, couponListQuery, insertRefusedReferral, refusedReferralQuery, userListQuery, orderListQuery, referralListQuery, waitingCountsQuery, withdrawalListQuery, type ListQuery } from '../rows/back-office';
import { auditEntry, insertOperation, OPERATOR_COLUMNS, operationListQuery } from '../rows/operation-log';
import { CONSOLE_SESSIONS } from '../rows/session-tables';
import { sqliteSessionRows } from './session-rows';

const consoleSchema = `
CREATE TABLE IF NOT EXISTS operators (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'sales', 'finance', 'content', 'viewer')),
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  last_login_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS console_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS console_sessions_operator ON console_sessions(operator_id);
CREATE TABLE IF NOT EXISTS operation_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER,
  operator TEXT NOT NULL,
  address TEXT NOT NULL,
  action TEXT NOT NULL,
  note TEXT NOT NULL,
  target TEXT NOT NULL,
  before TEXT,
  after TEXT,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS operation_log_operator ON operation_log(operator, id);
CREATE INDEX IF NOT EXISTS operation_log_target ON operation_log(target, id);
-- The log is kept as written: no statement may change or remove an entry.
CREATE TRIGGER IF NOT EXISTS operation_log_kept_on_update BEFORE UPDATE ON operation_log
BEGIN SELECT RAISE(ABORT, 'the operation log cannot be changed'); END;
CREATE TRIGGER IF NOT EXISTS operation_log_kept_on_delete BEFORE DELETE ON operation_log
BEGIN SELECT RAISE(ABORT, 'the operation log cannot be changed'); END;
-- Referrals the duplicate check refused, kept to show why.
CREATE TABLE IF NOT EXISTS referral_refusals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  house_id INTEGER NOT NULL,
  house_name TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  reason TEXT NOT NULL,
  at INTEGER NOT NULL
);
${backOfficeIndexes}
`;

/** Users the back office disables, and why an application was turned down: columns a file may have already. */
const consoleColumns: Array<[table: string, column: string, definition: string]> = [
  ['users', 'disabled', 'INTEGER NOT NULL DEFAULT 0'],
  ['agent_applications', 'reason', "TEXT NOT NULL DEFAULT ''"],
];

/** The back office's tables and columns; it leaves what a file already has, as every step here must. */
export function addConsole(db: Database): void {
  db.exec(consoleSchema);
  for (const [table, column, definition] of consoleColumns) {
    const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all();
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

type OperatorRow = Omit<Operator, 'disabled'> & { disabled: number; passwordHash?: string };
const operatorOf = <T extends OperatorRow>(row: T) => ({ ...row, disabled: row.disabled === 1 });

/** Writes one entry of the operation log; called inside the transaction of the decision it records. */
export function sqliteOperationWriter(db: Database): (entry: OperationEntry) => void {
  const insert = db.prepare(insertOperation);
  return (entry) => void insert.run(entry);
}

export function sqliteOperators(db: Database): OperatorStore {
  const insert = db.prepare(
    'INSERT INTO operators (username, role, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (username) DO NOTHING',
  );
  const byId = db.prepare<[number], OperatorRow>(`SELECT ${OPERATOR_COLUMNS} FROM operators WHERE id = ?`);
  const byName = db.prepare<[string], OperatorRow & { passwordHash: string }>(
    `SELECT ${OPERATOR_COLUMNS}, password_hash AS "passwordHash" FROM operators WHERE username = ?`,
  );
  const all = db.prepare<[], OperatorRow>(`SELECT ${OPERATOR_COLUMNS} FROM operators ORDER BY id`);
  const setDisabled = db.prepare('UPDATE operators SET disabled = ? WHERE id = ?');
  const setPassword = db.prepare('UPDATE operators SET password_hash = ? WHERE id = ?');
  const setLogin = db.prepare('UPDATE operators SET last_login_at = ? WHERE id = ?');
  const writeOperation = sqliteOperationWriter(db);
  /** Runs `change` on an operator and logs it with the operator before and after, in one transaction. */
  const logged = (change: (id: number) => boolean) =>
    db.transaction((id: number, audit?: Audit) => {
      const before = byId.get(id);
      if (!before || !change(id)) return false;
      if (audit) writeOperation(auditEntry(audit, `operator:${id}`, operatorOf(before), operatorOf(byId.get(id)!)));
      return true;
    });
  const create = db.transaction(({ username, role, passwordHash, createdAt }: NewOperator, audit?: Audit) => {
    const result = insert.run(username, role, passwordHash, createdAt);
    if (result.changes !== 1) return undefined;
    const id = Number(result.lastInsertRowid);
    if (audit) writeOperation(auditEntry(audit, `operator:${id}`, null, operatorOf(byId.get(id)!)));
    return id;
  });
  return {
    async create(operator, audit) {
      return create.immediate(operator, audit);
    },
    async get(id) {
      const row = byId.get(id);
      return row && operatorOf(row);
    },
    async findCredentials(username) {
      const row = byName.get(username);
      return row && operatorOf(row);
    },
    async list() {
      return all.all().map(operatorOf);
    },
    async setDisabled(id, disabled, audit) {
      return logged((at) => setDisabled.run(disabled ? 1 : 0, at).changes === 1).immediate(id, audit);
    },
    async setPassword(id, passwordHash, audit) {
      return logged((at) => setPassword.run(passwordHash, at).changes === 1).immediate(id, audit);
    },
    async recordLogin(id, audit) {
      db.transaction(() => {
        setLogin.run(audit.at, id);
        writeOperation(auditEntry(audit, `operator:${id}`, null, null));
      }).immediate();
    },
  };
}

/** A console session is renewed at every touch. */
export function sqliteConsoleSessions(db: Database): ConsoleSessionStore {
  const { revokeOwner, ...rows } = sqliteSessionRows(db, CONSOLE_SESSIONS);
  return { ...rows, touch: (tokenHash, now, renewTo) => rows.touch(tokenHash, now, renewTo), revokeOperator: revokeOwner };
}

export function sqliteOperationLog(db: Database): OperationLogStore {
  const write = sqliteOperationWriter(db);
  return {
    async append(entry) {
      write(entry);
    },
    async list(filter, offset, limit) {
      return paged<OperationRow>(db, operationListQuery(filter, offset, limit));
    },
    async batch(filter, before, limit) {
      const query = operationListQuery(filter, 0, limit, before);
      return db.prepare(query.rows).all(query.values) as OperationRow[];
    },
  };
}

function paged<Row>(db: Database, query: ListQuery): { rows: Row[]; total: number } {
  const rows = db.prepare(query.rows).all(query.values) as Row[];
  const countValues = Object.fromEntries(Object.entries(query.values).filter(([key]) => query.count.includes(`@${key}`)));
  const { total } = db.prepare(query.count).get(countValues) as { total: number };
  return { rows, total };
}

export function sqliteBackOffice(db: Database): BackOfficeStore {
  const waiting = db.prepare(waitingCountsQuery);
  const agents = db.prepare<[], { id: number }>(AGENT_IDS);
  const recordRefused = db.prepare(insertRefusedReferral);
  return {
    async batch(list, filter, page) {
      const query = BATCHED_LIST_QUERIES[list](filter as never, page);
      return db.prepare(query.rows).all(query.values) as never[];
    },
    async referrals(filter, page) {
      return paged(db, referralListQuery(filter, page));
    },
    async withdrawals(filter, page) {
      return paged(db, withdrawalListQuery(filter, page));
    },
    async orders(filter, page) {
      return paged(db, orderListQuery(filter, page));
    },
    async coupons(filter, page) {
      return paged(db, couponListQuery(filter, page));
    },
    async users(filter, page) {
      return paged(db, userListQuery(filter, page));
    },
    async recordRefusedReferral(refused) {
      recordRefused.run({ ...refused, draft: JSON.stringify(refused.draft) });
    },
    async refusedReferrals(page) {
      return paged(db, refusedReferralQuery(page));
    },
    async waiting() {
      return waiting.get() as Awaited<ReturnType<BackOfficeStore['waiting']>>;
    },
    async agentIds() {
      return agents.all().map((row) => row.id);
    },
  };
}

