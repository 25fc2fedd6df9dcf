import type { Database } from 'better-sqlite3';
import type { SqliteQueryable } from './database';
import { placeQueries, type UserList } from '../rows/user-pages';

/**
 * The place a new row of a user's list takes, made free for it. Runs inside the transaction that
 * adds the row, where no other write can come between.
 */
export function sqliteUserPlaces(db: Database, list: UserList): (userId: number, at: number) => number {
  const queries = placeQueries(list);
  const last = db.prepare<{ userId: number }, { pos: number; at: number }>(queries.last);
  const before = db.prepare<{ userId: number; at: number }, { pos: number }>(queries.before);
  const moves = queries.moveDown.map((text) => db.prepare<{ userId: number; pos: number }>(text));
  return (userId, at) => {
    const newest = last.get({ userId });
    if (!newest) return 0;
    if (newest.at <= at) return newest.pos + 1;
    const pos = before.get({ userId, at })!.pos;
    for (const move of moves) move.run({ userId, pos });
    return pos;
  };
}

/** The same, inside the transaction that adds the row (SQLite lets no other write come between). */
export function sqliteUserPlace(tx: SqliteQueryable, list: UserList, userId: number, at: number): number {
  const queries = placeQueries(list);
  const newest = tx.query<{ pos: number; at: number }>(queries.last, { userId }).rows[0];
  if (!newest) return 0;
  if (newest.at <= at) return newest.pos + 1;
  const pos = tx.query<{ pos: number }>(queries.before, { userId, at }).rows[0]!.pos;
  for (const move of queries.moveDown) tx.query(move, { userId, pos });
  return pos;
}
