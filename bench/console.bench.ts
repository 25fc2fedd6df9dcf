// The console's two busiest lists, "推荐客户" and "提现", over 100,000 rows each, filtered and paged in
// the database, through the console's own calls (session check included) on SQLite and on the
// PostgreSQL server of `TEST_DATABASE_URL`; and the bytes of the console's first load (its login page)
// as the server sends them to Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { buildServer } from '../src/server/app';
import { createPasswords } from '../src/server/auth/hashing';
import { drawnPictures } from '../src/server/drawn-pictures';
import { scryptHasher } from '../src/server/auth/passwords';
import { createTokens, hashToken } from '../src/server/auth/tokens';
import { loadConfig } from '../src/server/config';
import { poolDatabase } from '../src/server/store/postgres/database';
import { openPostgresStore } from '../src/server/store/postgres/open';
import { openSqliteStore } from '../src/server/store/sqlite/open';
import type { Store } from '../src/server/store/store';
import { launchBrowser } from '../test/e2e/support/browser';
import { scratchDatabase } from '../test/support/scratch-database';
import { startProcess, type Running } from '../test/support/server-process';
import { buildIfNeeded } from './support/processes';
import { seedBackOffice } from './support/seed-back-office';
import { fixed, formatTable } from './support/table';

/**
 * Passed to the seed for both stores and printed in the table's title, so the figures and their
 * heading cannot drift apart.
 */
const ROWS = 100_000;
const WARM_UP = 30;
/**
 * With 400 samples the p99 is the value at index 396 of the sorted times, which leaves three
 * slower ones above it. Far fewer samples would turn the p99 into little more than the maximum.
 */
const SAMPLES = 400;
/**
 * Both benchmarks time their own calls and print a table, so vitest has to run each body once. Its
 * default of repeating a body for a set time would repeat the whole measurement and its printout.
 */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
/**
 * One fixed instant for the seed, the session and the server's clock. The session cannot run out
 * while the benchmark runs, and the month filter in the cases below covers the same days on
 * whatever date it is started.
 */
const NOW = Date.parse('2026-12-01T02:00:00Z');
/**
 * The cookie carries this text itself while the session store gets its hash, so both sides have to
 * start from the same constant.
 */
const TOKEN = 'b'.repeat(64);

/** The calls measured: the first page, filters, and a page deep into the list. */
const CASES: Array<[string, string]> = [
  ['推荐客户, page 1', 'referrals'],
  ['推荐客户, stage 已报备', 'referrals?stage=reported'],
  ['推荐客户, one agent', 'referrals?agentId=7'],
  ['推荐客户, one project, still protected', 'referrals?houseId=3&protection=live'],
  ['推荐客户, a month of days', 'referrals?from=2026-09-01&to=2026-09-30'],
  ['推荐客户, page 2,000', 'referrals?page=2000'],
  ['提现, page 1', 'withdrawals'],
  ['提现, waiting', 'withdrawals?status=1'],
  ['提现, waiting, page 1,000', 'withdrawals?status=1&page=1000'],
];

interface Console {
  app: FastifyInstance;
  close(): Promise<void>;
}

const dirs: string[] = [];
let sqlite: Console;
/**
 * Stays undefined without `TEST_DATABASE_URL`; the list benchmark then prints "n/a" in the
 * PostgreSQL columns.
 */
let postgres: Console | undefined;
/**
 * Held outside the benchmark that starts it, so that `afterAll` can stop the process even when a
 * step after the start throws.
 */
let consoleServer: Running | undefined;

/** The server over a seeded store, with one signed-in 只读 operator. */
async function consoleOver(store: Store, dataDir: string, close: () => Promise<void>): Promise<Console> {
  const config = loadConfig({ DATA_DIR: dataDir, DEMO: '0' });
  const deps = { config, store, tokens: createTokens(store.sessions, 30, () => NOW), passwords: createPasswords(scryptHasher), now: () => NOW, payments: {}, pictures: drawnPictures };
  // Nobody logs in with a password here: the session is written straight into the store on the
  // next line, so the hash can be any string.
  const operator = (await store.operators.create({ username: 'bench', role: 'viewer', passwordHash: 'x', createdAt: NOW }))!;
  // Ends 24 hours after `NOW`, while the clock given to the server stands still at `NOW`.
  await store.consoleSessions.create(operator, hashToken(TOKEN), NOW + 24 * 60 * 60 * 1000);
  const app = await buildServer(deps);
  // The app closes before whatever lies beneath it, so no request still in progress meets a closed
  // store. The comma expression waits for the first close, then returns the second.
  return { app, close: async () => (await app.close(), await close()) };
}

/**
 * Notes each new directory in `dirs`, from which `afterAll` deletes them.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  dirs.push(dir);
  return dir;
}

// Both stores are filled before anything is measured, which is why the hook may take ten minutes.
beforeAll(async () => {
  const dir = folder();
  const opened = openSqliteStore(join(dir, 'velmora.db'));
  // SQLite's `exec` is synchronous and returns the database; the async wrapper with `void` turns
  // it into the `Promise<void>` callback that the PostgreSQL branch provides too.
  await seedBackOffice(opened.store, async (sql) => void opened.db.exec(sql), ROWS, NOW);
  // Gathers the planner's statistics once the rows are in. Run before the seed, it would describe
  // empty tables and could lead to other query plans.
  opened.db.exec('ANALYZE');
  sqlite = await consoleOver(opened.store, dir, () => opened.store.close());
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) {
    const scratch = await scratchDatabase(serverUrl);
    const db = poolDatabase(scratch.url);
    const { store } = await openPostgresStore(db);
    await seedBackOffice(store, (sql) => db.exec(sql), ROWS, NOW);
    await db.exec('ANALYZE');
    // After the app, the store closes and then the scratch database is dropped. PostgreSQL refuses
    // a plain drop while connections to the database are open, so this order matters.
    postgres = await consoleOver(store, folder(), async () => (await store.close(), await scratch.drop()));
  } else {
    console.log('console lists on PostgreSQL: no TEST_DATABASE_URL, skipped (npm run bench starts a server when PostgreSQL is installed)');
  }
}, 600_000);

afterAll(async () => {
  // The optional calls let the cleanup run through when `beforeAll` failed halfway. Folders go
  // last, after the servers and stores that use them have closed.
  await sqlite?.close();
  await postgres?.close();
  await consoleServer?.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Milliseconds of one call after another: the median and the 99th percentile, and the rows the call found. */
async function latency(target: Console, path: string): Promise<{ p50: number; p99: number; total: number }> {
  // `inject` hands the request to Fastify without a socket, so the times cover routing, the
  // session check, the query and the serialising, but no network.
  const call = () =>
    target.app.inject({ method: 'GET', url: `/console/api/${path}`, headers: { cookie: `velmora_console=${TOKEN}` } });
  let total = 0;
  // These answers are not timed; the last one supplies the number of matching rows.
  for (let i = 0; i < WARM_UP; i++) total = (await call()).json().total;
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    const answer = await call();
    // The clock is read before the status is checked. A failed call then ends the run, since a
    // quick error answer would make the list look faster than it is.
    times.push(performance.now() - start);
    if (answer.statusCode !== 200) throw new Error(`${path}: HTTP ${answer.statusCode}`);
  }
  // Without the comparison function `sort` would order the numbers as text, putting 10 before 9.
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(SAMPLES / 2)]!, p99: times[Math.floor(SAMPLES * 0.99)]!, total };
}

describe('the console', () => {
  bench(
    '推荐客户 and 提现 over 100,000 rows (figures printed above)',
    async () => {
      const rows: string[][] = [];
      for (const [label, path] of CASES) {
        // The two databases are measured in turn, never at the same moment, so neither takes
        // processor time from the other. The count of matching rows in the table comes from
        // SQLite.
        const onSqlite = await latency(sqlite, path);
        const onPostgres = postgres ? await latency(postgres, path) : undefined;
        rows.push([
          label,
          onSqlite.total.toLocaleString('en'),
          fixed(onSqlite.p50, 2),
          fixed(onSqlite.p99, 2),
          onPostgres ? fixed(onPostgres.p50, 2) : 'n/a',
          onPostgres ? fixed(onPostgres.p99, 2) : 'n/a',
        ]);
      }
      console.log(
        formatTable(
          `console lists over ${ROWS.toLocaleString('en')} referrals and ${ROWS.toLocaleString('en')} withdrawals, 20 rows a page, one call after another`,
          ['call', 'matching rows', 'SQLite p50 ms', 'SQLite p99 ms', 'PostgreSQL p50 ms', 'PostgreSQL p99 ms'],
          rows,
        ),
      );
    },
    ONCE,
  );

  bench(
    'first load of the login page (figures printed above)',
    async () => {
      buildIfNeeded();
      consoleServer = await startProcess('node', ['dist-server/start.js'], { DATA_DIR: folder() });
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
        // Sizes arrive as promises. They are gathered here as requests finish and awaited together
        // once the page is quiet.
        const loads: Array<Promise<[string, number, number]>> = [];
        // Attached before `goto`, as otherwise the HTML document itself would be absent from the
        // sum.
        page.on('requestfinished', (request) => {
          loads.push(
            request.sizes().then((sizes) => [new URL(request.url()).pathname, sizes.responseBodySize, sizes.responseHeadersSize]),
          );
        });
        await page.goto(`http://localhost:${consoleServer.port}/console/`);
        // The button shows that the page has been drawn; the wait for a quiet network then lets
        // files requested later finish too.
        await page.getByRole('button', { name: '登录' }).waitFor();
        await page.waitForLoadState('networkidle');
        // Keeps what lies under `/console/` but drops the API's answers, which are data and not
        // part of the files loaded.
        const files = (await Promise.all(loads)).filter(([path]) => path.startsWith('/console/') && !path.startsWith('/console/api/'));
        const body = files.reduce((sum, [, bytes]) => sum + bytes, 0);
        const headers = files.reduce((sum, [, , bytes]) => sum + bytes, 0);
        // The document's own path, `/console/`, becomes an empty string once the prefix is
        // removed, and is therefore listed as `index.html`.
        console.log(
          formatTable(
            'console first load (login page), as sent to Chromium (brotli)',
            ['file', 'KB'],
            [
              ...files.map(([path, bytes]) => [path.replace('/console/', '') || 'index.html', fixed(bytes / 1024, 1)]),
              ['all files, bodies', fixed(body / 1024, 1)],
              ['all files, bodies and headers', fixed((body + headers) / 1024, 1)],
            ],
          ),
        );
      } finally {
        await browser.close();
      }
    },
    ONCE,
  );
});
