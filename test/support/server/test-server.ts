/*
 * Builds a server over a temporary folder and a fresh store, and drives it through `app.inject`
 * instead of a socket. Tokens, dependencies and `advance` share one clock variable, so the time
 * they see stands still until a test moves it. Config, store, tokens and passwords come first,
 * payments are chosen from them, demo data is seeded, and then the app is built. A test has to
 * call `close` when done, or the store stays open and the folder stays on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { API_ENTRY, type ResultEnvelope } from '../../../src/protocol/index';
import { buildServer, type BuildOptions } from '../../../src/server/app';
import { createPasswords, HASHING_LIMITS, type HashingLimits } from '../../../src/server/auth/hashing';
import { scryptHasher, type PasswordHasher } from '../../../src/server/auth/passwords';
import { withKeptSessions } from '../../../src/server/auth/kept-sessions';
import { createTokens } from '../../../src/server/auth/tokens';
import { loadConfig, type ServerConfig } from '../../../src/server/config';
import type { ActModule } from '../../../src/server/protocol/act';
import { seedDemo } from '../../../src/server/demo/index';
import { choosePayments } from '../../../src/server/deps';
import { drawnPictures } from '../../../src/server/drawn-pictures';
import type { ServerDeps } from '../../../src/server/protocol/operation';
import { openTestStore, type RawSql } from './test-store';

export const ENTRY = API_ENTRY;
/** The address test requests are sent to, as a browser on `npm start` sends them: its answers name it. */
export const TEST_HOST = 'localhost:8080';

export interface TestServer {
  app: FastifyInstance;
  deps: ServerDeps;
  /** The store's database, for what no operation does (deleting a user). */
  sql: RawSql;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Sends one operation through the HTTP entry and parses the envelope. */
  call<T = any>(options: CallOptions): Promise<ResultEnvelope<T>>;
  close(): Promise<void>;
}

export interface CallOptions {
  act: string;
  op?: string;
  token?: string;
  method?: 'GET' | 'POST';
  /** Further query pairs (percent-encoded here). */
  query?: Record<string, string | number>;
  /** Form-encoded body fields. */
  form?: Record<string, string | number>;
}

/**
 * A server on a throwaway data folder and database, with the demo data unless `demo` is false.
 */
export async function buildTestServer(
  options: {
    demo?: boolean;
    config?: Partial<ServerConfig>;
    start?: number;
    acts?: ActModule[];
    logger?: BuildOptions['logger'];
    /** @default the real scrypt hashing */
    hasher?: PasswordHasher;
    hashing?: Partial<HashingLimits>;
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  // Given fields replace the loaded ones at the top level only: a nested object in
  // `options.config` takes the place of the whole loaded one.
  const config = { ...loadConfig({ DATA_DIR: dataDir, DEMO: '1' }), ...options.config };
  let clock = options.start ?? Date.parse('2026-12-01T02:00:00Z');
  // Reads the variable at each call, so whatever received `now` before an `advance` sees the moved
  // time too.
  const now = () => clock;
  const opened = await openTestStore();
  const { sql } = opened;
  const store = withKeptSessions(opened.store);
  const parts = {
    config,
    store,
    tokens: createTokens(store.sessions, config.tokenDays, now),
    passwords: createPasswords(options.hasher ?? scryptHasher, { ...HASHING_LIMITS, ...options.hashing }),
    now,
  };
  // Payments are added in a second step because `choosePayments` needs the finished parts.
  const deps: ServerDeps = { ...parts, payments: choosePayments(parts), pictures: drawnPictures };
  if (options.demo !== false) await seedDemo(deps);
  const app = await buildServer(deps, { ...(options.acts ? { acts: options.acts } : {}), logger: options.logger });
  return {
    app,
    deps,
    sql,
    advance(ms) {
      clock += ms;
    },
    async call(o) {
      const pairs = new URLSearchParams();
      pairs.set('act', o.act);
      // An empty string still sends `op=`, unlike undefined, which leaves the pair out.
      if (o.op !== undefined) pairs.set('op', o.op);
      if (o.token !== undefined) pairs.set('token', o.token);
      for (const [k, v] of Object.entries(o.query ?? {})) pairs.set(k, String(v));
      const method = o.method ?? 'POST';
      // The pairs are joined on with `&`, so `ENTRY` has to carry a query string already. `form`
      // goes out with a POST alone; a GET ignores it.
      const response = await app.inject({
        method,
        url: `${ENTRY}&${pairs.toString()}`,
        ...(method === 'POST'
          ? {
              payload: new URLSearchParams(Object.entries(o.form ?? {}).map(([k, v]) => [k, String(v)])).toString(),
              headers: { host: TEST_HOST, 'content-type': 'application/x-www-form-urlencoded' },
            }
          : { headers: { host: TEST_HOST } }),
      });
      // A refused operation does not throw here: its code is in the envelope, for the caller to
      // check.
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}`);
      return response.json() as ResultEnvelope<any>;
    },
    async close() {
      // The app goes down before the store its handlers use, and the folder goes last, after both
      // have let go of their files.
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
