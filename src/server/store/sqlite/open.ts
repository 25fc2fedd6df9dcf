import Database from 'better-sqlite3';
import type { Store } from '../store';
import { contentSchema, sqliteContent } from './content';
import { sessionsSchema, sqliteSessions } from './sessions';

const schemas = [sessionsSchema, contentSchema];

/** Opens (and creates when new) the database file; `:memory:` gives a throwaway store for tests. */
export function openSqliteStore(file: string): { store: Store; isNew: boolean } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const isNew = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
  for (const schema of schemas) db.exec(schema);
  const store: Store = {
    sessions: sqliteSessions(db),
    content: sqliteContent(db),
    close: () => db.close(),
  };
  return { store, isNew: isNew.n === 0 };
}
