import type { Database as Connection, Statement } from 'better-sqlite3';
import type { QueryResult } from '../rows/query-result';

/** Positional values for `?`, or named ones for `@name`. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

/** Where a statement runs: the file, or inside one transaction on it. Both are the same connection. */
export interface SqliteQueryable {
  query<Row = Record<string, unknown>>(text: string, params?: Params): QueryResult<Row>;
  /** Runs a script of several commands that take no parameters (a migration). */
  exec(script: string): void;
}

export interface SqliteDatabase extends SqliteQueryable {
  /**
   * Runs `work` in one transaction that takes the write lock at its start, so two writers never
   * meet half-way. A transaction begun inside another joins it as a savepoint.
   */
  transaction<T>(work: (tx: SqliteQueryable) => T): T;
  readonly connection: Connection;
}

/** Statements are written where they are used and prepared once, on first use. */
export function sqliteDatabase(connection: Connection): SqliteDatabase {
  const prepared = new Map<string, Statement>();
  const statement = (text: string) => {
    let found = prepared.get(text);
    if (!found) {
      found = connection.prepare(text);
      prepared.set(text, found);
    }
    return found;
  };
  const bound = (params: Params | undefined): unknown[] => (params === undefined ? [] : Array.isArray(params) ? params : [params]);
  const on: SqliteQueryable = {
    query<Row>(text: string, params?: Params): QueryResult<Row> {
      const prepared = statement(text);
      if (prepared.reader) {
        const rows = prepared.all(...bound(params)) as Row[];
        return { rows, count: rows.length };
      }
      return { rows: [], count: prepared.run(...bound(params)).changes };
    },
    exec(script) {
      connection.exec(script);
    },
  };
  // Made once: a transaction function made per call costs as much as the statements it runs.
  const transaction = connection.transaction((work: (tx: SqliteQueryable) => unknown) => work(on));
  return {
    ...on,
    transaction: <T>(work: (tx: SqliteQueryable) => T) => transaction.immediate(work) as T,
    connection,
  };
}
