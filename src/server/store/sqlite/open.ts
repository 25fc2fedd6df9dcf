import Database, { type Database as Db } from 'better-sqlite3';
import type { Store } from '../store';
import { chatSchema, sqliteChat } from './chat';
import { commerceSchema, sqliteCommerce } from './commerce';
import { contentSchema, sqliteContent } from './content';
import { codesSchema, sqliteCodes } from './codes';
import { loginsSchema, sqliteLogins } from './logins';
import { sessionsSchema, sqliteSessions } from './sessions';
import { sqliteUsers, usersSchema } from './users';

const schemas = [sessionsSchema, usersSchema, codesSchema, loginsSchema, contentSchema, commerceSchema, chatSchema];

/**
 * Opens (and creates when new) the database file; `:memory:` gives a throwaway store for tests.
 * Every group shares the one `db`, so a group may join another's tables in its own transactions.
 */
export function openSqliteStore(file: string): { store: Store; isNew: boolean; db: Db } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const isNew = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
  for (const schema of schemas) db.exec(schema);
  const store: Store = {
    sessions: sqliteSessions(db),
    users: sqliteUsers(db),
    codes: sqliteCodes(db),
    logins: sqliteLogins(db),
    content: sqliteContent(db),
    commerce: sqliteCommerce(db),
    chat: sqliteChat(db),
    close: () => db.close(),
  };
  return { store, isNew: isNew.n === 0, db };
}
