import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgDatabase } from '../../src/server/store/postgres/database';
import { openPostgresStore } from '../../src/server/store/postgres/open';
import { openSqliteStore } from '../../src/server/store/sqlite/open';
import { postgresDatabases } from '../support/postgres-databases';

/** A table as both databases can be compared: its columns by name and the indexes over them. */
interface TableShape {
  primaryKey: string[];
  columns: Record<string, { type: TypeClass; notNull: boolean }>;
  /** "unique? partial? (col, col)", primary keys left out: each database keeps those its own way. */
  indexes: string[];
}
type Shape = Record<string, TableShape>;
type TypeClass = 'integer' | 'real' | 'text' | 'bytes' | `unmatched ${string}`;

/**
 * Differences the steps already applied left behind; closing each needs a new step on one database.
 * A difference that goes away must leave this list too.
 */
const KNOWN_DIFFERENCES = [
  // Indexes for the sweeps of expired and old rows, made on PostgreSQL alone.
  'chat_tickets: index (expires_at) on PostgreSQL only',
  'code_sendings: index (sent_at) on PostgreSQL only',
  'sessions: index (expires_at) on PostgreSQL only',
  'share_booking_attempts: index (at) on PostgreSQL only',
  // Position columns added to existing SQLite tables, where ADD COLUMN cannot say NOT NULL without a default.
  'money_ledger.user_pos: null allowed on SQLite only',
  'orders.user_pos: null allowed on SQLite only',
  'referrals.user_pos: null allowed on SQLite only',
  'withdrawals.user_pos: null allowed on SQLite only',
  // SQLite numbers these rows by their built-in row id.
  'login_attempts.id: column on PostgreSQL only',
  'login_attempts: primary key () on SQLite, (id) on PostgreSQL',
];

/** The bookkeeping of applied steps, kept differently on each database. */
const STEP_TABLES = new Set(['schema_migrations']);

function sqliteClass(declared: string): TypeClass {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'integer';
  if (type === 'REAL' || type.includes('DOUBLE') || type.includes('FLOAT')) return 'real';
  if (type === 'TEXT' || type.includes('CHAR')) return 'text';
  if (type === 'BLOB') return 'bytes';
  return `unmatched ${declared}`;
}

function postgresClass(type: string): TypeClass {
  if (type === 'bigint' || type === 'integer' || type === 'smallint' || type === 'boolean') return 'integer';
  if (type === 'double precision' || type === 'real' || type === 'numeric') return 'real';
  if (type === 'text' || type === 'character varying') return 'text';
  if (type === 'bytea') return 'bytes';
  return `unmatched ${type}`;
}

interface IndexShape {
  unique: boolean;
  partial: boolean;
  columns: string[];
}

/**
 * An index as both databases can be compared. Every SQLite index ends with the row's id unsaid, so a
 * key's last column that is the table's one-column primary key is left out on both sides.
 */
function indexKey({ unique, partial, columns }: IndexShape, primaryKey: string[]): string {
  const implied = primaryKey.length === 1 && columns.length > 1 && columns.at(-1) === primaryKey[0];
  const keys = implied ? columns.slice(0, -1) : columns;
  return `${unique ? 'unique ' : ''}${partial ? 'partial ' : ''}(${keys.join(', ')})`;
}

function sqliteShape(): Shape {
  const { db, store } = openSqliteStore(':memory:');
  try {
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[];
    const shape: Shape = {};
    for (const { name } of tables) {
      if (STEP_TABLES.has(name)) continue;
      const columns: TableShape['columns'] = {};
      const info = db.prepare(`SELECT name, type, "notnull" AS not_null, pk FROM pragma_table_info(?)`).all(name) as {
        name: string;
        type: string;
        not_null: number;
        pk: number;
      }[];
      // A primary key column is never null, whether or not its declaration says so.
      for (const column of info) columns[column.name] = { type: sqliteClass(column.type), notNull: column.not_null === 1 || column.pk > 0 };
      const primaryKey = info.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk).map((column) => column.name);
      const list = db.prepare(`SELECT name, "unique" AS is_unique, origin, partial FROM pragma_index_list(?)`).all(name) as {
        name: string;
        is_unique: number;
        origin: string;
        partial: number;
      }[];
      const indexes = list
        .filter((index) => index.origin !== 'pk')
        .map((index) => {
          const keys = db.prepare(`SELECT name FROM pragma_index_info(?) ORDER BY seqno`).all(index.name) as { name: string | null }[];
          return { unique: index.is_unique === 1, partial: index.partial === 1, columns: keys.map((key) => key.name ?? 'expression') };
        });
      shape[name] = { primaryKey, columns, indexes: indexes.map((index) => indexKey(index, primaryKey)).sort() };
    }
    return shape;
  } finally {
    void store.close();
  }
}

async function postgresShape(db: PgDatabase): Promise<Shape> {
  await db.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
  await openPostgresStore(db);
  const columns = await db.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
    `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
     WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  );
  const indexes = await db.query<{ table_name: string; is_primary: boolean; is_unique: boolean; partial: boolean; columns: string[] }>(
    `SELECT t.relname AS table_name, i.indisprimary AS is_primary, i.indisunique AS is_unique, i.indpred IS NOT NULL AS partial,
            ARRAY(SELECT COALESCE(a.attname::text, 'expression') FROM unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
                  LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n) AS columns
     FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE s.nspname = 'public'`,
  );
  const shape: Shape = {};
  for (const row of columns.rows) {
    if (STEP_TABLES.has(row.table_name)) continue;
    const table = (shape[row.table_name] ??= { primaryKey: [], columns: {}, indexes: [] });
    table.columns[row.column_name] = { type: postgresClass(row.data_type), notNull: row.is_nullable === 'NO' };
  }
  const keys = indexes.rows.filter((row) => !STEP_TABLES.has(row.table_name));
  for (const row of keys) if (row.is_primary) shape[row.table_name]!.primaryKey = row.columns;
  for (const row of keys) {
    const table = shape[row.table_name]!;
    if (!row.is_primary) table.indexes.push(indexKey({ unique: row.is_unique, partial: row.partial, columns: row.columns }, table.primaryKey));
  }
  for (const table of Object.values(shape)) table.indexes.sort();
  return shape;
}

/** Every difference between the two shapes, one line each. */
function differences(sqlite: Shape, postgres: Shape): string[] {
  const found: string[] = [];
  const only = (a: Iterable<string>, b: Iterable<string>) => [...a].filter((x) => !new Set(b).has(x));
  for (const table of only(Object.keys(sqlite), Object.keys(postgres))) found.push(`${table}: table on SQLite only`);
  for (const table of only(Object.keys(postgres), Object.keys(sqlite))) found.push(`${table}: table on PostgreSQL only`);
  for (const [table, left] of Object.entries(sqlite)) {
    const right = postgres[table];
    if (!right) continue;
    for (const column of only(Object.keys(left.columns), Object.keys(right.columns))) found.push(`${table}.${column}: column on SQLite only`);
    for (const column of only(Object.keys(right.columns), Object.keys(left.columns))) found.push(`${table}.${column}: column on PostgreSQL only`);
    for (const [column, a] of Object.entries(left.columns)) {
      const b = right.columns[column];
      if (!b) continue;
      if (a.type !== b.type) found.push(`${table}.${column}: ${a.type} on SQLite, ${b.type} on PostgreSQL`);
      if (a.notNull !== b.notNull) found.push(`${table}.${column}: null allowed on ${a.notNull ? 'PostgreSQL' : 'SQLite'} only`);
    }
    if (left.primaryKey.join() !== right.primaryKey.join()) {
      found.push(`${table}: primary key (${left.primaryKey.join(', ')}) on SQLite, (${right.primaryKey.join(', ')}) on PostgreSQL`);
    }
    for (const index of only(left.indexes, right.indexes)) found.push(`${table}: index ${index} on SQLite only`);
    for (const index of only(right.indexes, left.indexes)) found.push(`${table}: index ${index} on PostgreSQL only`);
  }
  return found.sort();
}

/**
 * The tables are written once per dialect: after every step, each table must have the same columns
 * (of corresponding types and nullability) and the same indexes on SQLite as on PostgreSQL.
 */
describe.each(postgresDatabases)('the tables on SQLite and on $name', ({ connect }) => {
  let db: PgDatabase;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    ({ db, drop } = await connect());
  });
  afterAll(async () => {
    await db?.close();
    await drop?.();
  });

  it('have the same columns, types and indexes after all steps', async () => {
    const sqlite = sqliteShape();
    const postgres = await postgresShape(db);
    expect(Object.keys(sqlite).length).toBeGreaterThan(20);
    expect(differences(sqlite, postgres)).toEqual([...KNOWN_DIFFERENCES].sort());
  });
});
