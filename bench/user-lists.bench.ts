// Logged-in reads under load beside an anonymous read, and a user's order list deep into 10,000
// orders beside its first page, on the built server (`node dist-server/main.js`) on the embedded
// database (its file synced as `npm start` runs it) and on the PostgreSQL server of `TEST_DATABASE_URL`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DEMO_AGENT_MOBILE, DEMO_PASSWORD } from '../src/server/demo/accounts';
import { poolDatabase } from '../src/server/store/postgres/database';
import { openPostgresStore } from '../src/server/store/postgres/open';
import { openSqliteStore } from '../src/server/store/sqlite/open';
import type { Store } from '../src/server/store/store';
import { startProcess, type Running } from '../test/support/server-process';
import { scratchDatabase } from '../test/support/scratch-database';
import { formPost, runLoad, type LoadFigures } from './support/load';
import { buildIfNeeded } from './support/processes';
import { fixed, formatTable } from './support/table';

/**
 * The address already carries a query string, so every action is appended with `&`, never `?`.
 */
const ENTRY = '/api?i=4&c=entry&m=quorvi_books&do=api';
const ORDERS = 10_000;
/**
 * Has meaning only together with `ORDERS`: `measure` checks an answer's code and not its rows, so
 * a page past the last order would be timed as an empty list.
 */
const DEEP_PAGE = 900;
const CONNECTIONS = 16;
const SECONDS = 1.5;
const ROUNDS = 5;
/**
 * The benchmark body does its own warm-up, timing and printing, so the runner must call it exactly
 * once; a second iteration would set up another database and server.
 */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

const folders: string[] = [];
const running: Running[] = [];
/**
 * Set only by the PostgreSQL case; stays undefined when that case is skipped, which `afterAll`
 * allows for.
 */
let dropScratch: (() => Promise<void>) | undefined;

/**
 * Each folder is noted as soon as it exists, so `afterAll` removes it even if the benchmark using
 * it throws.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-lists-'));
  folders.push(dir);
  return dir;
}

/** `ORDERS` orders of the demo agent, one a minute up to now, added through the store. */
async function addOrders(store: Store): Promise<void> {
  // The demo accounts and houses must already be in the store: both lookups are used without a
  // check for a missing result.
  const agent = (await store.users.findCredentials(DEMO_AGENT_MOBILE))!.id;
  const [house] = await store.content.listHouses({ limit: 1 });
  const now = Date.now();
  for (let i = 0; i < ORDERS; i++) {
    // Awaited one by one, so orders go in oldest first. With 10,000 orders, i = 0 is dated 10,000
    // minutes back (nearly seven days) and i = 9,999 one minute back, so no two share a time.
    await store.commerce.orders.create({
      userId: agent,
      houseId: house!.id,
      houseName: house!.title,
      houseCover: house!.cover,
      depositCents: 500_000,
      name: '王建国',
      mobile: '13700000000',
      idcard: '110101199001011234',
      city: '杭州',
      visitDate: '',
      houseType: '',
      houseArea: '',
      houseApartment: '',
      housePoint: '',
      remark: '',
      createdAt: now - (ORDERS - i) * 60_000,
    });
  }
}

/** A server on the demo data with the orders added, and the agent's login token. */
async function serverWithOrders(env: Record<string, string>, seed: () => Promise<void>): Promise<{ server: Running; token: string }> {
  // The first run is there to leave a database holding the demo data, which `seed` then adds to.
  // It is stopped before seeding, so the server under test starts on the finished data.
  const first = await startProcess('node', ['dist-server/main.js'], env);
  await first.stop();
  await seed();
  const server = await startProcess('node', ['dist-server/main.js'], env);
  // Noted before the login, so a failed login still leaves the server to be stopped in `afterAll`.
  running.push(server);
  const login = await fetch(`http://127.0.0.1:${server.port}${ENTRY}&act=home&op=login`, {
    method: 'POST',
    body: new URLSearchParams({ username: DEMO_AGENT_MOBILE, password: DEMO_PASSWORD }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return { server, token };
}

interface Case {
  label: string;
  query: string;
  form: Record<string, string | number>;
}

/** Each case's median round, the cases taking turns round by round. */
async function measure(port: number, cases: Case[]): Promise<Array<LoadFigures & { bytes: number }>> {
  const requests = cases.map((c) => formPost(port, `${ENTRY}&${c.query}`, c.form));
  const bytes: number[] = [];
  // One checked request per case before any load: it proves that the query and token work and
  // gives the body size. The code tested is the one inside the JSON, not the HTTP status.
  for (const c of cases) {
    const answer = await fetch(`http://127.0.0.1:${port}${ENTRY}&${c.query}`, {
      method: 'POST',
      body: new URLSearchParams(Object.entries(c.form).map(([k, v]) => [k, String(v)])),
    });
    const text = await answer.text();
    if ((JSON.parse(text) as { code: number }).code !== 200) throw new Error(`${c.label}: ${text.slice(0, 200)}`);
    bytes.push(Buffer.byteLength(text));
  }
  // A second of load per case whose figures are thrown away, so the first measured round does not
  // pay for a cold server.
  for (const request of requests) await runLoad({ port, request, connections: CONNECTIONS, seconds: 1 });
  const rounds: LoadFigures[][] = cases.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    // Going through all the cases within a round spreads a slow spell of the machine over them,
    // rather than charging it to one.
    for (const [i, request] of requests.entries()) {
      rounds[i]!.push(await runLoad({ port, request, connections: CONNECTIONS, seconds: SECONDS }));
    }
  }
  return rounds.map((figures, i) => {
    // The median is a whole round picked by throughput: of 5 sorted rounds, index 2. Its p50 and
    // p99 come from that same round and are not medians of their own.
    const sorted = [...figures].sort((a, b) => a.perSecond - b.perSecond);
    return { ...sorted[Math.floor(sorted.length / 2)]!, bytes: bytes[i]! };
  });
}

function print(title: string, cases: Case[], figures: Array<LoadFigures & { bytes: number }>): void {
  // The two baselines are taken by position and the first order page by its label, so reordering
  // or renaming entries in `casesFor` changes what the ratios compare. A p99 of 6 ms against 4 ms
  // on page 0 prints as 1.50x.
  const anonymous = figures[0]!;
  const fresh = figures[1]!;
  const firstPage = figures[cases.findIndex((c) => c.label.startsWith('getorder, page 0'))]!;
  console.log(
    `\n${formatTable(
      `${title} (goals: a logged-in read within 1.2x of an anonymous one; page ${DEEP_PAGE}'s p99 within 1.5x of page 0's)`,
      ['', 'bytes', 'req/s', 'p50 ms', 'p99 ms', 'req/s ÷ gethouse', 'req/s ÷ getnews', 'p99 ÷ getorder page 0', 'failed'],
      cases.map((c, i) => {
        const f = figures[i]!;
        return [
          c.label,
          String(f.bytes),
          fixed(f.perSecond),
          fixed(f.p50, 2),
          fixed(f.p99, 2),
          `${fixed(f.perSecond / anonymous.perSecond, 2)}x`,
          `${fixed(f.perSecond / fresh.perSecond, 2)}x`,
          c.label.startsWith('getorder') ? `${fixed(f.p99 / firstPage.p99, 2)}x` : '',
          String(f.failed),
        ];
      }),
    )}\n(${CONNECTIONS} keep-alive connections; medians of ${ROUNDS} rounds of ${SECONDS} s, the cases in turn)\n`,
  );
}

const casesFor = (token: string): Case[] => [
  { label: 'gethouse, page 0 (anonymous)', query: 'act=home&op=gethouse', form: { page: 0, city: '' } },
  // An anonymous read answered afresh each time, as the logged-in ones are.
  { label: 'getnews (anonymous, not kept)', query: 'act=news&op=getnews', form: {} },
  { label: 'user/info (logged in)', query: `act=user&op=info&token=${token}`, form: {} },
  { label: 'getorder, page 0 (logged in)', query: `act=order&op=getorder&token=${token}`, form: { page: 0 } },
  { label: `getorder, page ${DEEP_PAGE} (logged in)`, query: `act=order&op=getorder&token=${token}`, form: { page: DEEP_PAGE } },
];

beforeAll(() => buildIfNeeded(), 600_000);

afterAll(async () => {
  // Servers stop first, since they still use the scratch database and the folders removed after
  // them.
  for (const server of running) await server.stop();
  await dropScratch?.();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe(`logged-in reads and ${ORDERS.toLocaleString('en')} orders`, () => {
  bench(
    'SQLite (figures printed above)',
    async () => {
      const dataDir = folder();
      const { server, token } = await serverWithOrders({ DATA_DIR: dataDir }, async () => {
        const { store, db } = openSqliteStore(join(dataDir, 'velmora.db'));
        // One transaction around all the inserts; otherwise SQLite would commit, and sync to disk,
        // for each order.
        db.exec('BEGIN');
        await addOrders(store);
        db.exec('COMMIT');
        await store.close();
      });
      const cases = casesFor(token);
      print('Logged-in reads on SQLite', cases, await measure(server.port, cases));
    },
    ONCE,
  );

  bench(
    'PostgreSQL (figures printed above)',
    async () => {
      const serverUrl = process.env.TEST_DATABASE_URL;
      // An unset or empty variable ends the case early without failing it.
      if (!serverUrl) {
        console.log('logged-in reads on PostgreSQL: no TEST_DATABASE_URL, skipped');
        return;
      }
      const scratch = await scratchDatabase(serverUrl);
      // Kept before anything else can throw, so the scratch database is dropped even when seeding
      // or measuring fails.
      dropScratch = scratch.drop;
      const { server, token } = await serverWithOrders({ DATA_DIR: folder(), DATABASE_URL: scratch.url }, async () => {
        const { store } = await openPostgresStore(poolDatabase(scratch.url));
        await addOrders(store);
        await store.close();
      });
      const cases = casesFor(token);
      print('Logged-in reads on PostgreSQL', cases, await measure(server.port, cases));
    },
    ONCE,
  );
});
