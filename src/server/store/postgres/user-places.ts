import { placeQueries, type UserList } from '../rows/user-pages';
import type { Queryable } from './database';
import { lockName } from './locks';
import { bindNamed } from './named';

/**
 * The place a new row of a user's list takes, made free for it, inside the transaction that adds
 * the row. The lock on the user's list makes rows added together take their places one after the
 * other: each reads the places only once the one before has committed its own.
 */
export async function pgUserPlace(tx: Queryable, list: UserList, userId: number, at: number): Promise<number> {
  await lockName(tx, `${list} of ${userId}`);
  const queries = placeQueries(list);
  const newest = (await tx.query<{ pos: string; at: string }>(...bindNamed(queries.last, { userId }))).rows[0];
  if (!newest) return 0;
  if (Number(newest.at) <= at) return Number(newest.pos) + 1;
  const pos = Number((await tx.query<{ pos: string }>(...bindNamed(queries.before, { userId, at }))).rows[0]!.pos);
  for (const move of queries.moveDown) await tx.query(...bindNamed(move, { userId, pos }));
  return pos;
}
