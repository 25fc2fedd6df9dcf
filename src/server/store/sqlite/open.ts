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
  const { created } = migrateSqlite(db, sqliteMigrations);
  const readVersion = db.prepare<[], { version: number }>(versionQueries.read);
  const bumpVersion = db.prepare<[], { version: number }>(versionQueries.bump);
  const contentVersion = rememberedVersion({
    read: async () => readVersion.get()!.version,
    bump: async () => bumpVersion.get()!.version,
  });
  const store: Store = {
    sessions: sqliteSessions(db),
    users: sqliteUsers(db),
    codes: sqliteCodes(db),
    logins: sqliteLogins(db),
    content: versionedContent(sqliteContent(db), contentVersion),
    contentVersion,
    contentEdits: versionedWrites(sqliteContentEdits(db), contentVersion, CONTENT_EDIT_WRITES),
    commerce: sqliteCommerce(db),
    referralCare: sqliteReferralCare(db),
    appeals: sqliteAppeals(db),
    refusalAppeals: sqliteRefusalAppeals(db),
    chat: sqliteChat(db),
    limits: sqliteLimits(db),
    uploads: sqliteUploads(db),
    shares: sqliteShares(db),
    operators: sqliteOperators(db),
    consoleSessions: sqliteConsoleSessions(db),
    operationLog: sqliteOperationLog(db),
    commissionRules: sqliteCommissionRules(db),
    backOffice: sqliteBackOffice(db),
    reports: sqliteReports(db),
    close: async () => {
      db.close();
    },
  };
  return { store, isNew: created, db };
}
