import { existsSync } from 'node:fs';
import Database, { type Database as Db } from 'better-sqlite3';
import { ensurePrivateFile } from '../../privateFiles';
import type { Store } from '../store';
import { chatSchema, sqliteChat } from './chat';
import { commerceSchema, sqliteCommerce } from './commerce';
import { contentSchema, sqliteContent, upgradeContent } from './content';
import { codesSchema, sqliteCodes } from './codes';
import { loginsSchema, sqliteLogins } from './logins';
import { sessionsSchema, sqliteSessions } from './sessions';
import { sqliteUsers, usersSchema } from './users';

const schemas = [sessionsSchema, usersSchema, codesSchema, loginsSchema, contentSchema, commerceSchema, chatSchema];
/** Changes of shape since the first databases were made; each runs on every start and does its work once. */
const upgrades = [upgradeContent];

/** SQLite gives its WAL and shared-memory files the rights of the database file, so the file is made first. */
function makePrivate(file: string): void {
  ensurePrivateFile(file);
  for (const companion of [`${file}-wal`, `${file}-shm`]) if (existsSync(companion)) ensurePrivateFile(companion);
}

/**
 * Opens (and creates when new) the database file; `:memory:` gives a throwaway store for tests.
 * Every group shares the one `db`, so a group may join another's tables in its own transactions.
 */
export function openSqliteStore(file: string): { store: Store; isNew: boolean; db: Db } {
  if (file !== ':memory:') makePrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // The ledger and the payments must survive a power cut, not only a crash: every commit reaches the disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const isNew = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number };
  for (const schema of schemas) db.exec(schema);
  for (const upgrade of upgrades) upgrade(db);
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
