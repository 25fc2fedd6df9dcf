import { createPasswords } from './auth/hashing';
import { scryptHasher } from './auth/passwords';
import { createTokens } from './auth/tokens';
import type { ServerConfig } from './config';
import { seedDemo } from './demo/index';
import type { ServerDeps } from './protocol/operation';
import { openStore } from './store/open';

/** Opens the store (see `openStore`) and, in demo mode, fills a new database with demo data. */
export async function createDeps(config: ServerConfig, now: () => number = Date.now): Promise<ServerDeps> {
  const { store, isNew } = await openStore(config);
  const deps: ServerDeps = {
    config,
    store,
    tokens: createTokens(store.sessions, config.tokenDays, now),
    passwords: createPasswords(scryptHasher),
    now,
  };
  if (isNew && config.demo) await seedDemo(deps);
  return deps;
}
