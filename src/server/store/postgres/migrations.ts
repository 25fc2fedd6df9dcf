import { commerceSchema } from './commerceSchema';
import type { PgMigration } from './migrate';
import { loginsSchema } from './logins';
import { sessionsSchema } from './sessions';
import { usersSchema } from './users';

/** The steps of the database's shape, oldest first. */
export const postgresMigrations: readonly PgMigration[] = [
  { version: 1, name: 'first shape', script: [usersSchema, sessionsSchema, loginsSchema, commerceSchema].join('\n') },
];
