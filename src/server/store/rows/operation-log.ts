import type { Audit, OperationEntry, OperationFilter } from '../operation-log';

/** Fields of a record that never enter the log: numbers and addresses that identify a person. */
const PERSONAL = new Set(['mobile', 'idcard', 'saleMobile', 'expressMobile', 'expressAddress', 'passwordHash']);

/** A value as the log keeps it: personal fields left out at any depth, a bank card down to its last four digits. */
function kept(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(kept);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (PERSONAL.has(key)) continue;
    out[key] = key === 'bankNum' && typeof inner === 'string' ? `****${inner.slice(-4)}` : kept(inner);
  }
  return out;
}

/** A record as the log keeps it. */
export function auditView(record: object | undefined | null): string | null {
  return record ? JSON.stringify(kept(record)) : null;
}

/** The entry a decision writes beside itself. */
export function auditEntry(audit: Audit, target: string, before: object | undefined | null, after: object | undefined | null): OperationEntry {
  return { ...audit, note: audit.note ?? '', target, before: auditView(before), after: auditView(after) };
}

const OPERATION_COLUMNS = `id, operator_id AS "operatorId", operator, address, action, note, target, before, after, at`;

export const insertOperation = `INSERT INTO operation_log (operator_id, operator, address, action, note, target, before, after, at)
  VALUES (@operatorId, @operator, @address, @action, @note, @target, @before, @after, @at)`;

export const OPERATOR_COLUMNS = `id, username, role, disabled, last_login_at AS "lastLoginAt", created_at AS "createdAt"`;

/** A page of the log, or with `before` the next batch of an export (entries older than that id). */
export function operationListQuery(filter: OperationFilter, offset: number, limit: number, before?: number) {
  const clauses: string[] = [];
  const values: Record<string, unknown> = { limit, offset };
  if (before !== undefined) (clauses.push('id < @before'), (values.before = before));
  if (filter.operator) (clauses.push('operator = @operator'), (values.operator = filter.operator));
  if (filter.action) (clauses.push('action = @action'), (values.action = filter.action));
  if (filter.target) (clauses.push('target = @target'), (values.target = filter.target));
  const condition = clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
  return {
    rows: `SELECT ${OPERATION_COLUMNS} FROM operation_log ${condition} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) AS total FROM operation_log ${condition}`,
    values,
  };
}
