/**
 * A user's lists (orders, referrals, commission entries, withdrawals) are paged newest first by
 * place, not by OFFSET: each row holds its place in its user's list (`user_pos`, from 0 for the
 * oldest, in the order of `created_at, id`), so a page is a range of the `(user_id, user_pos)` index
 * however deep it lies. A row is nearly always the newest and takes the next place; one dated before
 * others (demo data, a backdated entry) moves the later ones down a place.
 */
export type UserList = 'orders' | 'referrals' | 'money_ledger' | 'withdrawals';

export const USER_LISTS: readonly UserList[] = ['orders', 'referrals', 'money_ledger', 'withdrawals'];

/** The `offset`-th to the `offset + limit`-th newest rows of a user's list, `columns` of them, newest first. */
export function newestFirstPage(list: UserList, columns: string): string {
  const last = `(SELECT max(user_pos) FROM ${list} WHERE user_id = @userId)`;
  return `SELECT ${columns} FROM ${list}
  WHERE user_id = @userId AND user_pos <= ${last} - @offset AND user_pos > ${last} - @offset - @limit
  ORDER BY user_pos DESC`;
}

/** Named statements that find and make the place of a new row of `@userId` dated `@at`. */
export function placeQueries(list: UserList) {
  return {
    /** The newest row's place and date. */
    last: `SELECT user_pos AS pos, created_at AS at FROM ${list} WHERE user_id = @userId ORDER BY user_pos DESC LIMIT 1`,
    /** The place of a row dated before the newest: after every row of its date or earlier. */
    before: `SELECT count(*) AS pos FROM ${list} WHERE user_id = @userId AND created_at <= @at`,
    /** Moves the rows from `@pos` on one place down; through negatives, as each place stays unique at every step. */
    moveDown: [
      `UPDATE ${list} SET user_pos = -user_pos - 1 WHERE user_id = @userId AND user_pos >= @pos`,
      `UPDATE ${list} SET user_pos = -user_pos WHERE user_id = @userId AND user_pos < 0`,
    ],
  };
}

/** Numbers every user's rows of a list made before places were kept, in the order they are listed. */
export const numberUserList = (list: UserList) => `UPDATE ${list} SET user_pos = numbered.pos
  FROM (SELECT id, row_number() OVER (PARTITION BY user_id ORDER BY created_at, id) - 1 AS pos FROM ${list}) AS numbered
  WHERE numbered.id = ${list}.id`;

/** Reads all of a list: a page larger than any list. */
export const EVERY_ROW = Number.MAX_SAFE_INTEGER;
