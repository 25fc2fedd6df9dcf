import type { Store } from '../store';
import type { PgDatabase } from './database';
import { pgChat } from './chat';
import { pgCodes } from './codes';
import { pgContent } from './content';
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
    codes: pgCodes(db),
    logins: pgLogins(db),
    content: pgContent(db),
    chat: pgChat(db),
    close: () => db.close(),
  } as unknown as Store;
  return { store, isNew: created };
}
