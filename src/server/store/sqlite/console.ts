/*
 * Sets up the back office's tables and serves its operators, sessions, operation log and paged
 * lists from SQLite. An operator change reads the row, updates it, reads it again and logs both
 * states through sqliteWriteOperation, which other stores also call with their own transaction.
 * List reads take a built query and run its rows text, and its count text too where a total is
 * wanted. addConsole has to run before any of the stores, since they rely on its tables and
 * columns.
 */
import type { Database } from 'better-sqlite3';
import type { BackOfficeStore, WaitingCounts } from '../back-office';
import type { Audit, OperationEntry, OperationLogStore, OperationRow } from '../operation-log';
import type { ConsoleSessionStore, Operator, OperatorStore } from '../operators';
import { AGENT_IDS, BATCHED_LIST_QUERIES, backOfficeIndexes, couponListQuery, insertRefusedReferral, refusedReferralQuery, userListQuery, orderListQuery, referralListQuery, waitingCountsQuery, withdrawalListQuery, type ListQuery } from '../rows/back-office';
import { auditEntry, insertOperation, OPERATOR_COLUMNS, operationListQuery } from '../rows/operation-log';
import { CONSOLE_SESSIONS } from '../rows/session-tables';
import type { SqliteDatabase, SqliteQueryable } from './database';
import { sqliteSessionRows } from './session-rows';
import { hasColumn } from './migrate';

/**
 * Each statement tolerates objects that already exist, so the whole text can run again on the same
 * file. operation_log holds the operator's name as text beside an id that may be null, so an entry
 * can be read without the operators table.
 */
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
  // This runs before the columns below are added, so on an older file backOfficeIndexes must not
  // name them. The users and agent_applications tables must exist by now.
  db.exec(consoleSchema);
  for (const [table, column, definition] of consoleColumns) {
    // SQLite has no ADD COLUMN IF NOT EXISTS, hence the check. A NOT NULL column can be added to a
    // filled table only with a default, which existing rows then take: users start enabled.
    if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** Writes one entry of the operation log, inside the transaction of the decision it records. */
export function sqliteWriteOperation(tx: SqliteQueryable, entry: OperationEntry): void {
  tx.query(insertOperation, { ...entry });
}

/** SQLite keeps a flag as 0 or 1. */
type OperatorRow = Omit<Operator, 'disabled'> & { disabled: number };
/**
 * The type parameter keeps extra fields of the row, such as the passwordHash that findCredentials
 * selects.
 */
const operatorOf = <T extends OperatorRow>(row: T) => ({ ...row, disabled: row.disabled === 1 });

const operatorById = (on: SqliteQueryable, id: number) => {
  const row = on.query<OperatorRow>(`SELECT ${OPERATOR_COLUMNS} FROM operators WHERE id = ?`, [id]).rows[0];
  return row && operatorOf(row);
};

export function sqliteOperators(db: SqliteDatabase): OperatorStore {
  /** Sets columns of an operator (`set` is one of this module's own assignments) and logs the change, in one transaction. */
  const logged = async (id: number, set: string, value: unknown, audit?: Audit) =>
    db.transaction((tx) => {
      // Read before the update, as the log needs the old state. An unknown id ends here with
      // false, nothing written or logged.
      const before = operatorById(tx, id);
      if (!before) return false;
      tx.query(`UPDATE operators SET ${set} WHERE id = ?`, [value, id]);
      // The new state is read back inside the transaction, so the entry shows what was stored.
      // Without an audit the change is made but not logged.
      if (audit) sqliteWriteOperation(tx, auditEntry(audit, `operator:${id}`, before, operatorById(tx, id)));
      return true;
    });
  return {
    async create({ username, role, passwordHash, createdAt }, audit) {
      return db.transaction((tx) => {
        const added = tx.query<{ id: number }>(
          `INSERT INTO operators (username, role, password_hash, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (username) DO NOTHING RETURNING id`,
          [username, role, passwordHash, createdAt],
        );
        // A taken username makes the insert do nothing and return no row: id stays undefined, no
        // entry is written, and the caller gets undefined instead of an error.
        const id = added.rows[0]?.id;
        if (id !== undefined && audit) sqliteWriteOperation(tx, auditEntry(audit, `operator:${id}`, null, operatorById(tx, id)));
        return id;
      });
    },
    get: async (id) => operatorById(db, id),
    async findCredentials(username) {
      const found = db.query<OperatorRow & { passwordHash: string }>(
        `SELECT ${OPERATOR_COLUMNS}, password_hash AS "passwordHash" FROM operators WHERE username = ?`,
        [username],
      );
      const row = found.rows[0];
      return row && operatorOf(row);
    },
    async list() {
      return db.query<OperatorRow>(`SELECT ${OPERATOR_COLUMNS} FROM operators ORDER BY id`).rows.map(operatorOf);
    },
    setDisabled: (id, disabled, audit) => logged(id, 'disabled = ?', disabled ? 1 : 0, audit),
    setPassword: (id, passwordHash, audit) => logged(id, 'password_hash = ?', passwordHash, audit),
    async recordLogin(id, audit) {
      db.transaction((tx) => {
        // The audit's own time serves as the login time, so the row and the log entry agree.
        tx.query('UPDATE operators SET last_login_at = ? WHERE id = ?', [audit.at, id]);
        sqliteWriteOperation(tx, auditEntry(audit, `operator:${id}`, null, null));
      });
    },
  };
}

/** A console session is renewed at every touch. */
export function sqliteConsoleSessions(db: SqliteDatabase): ConsoleSessionStore {
  const { revokeOwner, ...rows } = sqliteSessionRows(db, CONSOLE_SESSIONS);
  return { ...rows, touch: (tokenHash, now, renewTo) => rows.touch(tokenHash, now, renewTo), revokeOperator: revokeOwner };
}

async function paged<Row>(db: SqliteDatabase, query: ListQuery): Promise<{ rows: Row[]; total: number }> {
  const countValues = Object.fromEntries(Object.entries(query.values).filter(([key]) => query.count.includes(`@${key}`)));
  const rows = db.query<Row>(query.rows, query.values);
  const count = db.query<{ total: number }>(query.count, countValues);
  // The count query has to return a row even when nothing matches, as a bare count(*) does.
  return { rows: rows.rows, total: count.rows[0]!.total };
}

export function sqliteOperationLog(db: SqliteDatabase): OperationLogStore {
  return {
    async append(entry) {
      // A single insert is atomic by itself, so the database is passed where other callers pass
      // their transaction.
      sqliteWriteOperation(db, entry);
    },
    async list(filter, offset, limit) {
      return paged<OperationRow>(db, operationListQuery(filter, offset, limit));
    },
    async batch(filter, before, limit) {
      // The offset stays 0 because `before` carries the place to resume from; no total is counted.
      const query = operationListQuery(filter, 0, limit, before);
      return db.query<OperationRow>(query.rows, query.values).rows;
    },
  };
}

export function sqliteBackOffice(db: SqliteDatabase): BackOfficeStore {
  return {
    async batch(list, filter, page) {
      // The builders take different filter types and `list` is known only at run time, hence the
      // cast. The caller must pair each list with its own filter.
      const query = BATCHED_LIST_QUERIES[list](filter as never, page);
      return db.query<never>(query.rows, query.values).rows;
    },
    referrals: (filter, page) => paged(db, referralListQuery(filter, page)),
    withdrawals: (filter, page) => paged(db, withdrawalListQuery(filter, page)),
    orders: (filter, page) => paged(db, orderListQuery(filter, page)),
    coupons: (filter, page) => paged(db, couponListQuery(filter, page)),
    users: (filter, page) => paged(db, userListQuery(filter, page)),
    async recordRefusedReferral(refused) {
      // SQLite cannot bind an object, so the draft is passed as JSON text.
      db.query(insertRefusedReferral, { ...refused, draft: JSON.stringify(refused.draft) });
    },
    refusedReferrals: (page) => paged(db, refusedReferralQuery(page)),
    async waiting() {
      return db.query<WaitingCounts>(waitingCountsQuery).rows[0]!;
    },
    async agentIds() {
      return db.query<{ id: number }>(AGENT_IDS).rows.map((row) => row.id);
    },
  };
}
