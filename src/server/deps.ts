// Where the server is put together: the store, the login tokens, password hashing, the payment
// providers and the drawn pictures are chosen here and handed to every operation as `ServerDeps`.

import { createPasswords } from './auth/hashing';
import { scryptHasher } from './auth/passwords';
import { withKeptSessions } from './auth/kept-sessions';
import { createTokens } from './auth/tokens';
import type { ServerConfig } from './config';
import { seedDemo } from './demo/index';
import { drawnPictures } from './drawn-pictures';
import type { ServerDeps } from './protocol/operation';
import type { PaymentProviders } from './protocol/payment-provider';
import { sandboxProviders } from './sandbox/providers';
import { openStore } from './store/open';

/** The payment providers: the sandbox in demo mode, none otherwise. */
export function choosePayments(deps: Pick<ServerDeps, 'store' | 'config' | 'now'>): PaymentProviders {
  return deps.config.demo ? sandboxProviders(deps) : {};
}

/** Opens the store (see `openStore`) and, in demo mode, fills a new database with demo data. */
export async function createDeps(config: ServerConfig, now: () => number = Date.now): Promise<ServerDeps> {
  const opened = await openStore(config);
  const store = withKeptSessions(opened.store);
  const chosen = {
    config,
    store,
    tokens: createTokens(store.sessions, config.tokenDays, now),
    passwords: createPasswords(scryptHasher),
    now,
  };
  const deps: ServerDeps = { ...chosen, payments: choosePayments(chosen), pictures: drawnPictures };
  if (opened.isNew && config.demo) await seedDemo(deps);
  return deps;
}
