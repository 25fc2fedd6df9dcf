import pg from 'pg';
import type { QueryResult } from '../rows/query-result';

/** Where a statement runs: the pool, or the connection of one transaction. */
export interface Queryable {
  query<Row = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<QueryResult<Row>>;
  /** Runs a script of several commands that take no parameters (a migration). */
  exec(script: string): Promise<void>;
}

/**
 * How strictly a transaction is kept apart from others running at the same time:
 * `read committed` for work that takes its own row or advisory locks, `serializable` where the work
 * reads what another instance may be writing and no lock can name it in advance.
 */
export type Isolation = 'read committed' | 'repeatable read' | 'serializable';

export interface PgDatabase extends Queryable {
  /**
   * Runs `work` in one transaction on one connection. A serialization failure or a deadlock rolls it
   * back and runs it again, so `work` must do nothing outside the database.
   */
  transaction<T>(isolation: Isolation, work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Counts and times are within 2^53: they come back as numbers, not strings. */
const INT8 = 20;
const NUMERIC = 1700;

const RETRIED_STATES = new Set(['40001', '40P01']);
const MAX_RUNS = 30;

export function isRetried(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RETRIED_STATES.has(String((error as { code?: unknown }).code));
}

/** Waits a little longer after each lost race, with jitter so that the losers do not meet again. */
export function backoff(run: number): Promise<void> {
  const ms = Math.min(50, 2 ** run) * (0.5 + Math.random());
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `attempt` until it commits, or gives up after a bounded number of lost races. */
export async function withRetries<T>(attempt: () => Promise<T>): Promise<T> {
  for (let run = 1; ; run++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isRetried(error) || run >= MAX_RUNS) throw error;
      await backoff(run);
    }
  }
}

/** A database on a PostgreSQL server, through a pool of connections. */
export function poolDatabase(connectionString: string, max = 10): PgDatabase {
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8, Number);
  types.setTypeParser(NUMERIC, Number);
  const pool = new pg.Pool({ connectionString, max, types });
  // A connection the server drops while idle is discarded by the pool and replaced on demand; the
  // error must not end the process.
  pool.on('error', () => {});
  const query = async <Row>(on: pg.Pool | pg.PoolClient, text: string, params?: readonly unknown[]) => {
    const result = await on.query(text, params as unknown[] | undefined);
    return { rows: result.rows as Row[], count: result.rowCount ?? 0 };
  };
  const on = (target: pg.Pool | pg.PoolClient): Queryable => ({
    query: (text, params) => query(target, text, params),
    exec: async (script) => {
      // Without parameters the server takes several commands in one go.
      await target.query(script);
    },
  });
  return {
    ...on(pool),
    transaction(isolation, work) {
      return withRetries(async () => {
        const client = await pool.connect();
        // A connection lost while checked out reports here, not to the pool: without a listener the
        // error would end the process. Its query fails as well, and the client is discarded below.
        let lost: Error | undefined;
        const onError = (error: Error) => {
          lost ??= error;
        };
        client.on('error', onError);
        try {
          await client.query(`BEGIN ISOLATION LEVEL ${isolation.toUpperCase()}`);
          const result = await work(on(client));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          // After a lost connection there is nothing to roll back: the server already did. A rollback
          // that fails marks the connection as lost too.
          if (!lost) await client.query('ROLLBACK').catch((rollback: Error) => void (lost ??= rollback));
          throw error;
        } finally {
          client.removeListener('error', onError);
          // Released with an error, the client is closed and never handed out again.
          client.release(lost);
        }
      });
    },
    close: () => pool.end(),
  };
}

/** The parsers a PostgreSQL in-process database needs to answer as the pool does. */
export const numberParsers = { [INT8]: Number, [NUMERIC]: Number } as const;
