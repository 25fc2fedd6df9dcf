/*
 * Migrates the database and then builds one store whose parts all work through the same `db`. The
 * content reader and the content editor are wrapped around a single `contentVersion` object, which
 * the store also exposes, so they must keep sharing that instance.
 */
import type { Store } from '../store';
import { pgCommissionRules } from './commission-rules';
import { pgChat } from './chat';
import { pgCodes } from './codes';
import { pgCommerce } from './commerce';
import { pgBackOffice, pgConsoleSessions, pgOperationLog, pgOperators } from './console';
import { pgContent } from './content';
import { rememberedVersion, versionedContent, versionedWrites, versionQueries } from '../content-version';
import { CONTENT_EDIT_WRITES } from '../content-edits';
import { pgContentEdits } from './content-edits';
import type { PgDatabase } from './database';
import { pgLimits } from './limits';
import { pgLogins } from './logins';
import { migratePostgres } from './migrate';
import { postgresMigrations } from './migrations';
import { pgAppeals } from './appeals';
import { pgRefusalAppeals } from './refusal-appeals';
import { pgReferralCare } from './referral-care';
import { pgSessions } from './sessions';
import { pgUploads } from './uploads';
import { pgShares } from './shares';
import { pgUsers } from './users';
import { pgReports } from './reports';

/** Brings the database to the present shape and answers the store over it. */
export async function openPostgresStore(db: PgDatabase): Promise<{ store: Store; isNew: boolean }> {
  // Awaited before any part is built, because the parts query tables that the steps create; a step
  // that fails rejects here and no store is returned.
  const { created } = await migratePostgres(db, postgresMigrations);
  // Expects the statement to return one row with a `version` column; `Number` also covers a driver
  // that delivers the value as text.
  const version = async (text: string) => Number((await db.query<{ version: number }>(text)).rows[0]!.version);
  const contentVersion = rememberedVersion({ read: () => version(versionQueries.read), bump: () => version(versionQueries.bump) });
  const store: Store = {
    sessions: pgSessions(db),
    users: pgUsers(db),
    codes: pgCodes(db),
    logins: pgLogins(db),
    content: versionedContent(pgContent(db), contentVersion),
    contentVersion,
    contentEdits: versionedWrites(pgContentEdits(db), contentVersion, CONTENT_EDIT_WRITES),
    commerce: pgCommerce(db),
    referralCare: pgReferralCare(db),
    appeals: pgAppeals(db),
    refusalAppeals: pgRefusalAppeals(db),
    chat: pgChat(db),
    limits: pgLimits(db),
    uploads: pgUploads(db),
    shares: pgShares(db),
    operators: pgOperators(db),
    consoleSessions: pgConsoleSessions(db),
    operationLog: pgOperationLog(db),
    commissionRules: pgCommissionRules(db),
    backOffice: pgBackOffice(db),
    reports: pgReports(db),
    // Closing the store closes the `db` that the caller passed in, so nothing else can go on using
    // it afterwards.
    close: () => db.close(),
  };
  // True just for the start that found no recorded steps; an upgrade of an existing database gives
  // false.
  return { store, isNew: created };
}
