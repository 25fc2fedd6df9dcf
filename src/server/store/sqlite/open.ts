import { existsSync } from 'node:fs';
import { sqliteCommissionRules } from './commission-rules';
import Database, { type Database as Db } from 'better-sqlite3';
import { ensurePrivateFile } from '../../private-files';
import type { Store } from '../store';
import { sqliteChat } from './chat';
import { sqliteCommerce } from './commerce';
import { sqliteBackOffice, sqliteConsoleSessions, sqliteOperationLog, sqliteOperators } from './console';
import { sqliteContent } from './content';
import { rememberedVersion, versionedContent, versionedWrites, versionQueries } from '../content-version';
import { CONTENT_EDIT_WRITES } from '../content-edits';
import { sqliteContentEdits } from './content-edits';
import { sqliteCodes } from './codes';
import { sqliteLimits } from './limits';
import { sqliteLogins } from './logins';
import { migrateSqlite } from './migrate';
import { sqliteDatabase } from './database';
import { sqliteMigrations } from './migrations';
import { sqliteAppeals } from './appeals';
import { sqliteRefusalAppeals } from './refusal-appeals';
import { sqliteReferralCare } from './referral-care';
import { sqliteSessions } from './sessions';
import { sqliteUploads } from './uploads';
import { sqliteShares } from './shares';
import { sqliteUsers } from './users';
import { sqliteReports } from './reports';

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
  const database = sqliteDatabase(db);
  const { created } = migrateSqlite(database, sqliteMigrations);
  const contentVersion = rememberedVersion({
    read: async () => database.query<{ version: number }>(versionQueries.read).rows[0]!.version,
    bump: async () => database.query<{ version: number }>(versionQueries.bump).rows[0]!.version,
  });
  const store: Store = {
    sessions: sqliteSessions(database),
    users: sqliteUsers(database),
    codes: sqliteCodes(database),
    logins: sqliteLogins(database),
    content: versionedContent(sqliteContent(database), contentVersion),
    contentVersion,
    contentEdits: versionedWrites(sqliteContentEdits(database), contentVersion, CONTENT_EDIT_WRITES),
    commerce: sqliteCommerce(database),
    referralCare: sqliteReferralCare(database),
    appeals: sqliteAppeals(database),
    refusalAppeals: sqliteRefusalAppeals(database),
    chat: sqliteChat(database),
    limits: sqliteLimits(database),
    uploads: sqliteUploads(database),
    shares: sqliteShares(database),
    operators: sqliteOperators(database),
    consoleSessions: sqliteConsoleSessions(database),
    operationLog: sqliteOperationLog(database),
    commissionRules: sqliteCommissionRules(database),
    backOffice: sqliteBackOffice(database),
    reports: sqliteReports(database),
    close: async () => {
      db.close();
    },
  };
  return { store, isNew: created, db };
}
