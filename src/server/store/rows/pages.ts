/** Where a user's page query takes its values, in the parameter style of the database that runs it. */
export interface PagePlaceholders {
  userId: string;
  limit: string;
  offset: string;
}

/** better-sqlite3's named parameters, bound from `{ userId, limit, offset }`. */
export const NAMED_PAGE: PagePlaceholders = { userId: '@userId', limit: '@limit', offset: '@offset' };

/** PostgreSQL's numbered parameters, bound from `[userId, limit, offset]`. */
export const NUMBERED_PAGE: PagePlaceholders = { userId: '$1', limit: '$2', offset: '$3' };
