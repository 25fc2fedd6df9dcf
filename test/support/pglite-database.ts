import { PGlite } from '@electric-sql/pglite';
import { numberParsers, type PgDatabase, type Queryable } from '../../src/server/store/postgres/database';

/**
 * A PostgreSQL database inside this process, for tests that need no server. It has a single
 * connection: its transactions run one after another, so isolation levels never come into play.
 */
export async function pgliteDatabase(): Promise<PgDatabase> {
  const db = await PGlite.create({ parsers: numberParsers });
  const on = (target: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<Row>(text: string, params?: readonly unknown[]) {
      const result = await target.query<Row>(text, params as unknown[] | undefined);
      return { rows: result.rows, count: result.affectedRows ?? 0 };
    },
    async exec(script: string) {
      await target.exec(script);
    },
  });
  return {
    ...on(db),
    transaction: (isolation, work) =>
      db.transaction(async (tx) => {
        await tx.query(`SET TRANSACTION ISOLATION LEVEL ${isolation.toUpperCase()}`);
        return work(on(tx));
      }),
    close: () => db.close(),
  };
}
