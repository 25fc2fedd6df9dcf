/*
 * Creates one operator for each role through the store, one after another, all given a hash of the
 * same demo password and stamped with the injected clock.
 */
import type { ServerDeps } from '../protocol/operation';
import type { OperatorRole } from '../store/operators';
import { demoPasswordHash } from './accounts';

/** One operator of each role, all with the demo password. */
export const DEMO_OPERATORS: ReadonlyArray<[string, OperatorRole]> = [
  ['admin', 'admin'],
  ['anchang', 'sales'],
  ['caiwu', 'finance'],
  ['neirong', 'content'],
  ['zhidu', 'viewer'],
];

export async function seedOperators({ store, now }: ServerDeps): Promise<void> {
  for (const [username, role] of DEMO_OPERATORS) {
    await store.operators.create({ username, role, passwordHash: await demoPasswordHash(), createdAt: now() });
  }
}
