/*
 * Holds the PostgreSQL side of the back office: operators and their sessions, the operation log,
 * and the filtered lists operators page through. Changes to an operator are logged through
 * `pgWriteOperation` in the transaction that makes them, so a change and its entry stand or fall
 * together; other stores call the same function for their own decisions. Lists share `paged`,
 * which runs a query for the rows and one for the total.
 */
import type { BackOfficeStore, WaitingCounts } from '../back-office';
import type { Audit, OperationEntry, OperationLogStore, OperationRow } from '../operation-log';
import type { ConsoleSessionStore, Operator, OperatorStore } from '../operators';
import { AGENT_IDS, BATCHED_LIST_QUERIES, backOfficeIndexes, couponListQuery, insertRefusedReferral, refusedReferralQuery, userListQuery, orderListQuery, referralListQuery, waitingCountsQuery, withdrawalListQuery, type ListQuery } from '../rows/back-office';
import { auditEntry, insertOperation, OPERATOR_COLUMNS, operationListQuery } from '../rows/operation-log';
import { CONSOLE_SESSIONS } from '../rows/session-tables';
import type { PgDatabase, Queryable } from './database';
import { bindNamed } from './named';
import { pgSessionRows } from './session-rows';

/**
 * Runs after the schemas that create `users` and `agent_applications`, as it alters both. Deleting
 * an operator removes their sessions by cascade, while `operation_log` has no foreign key to
 * operators, so its entries remain.
 */
export const consoleSchema = `
CREATE TABLE operators (
  id BIGSERIAL PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'sales', 'finance', 'content', 'viewer')),
  password_hash TEXT NOT NULL,
  disabled BOOLEAN NOT NULL DEFAULT FALSE,
  last_login_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id BIGINT NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE INDEX console_sessions_operator ON console_sessions(operator_id);
CREATE TABLE operation_log (
  id BIGSERIAL PRIMARY KEY,
  operator_id BIGINT,
  operator TEXT NOT NULL,
  address TEXT NOT NULL,
  action TEXT NOT NULL,
  note TEXT NOT NULL,
  target TEXT NOT NULL,
  before TEXT,
  after TEXT,
  at BIGINT NOT NULL
);
CREATE INDEX operation_log_operator ON operation_log(operator, id);
CREATE INDEX operation_log_target ON operation_log(target, id);
-- The log is kept as written: no statement may change or remove an entry.
CREATE FUNCTION operation_log_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN RAISE EXCEPTION 'the operation log cannot be changed'; END $$;
CREATE TRIGGER operation_log_kept BEFORE UPDATE OR DELETE ON operation_log
  FOR EACH ROW EXECUTE FUNCTION operation_log_kept();
CREATE TRIGGER operation_log_kept_truncate BEFORE TRUNCATE ON operation_log
  FOR EACH STATEMENT EXECUTE FUNCTION operation_log_kept();
-- Users the back office disables, and why an application was turned down.
ALTER TABLE users ADD COLUMN disabled BOOLEAN NOT NULL DEFAULT FALSE;
ALTER TABLE agent_applications ADD COLUMN reason TEXT NOT NULL DEFAULT '';
-- Referrals the duplicate check refused, kept to show why.
CREATE TABLE referral_refusals (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL,
  house_id BIGINT NOT NULL,
  house_name TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  reason TEXT NOT NULL,
  at BIGINT NOT NULL
);
${backOfficeIndexes}
`;

/** Writes one entry of the operation log in the transaction of the decision it records. */
export async function pgWriteOperation(tx: Queryable, entry: OperationEntry): Promise<void> {
  await tx.query(...bindNamed(insertOperation, { ...entry }));
}

/**
 * `lock` is pasted into the SQL as it stands, so pass only a literal clause such as 'FOR UPDATE',
 * and only within a transaction, where the lock lasts until the end.
 */
const operatorById = async (on: Queryable, id: number, lock = '') =>
  (await on.query<Operator>(`SELECT ${OPERATOR_COLUMNS} FROM operators WHERE id = $1 ${lock}`, [id])).rows[0];

export function pgOperators(db: PgDatabase): OperatorStore {
  /** Sets columns of an operator (`set` is one of this module's own assignments) and logs the change, in one transaction. */
  const logged = (id: number, set: string, value: unknown, audit?: Audit) =>
    db.transaction('read committed', async (tx) => {
      // Locked so that no other change slips in between this read and the update, which would make
      // the logged `before` wrong.
      const before = await operatorById(tx, id, 'FOR UPDATE');
      // False tells the caller there is no such operator; nothing is written or logged.
      if (!before) return false;
      await tx.query(`UPDATE operators SET ${set} WHERE id = $1`, [id, value]);
      // The operator is read again on the same transaction, which sees its own update, so the
      // entry shows the new state.
      if (audit) await pgWriteOperation(tx, auditEntry(audit, `operator:${id}`, before, await operatorById(tx, id)));
      return true;
    });
  return {
    create({ username, role, passwordHash, createdAt }, audit) {
      return db.transaction('read committed', async (tx) => {
        const added = await tx.query<{ id: number }>(
          `INSERT INTO operators (username, role, password_hash, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (username) DO NOTHING RETURNING id`,
          [username, role, passwordHash, createdAt],
        );
        // A taken username inserts nothing and returns no row, so the id is undefined, no entry is
        // logged and the existing operator is left untouched.
        const id = added.rows[0]?.id;
        if (id !== undefined && audit) await pgWriteOperation(tx, auditEntry(audit, `operator:${id}`, null, await operatorById(tx, id)));
        return id;
      });
    },
    get: (id) => operatorById(db, id),
    async findCredentials(username) {
      // The alias is quoted because PostgreSQL folds unquoted names to lower case, and the field
      // would then arrive as `passwordhash`.
      const found = await db.query<Operator & { passwordHash: string }>(
        `SELECT ${OPERATOR_COLUMNS}, password_hash AS "passwordHash" FROM operators WHERE username = $1`,
        [username],
      );
      return found.rows[0];
    },
    async list() {
      return (await db.query<Operator>(`SELECT ${OPERATOR_COLUMNS} FROM operators ORDER BY id`)).rows;
    },
    setDisabled: (id, disabled, audit) => logged(id, 'disabled = $2', disabled, audit),
    // `set` takes the value as `$2`, since `logged` binds the id to `$1`.
    setPassword: (id, passwordHash, audit) => logged(id, 'password_hash = $2', passwordHash, audit),
    async recordLogin(id, audit) {
      await db.transaction('read committed', async (tx) => {
        await tx.query('UPDATE operators SET last_login_at = $2 WHERE id = $1', [id, audit.at]);
        // A login has no before or after to compare, so both are null; the time comes from the
        // audit, the same one that sets `last_login_at`.
        await pgWriteOperation(tx, auditEntry(audit, `operator:${id}`, null, null));
      });
    },
  };
}

/** A console session is renewed at every touch. */
export function pgConsoleSessions(db: PgDatabase): ConsoleSessionStore {
  // `revokeOwner` is taken out of the shared session methods and handed back as `revokeOperator`;
  // the others pass through, with `touch` wrapped so that a renewal time is part of each call.
  const { revokeOwner, ...rows } = pgSessionRows(db, CONSOLE_SESSIONS);
  return { ...rows, touch: (tokenHash, now, renewTo) => rows.touch(tokenHash, now, renewTo), revokeOperator: revokeOwner };
}

async function paged<Row>(db: PgDatabase, query: ListQuery): Promise<{ rows: Row[]; total: number }> {
  const countValues = Object.fromEntries(Object.entries(query.values).filter(([key]) => query.count.includes(`@${key}`)));
  // The two queries run side by side and outside a shared transaction, so a write landing between
  // them can show in one and not the other.
  const [rows, count] = await Promise.all([
    db.query<Row>(...bindNamed(query.rows, query.values)),
    db.query<{ total: number }>(...bindNamed(query.count, countValues)),
  ]);
  return { rows: rows.rows, total: count.rows[0]!.total };
}

export function pgOperationLog(db: PgDatabase): OperationLogStore {
  return {
    async append(entry) {
      // Passes the database itself rather than a transaction, so the entry commits on its own.
      await pgWriteOperation(db, entry);
    },
    async list(filter, offset, limit) {
      return paged<OperationRow>(db, operationListQuery(filter, offset, limit));
    },
    async batch(filter, before, limit) {
      // Batches continue from `before` with the offset fixed at 0, and need no total, so only the
      // rows query runs.
      const query = operationListQuery(filter, 0, limit, before);
      return (await db.query<OperationRow>(...bindNamed(query.rows, query.values))).rows;
    },
  };
}

export function pgBackOffice(db: PgDatabase): BackOfficeStore {
  return {
    async batch(list, filter, page) {
      // `list` picks the query builder at run time, so the compiler cannot match the filter's type
      // to it; the cast to `never` lets the call through, and the caller must pair them correctly.
      const query = BATCHED_LIST_QUERIES[list](filter as never, page);
      return (await db.query<never>(...bindNamed(query.rows, query.values))).rows;
    },
    referrals: (filter, page) => paged(db, referralListQuery(filter, page)),
    withdrawals: (filter, page) => paged(db, withdrawalListQuery(filter, page)),
    orders: (filter, page) => paged(db, orderListQuery(filter, page)),
    coupons: (filter, page) => paged(db, couponListQuery(filter, page)),
    users: (filter, page) => paged(db, userListQuery(filter, page)),
    async recordRefusedReferral(refused) {
      // The draft is an object, so it is bound as JSON text.
      await db.query(...bindNamed(insertRefusedReferral, { ...refused, draft: JSON.stringify(refused.draft) }));
    },
    refusedReferrals: (page) => paged(db, refusedReferralQuery(page)),
    async waiting() {
      // The `!` relies on the query returning a row even when nothing is waiting.
      return (await db.query<WaitingCounts>(waitingCountsQuery)).rows[0]!;
    },
    async agentIds() {
      return (await db.query<{ id: number }>(AGENT_IDS)).rows.map((row) => row.id);
    },
  };
}
