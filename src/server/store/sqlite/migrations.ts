import type { Database } from 'better-sqlite3';
import { chatSchema, ticketSessionsSchema } from './chat';
import { addPaymentChecks, commerceSchema } from './commerce';
import { addConsole } from './console';
import { addCommission } from './commission-rules';
import { codesSchema } from './codes';
import { contentSchema, upgradeContent } from './content';
import { addContentEditing } from './content-edits';
import { limitsSchema } from './limits';
import { loginsSchema } from './logins';
import type { SqliteMigration } from './migrate';
import { numberUserList, USER_LISTS } from '../rows/user-pages';
import { contentVersionSchema } from '../content-version';
import { addReferralCare } from './referral-care';
import { addRefusalAppeals } from './refusal-appeals';
import { reportIndexes } from '../rows/reports';
import { sessionsSchema } from './sessions';
import { uploadsSchema } from './uploads';
import { sharesSchema } from './shares';
import { usersSchema } from './users';

const firstSchemas = [sessionsSchema, usersSchema, codesSchema, loginsSchema, contentSchema, commerceSchema, chatSchema];

/**
 * The steps of the database's shape, oldest first. The first one also upgrades the files made before
 * steps were counted: its statements leave what exists alone and add what is missing.
 */
export const sqliteMigrations: readonly SqliteMigration[] = [
  {
    version: 1,
    name: 'first shape',
    up(db: Database) {
      for (const schema of firstSchemas) db.exec(schema);
      upgradeContent(db);
    },
  },
  {
    version: 2,
    name: 'payments asked of their provider, sandbox bills',
    up: addPaymentChecks,
  },
  {
    version: 3,
    name: 'tickets of a login, limit counts, owned uploads',
    up(db: Database) {
      for (const schema of [ticketSessionsSchema, limitsSchema, uploadsSchema]) db.exec(schema);
    },
  },
  // Like the first, it leaves what exists alone: a file from before steps were counted runs every step.
  { version: 4, name: 'share codes and bookings', up: (db: Database) => db.exec(sharesSchema) },
  {
    version: 5,
    name: 'places in each user\'s lists',
    // A file made before steps were counted runs every step again: one whose lists have places keeps them.
    up(db: Database) {
      for (const list of USER_LISTS) {
        const columns = db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(list);
        if (columns.some((column) => column.name === 'user_pos')) continue;
        db.exec(`ALTER TABLE ${list} ADD COLUMN user_pos INTEGER;
          ${numberUserList(list)};
          DROP INDEX ${list}_user;
          CREATE UNIQUE INDEX ${list}_user ON ${list}(user_id, user_pos);`);
      }
    },
  },
  {
    version: 6,
    name: 'content version',
    up(db: Database) {
      db.exec(contentVersionSchema);
    },
  },
  {
    version: 7,
    name: 'back office',
    up: addConsole,
  },
  { version: 8, name: 'content edited in the back office', up: addContentEditing },
  { version: 9, name: 'visit codes, protection by stage, lapse reminders, appeals', up: addReferralCare },
  { version: 10, name: 'commission rules, holds and debts', up: addCommission },
  { version: 11, name: 'report indexes', up: (db: Database) => db.exec(reportIndexes) },
  { version: 12, name: 'appeals of duplicate refusals', up: addRefusalAppeals },
];
