import { poolDatabase, type PgDatabase } from '../../src/server/store/postgres/database';
import { pgliteDatabase } from './pglite-database';
import { scratchDatabase } from './scratch-database';

export interface PostgresDatabase {
  name: string;
  connect(): Promise<{ db: PgDatabase; drop(): Promise<void> }>;
}

const serverUrl = process.env.TEST_DATABASE_URL;

/**
 * PostgreSQL in this process, and a real PostgreSQL server when `TEST_DATABASE_URL` names one the
 * tests may use: each connection there gets a scratch database of its own.
 */
export const postgresDatabases: PostgresDatabase[] = [
  { name: 'PGlite', connect: async () => ({ db: await pgliteDatabase(), drop: async () => {} }) },
  ...(serverUrl
    ? [
        {
          name: 'PostgreSQL',
          connect: async () => {
            const scratch = await scratchDatabase(serverUrl);
            return { db: poolDatabase(scratch.url), drop: scratch.drop };
          },
        },
      ]
    : []),
];
