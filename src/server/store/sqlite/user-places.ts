import type { SqliteQueryable } from './database';
import { placeQueries, type UserList } from '../rows/user-pages';

/** The place a new row of a user's list takes, made free for it, inside the transaction that adds the row. */
export function sqliteUserPlace(tx: SqliteQueryable, list: UserList, userId: number, at: number): number {
  const queries = placeQueries(list);
  const newest = tx.query<{ pos: number; at: number }>(queries.last, { userId }).rows[0];
  if (!newest) return 0;
  if (newest.at <= at) return newest.pos + 1;
  const pos = tx.query<{ pos: number }>(queries.before, { userId, at }).rows[0]!.pos;
  for (const move of queries.moveDown) tx.query(move, { userId, pos });
  return pos;
}
