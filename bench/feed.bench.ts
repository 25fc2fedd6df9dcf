// `act=home&op=gethouse` under load, each figure beside a bare Fastify route answering the same
// body in the same run: on the demo data, and on 100,000 projects deep into the feed, plain and by city,
// on the embedded database and on the PostgreSQL server of `TEST_DATABASE_URL`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { formPost, runLoad, type LoadFigures } from './support/load';
import { startProcess, type Running } from '../test/support/server-process';
import { buildIfNeeded } from './support/processes';
import { scratchDatabase } from '../test/support/scratch-database';
import { CROWDED_CITY, seedPostgresProjects, seedProjects } from './support/seed';
import { fixed, formatTable } from './support/table';

const ENTRY = '/api?i=4&c=entry&m=quorvi_books&do=api&act=home&op=gethouse';
/**
 * Used for warm-up and measurement alike, so the server is measured under the same pressure it was
 * warmed up with.
 */
const CONNECTIONS = 16;
const WARM_UP_SECONDS = 1;
const SECONDS = 1.5;
/** Server and bare route take turns, so that a change in the machine's load reaches both alike. */
const ROUNDS = 5;
/**
 * The bodies below run their own rounds and print the result, so vitest must neither repeat them
 * nor add a warm-up.
 */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

const folders: string[] = [];
/**
 * Holds each process from `start`, including the bare servers, so that one left over by a failed
 * comparison still ends in `afterAll`. A bare server that `compare` has already stopped stays in
 * the list and gets a second `stop` there.
 */
const running: Running[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  folders.push(dir);
  return dir;
}

async function start(command: string, args: string[], env: Record<string, string>): Promise<Running> {
  const server = await startProcess(command, args, env);
  running.push(server);
  return server;
}

/**
 * The caller's variables are spread last and so win over `DATA_DIR`.
 */
const startServer = (dataDir: string, env: Record<string, string> = {}) =>
  start('node', ['dist-server/main.js'], { DATA_DIR: dataDir, ...env });

/**
 * The figures of this run are thrown away; it gives the process time to compile its hot code
 * before the rounds begin.
 */
const warmUp = (port: number, request: Buffer) =>
  runLoad({ port, request, connections: CONNECTIONS, seconds: WARM_UP_SECONDS });
const measure = (port: number, request: Buffer) => runLoad({ port, request, connections: CONNECTIONS, seconds: SECONDS });

/** The round with the median rate, whose p99 goes with it. */
function median(rounds: LoadFigures[]): LoadFigures {
  // Sorts a copy, as `sort` would reorder the caller's array. With five rounds the middle is index
  // 2: rates of 900, 1000, 1100, 1200 and 5000 give the round with 1100, and the outlier has no
  // effect.
  const sorted = [...rounds].sort((a, b) => a.perSecond - b.perSecond);
  const middle = sorted[Math.floor(sorted.length / 2)]!;
  // Failures are added up over the rounds instead of taken from the middle one; otherwise a
  // failure in another round would go unseen.
  return { ...middle, failed: rounds.reduce((sum, r) => sum + r.failed, 0) };
}

/**
 * One line of the printed table. `print` also uses these objects as map keys, so a row must be
 * passed on as the same object and not as a copy.
 */
interface Row {
  label: string;
  server: LoadFigures;
  bare: LoadFigures;
  /** Projects in the answer. */
  projects: number;
}

/** The server's figures for one request beside a bare route's answering the body the server gave. */
async function compare(label: string, server: Running, form: Record<string, string | number>): Promise<Row> {
  // One ordinary request first, to learn the answer that the bare route is to repeat.
  const answer = await fetch(`http://127.0.0.1:${server.port}${ENTRY}`, {
    method: 'POST',
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
  });
  const body = (await answer.json()) as { code: number; data: unknown[] };
  // The code inside the envelope decides here, not the HTTP status. Going on with an error answer
  // would compare two servers on the wrong body.
  if (body.code !== 200) throw new Error(`${label}: the server answered ${JSON.stringify(body)}`);
  // A new bare server for each comparison, since its body is fixed through the environment when it
  // starts.
  const bare = await start('node', ['--import', 'tsx', 'bench/support/bare-server.ts'], { BODY: JSON.stringify(body) });
  // The request is built once per port, before the load, so that building it does not count in the
  // measurement.
  const toServer = formPost(server.port, ENTRY, form);
  const toBare = formPost(bare.port, ENTRY, form);
  await warmUp(server.port, toServer);
  await warmUp(bare.port, toBare);
  const rounds: Array<{ server: LoadFigures; bare: LoadFigures }> = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The properties are evaluated in order, so the bare route's run starts when the server's has
    // ended. Run together, the two would share the processor and distort the ratio.
    rounds.push({ server: await measure(server.port, toServer), bare: await measure(bare.port, toBare) });
  }
  // Stopped before the next comparison, so that bare servers do not pile up beside the one being
  // measured.
  await bare.stop();
  // The two medians are picked separately and may come from different rounds.
  return {
    label,
    server: median(rounds.map((r) => r.server)),
    bare: median(rounds.map((r) => r.bare)),
    projects: body.data.length,
  };
}

/** Prints the rows; those with a first page in `deeper` also show their p99 beside its. */
function print(title: string, rows: Row[], deeper = new Map<Row, Row>()): void {
  const header = ['', 'projects', 'req/s', 'p50 ms', 'p99 ms', 'bare req/s', 'bare p99 ms', 'ratio', 'failed'];
  // The extra heading and the extra cell below depend on the same condition, which keeps the
  // columns aligned; a row without a first page gets an empty cell.
  if (deeper.size > 0) header.push('p99 ÷ page 0');
  const cells = rows.map((row) => {
    const line = [
      row.label,
      String(row.projects),
      fixed(row.server.perSecond),
      fixed(row.server.p50, 2),
      fixed(row.server.p99, 2),
      fixed(row.bare.perSecond),
      fixed(row.bare.p99, 2),
      `${fixed(row.server.perSecond / row.bare.perSecond, 2)}x`,
      String(row.server.failed + row.bare.failed),
    ];
    // Looked up by object identity. A deep page with a p99 of 6 ms whose first page had 4 ms gives
    // a factor of 1.5.
    const first = deeper.get(row);
    if (deeper.size > 0) line.push(first ? `${fixed(row.server.p99 / first.server.p99, 2)}x` : '');
    return line;
  });
  console.log(
    `\n${formatTable(title, header, cells)}\n` +
      `(${CONNECTIONS} keep-alive connections; medians of ${ROUNDS} rounds of ${SECONDS} s, server and bare route ` +
      `in turn, after ${WARM_UP_SECONDS} s of warm-up; ratio = requests per second of gethouse ÷ those of the bare route)\n`,
  );
}

let demo: Running;
let large: Running;
let demoLogged: Running;
/**
 * Undefined when no PostgreSQL server is given, which ends the second benchmark after its SQLite
 * table.
 */
let largeOnPostgres: Running | undefined;
let dropScratch: (() => Promise<void>) | undefined;

beforeAll(async () => {
  buildIfNeeded();
  // `demo` and `demoLogged` run on this one folder and differ in their log settings, so the gap
  // between their rows shows what logging costs.
  const demoData = folder();
  demo = await startServer(demoData);
  const largeData = folder();
  // The projects are written before the server starts on the folder.
  await seedProjects(largeData, 100_000);
  large = await startServer(largeData);
  demoLogged = await startServer(demoData, { LOG_LEVEL: 'debug', LOG_FORMAT: 'json' });
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) {
    const scratch = await scratchDatabase(serverUrl);
    // Remembered before the seeding begins, so that the scratch database is dropped even if
    // seeding fails.
    dropScratch = scratch.drop;
    await seedPostgresProjects(scratch.url, 100_000);
    largeOnPostgres = await startServer(folder(), { DATABASE_URL: scratch.url });
  } else {
    console.log('gethouse on PostgreSQL: no TEST_DATABASE_URL, skipped (npm run bench starts a server when PostgreSQL is installed)');
  }
}, 1_200_000);

afterAll(async () => {
  // Servers stop first, then the database they were connected to is dropped, then their folders
  // are deleted.
  for (const server of running) await server.stop();
  await dropScratch?.();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('home feed under load', () => {
  bench(
    'demo data (figures printed above)',
    async () => {
      // The awaits inside the array run one after the other, so the two servers are not under load
      // together.
      print('gethouse on the demo data', [
        await compare('page 0, every city', demo, { page: 0, city: '' }),
        await compare('page 0, every city, request log on', demoLogged, { page: 0, city: '' }),
      ]);
    },
    ONCE,
  );

  bench(
    '100,000 projects (figures printed above)',
    async () => {
      const plain = await compare('page 0, every city', large, { page: 0, city: '' });
      const plainDeep = await compare('page 5,000, every city', large, { page: 5000, city: '' });
      const city = await compare(`page 0, ${CROWDED_CITY}`, large, { page: 0, city: CROWDED_CITY });
      const cityDeep = await compare(`page 5,000, ${CROWDED_CITY}`, large, { page: 5000, city: CROWDED_CITY });
      const pastEnd = await compare('page 99,999 (past the end)', large, { page: 99_999, city: '' });
      // Pairs a deep row with the first page it is held against. The page past the end has no
      // city, so it is set beside the plain first page.
      const deeper = new Map([
        [plainDeep, plain],
        [cityDeep, city],
        [pastEnd, plain],
      ]);
      print('gethouse on 100,000 projects', [plain, plainDeep, city, cityDeep, pastEnd], deeper);
      if (!largeOnPostgres) return;
      const pgPlain = await compare('page 0, every city', largeOnPostgres, { page: 0, city: '' });
      const pgDeep = await compare('page 5,000, every city', largeOnPostgres, { page: 5000, city: '' });
      const pgCityDeep = await compare(`page 5,000, ${CROWDED_CITY}`, largeOnPostgres, { page: 5000, city: CROWDED_CITY });
      // No first page by city is measured on PostgreSQL. The factor of the city's deep page is
      // therefore against the plain first page and includes the effect of the filter as well as of
      // the depth.
      print('gethouse on 100,000 projects, PostgreSQL', [pgPlain, pgDeep, pgCityDeep], new Map([[pgDeep, pgPlain], [pgCityDeep, pgPlain]]));
    },
    ONCE,
  );
});
