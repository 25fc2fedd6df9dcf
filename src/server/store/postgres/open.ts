import type { Store } from '../store';
import { pgCommerce } from './commerce';
import type { PgDatabase } from './database';
import { migratePostgres } from './migrate';
import { postgresMigrations } from './migrations';
import { pgLogins } from './logins';
import { pgSessions } from './sessions';
import { pgUsers } from './users';

/** Brings the database to the present shape and answers the store over it. */
export async function openPostgresStore(db: PgDatabase): Promise<{ store: Store; isNew: boolean }> {
  const { created } = await migratePostgres(db, postgresMigrations);
  const store = {
    sessions: pgSessions(db),
    users: pgUsers(db),
    logins: pgLogins(db),
    commerce: pgCommerce(db),
    close: () => db.close(),
  } as unknown as Store;
  return { store, isNew: created };
}
