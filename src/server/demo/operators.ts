import { hashPassword } from '../auth/passwords';
import type { ServerDeps } from '../protocol/operation';
import type { OperatorRole } from '../store/operators';
import { DEMO_PASSWORD } from './accounts';

/** One operator of each role, all with the demo password. */
export const DEMO_OPERATORS: ReadonlyArray<[string, OperatorRole]> = [
  ['admin', 'admin'],
  ['anchang', 'sales'],
  ['caiwu', 'finance'],
  ['neirong', 'content'],
  ['zhidu', 'viewer'],
];

// Every test server seeds: one hash per process serves them all, their password being public anyway.
let passwordHash: Promise<string> | undefined;

export async function seedOperators({ store, now }: ServerDeps): Promise<void> {
  passwordHash ??= hashPassword(DEMO_PASSWORD);
  for (const [username, role] of DEMO_OPERATORS) {
    await store.operators.create({ username, role, passwordHash: await passwordHash, createdAt: now() });
  }
}
