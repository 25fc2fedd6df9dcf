import { chatSchema, ticketSessionsSchema } from './chat';
import { codesSchema } from './codes';
import { commerceSchema, paymentChecksSchema } from './commerce-schema';
import { consoleSchema } from './console';
import { commissionSchemaPg } from './commission-rules';
import { contentSchema } from './content';
import { contentEditingSchema } from './content-edits';
import type { PgMigration } from './migrate';
import { numberUserList, USER_LISTS } from '../rows/user-pages';
import { contentVersionSchema } from '../content-version';
import { limitsSchema } from './limits';
import { loginsSchema } from './logins';
import { referralCareSchema } from './referral-care';
import { sessionsSchema } from './sessions';
import { uploadsSchema } from './uploads';
import { sharesSchema } from './shares';
import { usersSchema } from './users';
import { reportIndexes } from '../rows/reports';
import { pgRefusalAppealsSchema } from '../rows/refusal-appeals';

/** Referenced tables come before the tables that refer to them. */
const firstSchemas = [usersSchema, sessionsSchema, loginsSchema, codesSchema, contentSchema, commerceSchema, chatSchema];

/** The steps of the database's shape, oldest first. */
export const postgresMigrations: readonly PgMigration[] = [
  { version: 1, name: 'first shape', script: firstSchemas.join('\n') },
  { version: 2, name: 'payments asked of their provider, sandbox bills', script: paymentChecksSchema },
  {
    version: 3,
    name: 'tickets of a login, limit counts, owned uploads',
    script: [ticketSessionsSchema, limitsSchema, uploadsSchema].join('\n'),
  },
  { version: 4, name: 'share codes and bookings', script: sharesSchema },
  {
    version: 5,
    name: "places in each user's lists",
    script: USER_LISTS.map(
      (list) => `ALTER TABLE ${list} ADD COLUMN user_pos BIGINT;
        ${numberUserList(list)};
        ALTER TABLE ${list} ALTER COLUMN user_pos SET NOT NULL;
        DROP INDEX ${list}_user;
        CREATE UNIQUE INDEX ${list}_user ON ${list}(user_id, user_pos);`,
    ).join('\n'),
  },
  { version: 6, name: 'content version', script: contentVersionSchema },
  { version: 7, name: 'back office', script: consoleSchema },
  { version: 8, name: 'content edited in the back office', script: contentEditingSchema },
  { version: 9, name: 'visit codes, protection by stage, lapse reminders, appeals', script: referralCareSchema },
  { version: 10, name: 'commission rules, holds and debts', script: commissionSchemaPg },
  { version: 11, name: 'report indexes', script: reportIndexes },
  { version: 12, name: 'appeals of duplicate refusals', script: pgRefusalAppealsSchema },
];
