import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { PgDatabase } from '../../src/server/store/postgres/database';
import { openPostgresStore } from '../../src/server/store/postgres/open';
import { openSqliteStore } from '../../src/server/store/sqlite/open';
import type { Store } from '../../src/server/store/store';
import { postgresDatabases } from '../support/postgres-databases';

/** A store on an empty database, with a way to run what no store method does (deleting a user). */
export interface FreshStore {
  store: Store;
  exec(script: string): Promise<void>;
}

export interface StoreBackend {
  name: string;
  /** Starts the backend once per file and answers how to get an empty store from it. */
  start(): Promise<{ fresh(): Promise<FreshStore>; stop(): Promise<void> }>;
}

const sqlite: StoreBackend = {
  name: 'SQLite',
  async start() {
    let open: ReturnType<typeof openSqliteStore> | undefined;
    return {
      async fresh() {
        await open?.store.close();
        open = openSqliteStore(':memory:');
        const { db } = open;
        return { store: open.store, exec: async (script) => void db.exec(script) };
      },
      stop: async () => open?.store.close(),
    };
  },
};

/** Empties the database and builds it afresh through the migrations, as a first start does. */
function postgresBackend(name: string, connect: () => Promise<{ db: PgDatabase; drop(): Promise<void> }>): StoreBackend {
  return {
    name,
    async start() {
      const { db, drop } = await connect();
      return {
        async fresh() {
          await db.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
          const { store } = await openPostgresStore(db);
          // The database outlives each case's store.
          return { store: { ...store, close: async () => {} }, exec: (script) => db.exec(script) };
        },
        async stop() {
          await db.close();
          await drop();
        },
      };
    },
  };
}

/**
 * Every store implementation: SQLite, PostgreSQL in this process, and a real PostgreSQL server when
 * `TEST_DATABASE_URL` names a database the tests may empty.
 */
export const storeBackends: StoreBackend[] = [sqlite, ...postgresDatabases.map(({ name, connect }) => postgresBackend(name, connect))];

/** Inside a `describe` per backend: an empty store for each case. */
export function useFreshStore(backend: StoreBackend): () => FreshStore {
  let started: Awaited<ReturnType<StoreBackend['start']>>;
  let current: FreshStore | undefined;
  beforeAll(async () => {
    started = await backend.start();
  });
  beforeEach(async () => {
    current = await started.fresh();
  });
  afterAll(async () => started?.stop());
  return () => {
    if (!current) throw new Error('no store before the case starts');
    return current;
  };
}
