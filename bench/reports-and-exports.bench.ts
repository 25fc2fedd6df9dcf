// 报表 and 导出 over 100,000 referrals, from the built server (`node dist-server/main.js`) on SQLite
// and on the PostgreSQL server of `TEST_DATABASE_URL`: the report's call over 30 days and over all 200
// days of referrals, one call after another; and the export of "推荐客户" as Excel and as CSV, the
// time until the last byte and the server's resident memory idle and at its peak (VmHWM), beside the
// export of one agent's 2,000 referrals. Each export runs on a fresh process, so its peak is its own.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { hashToken } from '../src/server/auth/tokens';
import { poolDatabase } from '../src/server/store/postgres/database';
import { openPostgresStore } from '../src/server/store/postgres/open';
import { openSqliteStore } from '../src/server/store/sqlite/open';
import type { Store } from '../src/server/store/store';
import { scratchDatabase } from '../test/support/scratch-database';
import { startProcess } from '../test/support/server-process';
import { unzip } from '../test/support/unzip';
import { buildIfNeeded, rssOf } from './support/processes';
import { seedBackOffice } from './support/seed-back-office';
import { fixed, formatTable } from './support/table';

const ROWS = 100_000;
/**
 * The functions below do their own timing, so each body runs once.
 */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
/**
 * The real time, because the servers are separate processes with their own clock: a session dated
 * from a fixed day could already have expired for them.
 */
const NOW = Date.now();
const TOKEN = 'e'.repeat(64);

/**
 * The text of the path is used twice: as the address of the export, and in `exportOnce` to choose
 * how the rows of the file are counted.
 */
const CASES: Array<[string, string]> = [
  ['Excel, one agent (2,000 rows)', 'referrals?format=xlsx&agentId=7'],
  ['Excel, every referral', 'referrals?format=xlsx'],
  ['CSV, one agent (2,000 rows)', 'referrals?format=csv&agentId=7'],
  ['CSV, every referral', 'referrals?format=csv'],
];

/**
 * A seeded database, described by the environment that makes a new server process use it.
 */
interface Target {
  name: string;
  env: Record<string, string>;
}

const dirs: string[] = [];
/**
 * Filled in `beforeAll`. Both benchmarks loop over it, so without PostgreSQL its rows are simply
 * absent.
 */
const targets: Target[] = [];
const drops: Array<() => Promise<void>> = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  dirs.push(dir);
  return dir;
}

/** The seeded rows with a history of their stage, and one signed-in 管理员 (who sees every number: the longest rows). */
async function seed(store: Store, exec: (sql: string) => Promise<void>): Promise<void> {
  await seedBackOffice(store, exec, ROWS, NOW);
  // Gives each referral one history entry: its present stage, dated when the referral was created.
  await exec('INSERT INTO referral_stages (referral_id, stage, at) SELECT id, stage, created_at FROM referrals');
  const operator = (await store.operators.create({ username: 'bench', role: 'admin', passwordHash: 'x', createdAt: NOW }))!;
  // Written straight into the store, so the servers accept the cookie without a login. It has to
  // outlast the whole run, since each server started later relies on it.
  await store.consoleSessions.create(operator, hashToken(TOKEN), NOW + 24 * 60 * 60 * 1000);
}

beforeAll(async () => {
  // The servers run from `dist-server`, so the build has to be there before the first one starts.
  buildIfNeeded();
  const dir = folder();
  const opened = openSqliteStore(join(dir, 'velmora.db'));
  await seed(opened.store, async (sql) => void opened.db.exec(sql));
  // Statistics are gathered after the seed, so the planner sees the full tables. They are kept in
  // the database, so the server processes started later use them too.
  opened.db.exec('ANALYZE');
  // This process lets go of the file before the measured servers open it.
  await opened.store.close();
  targets.push({ name: 'SQLite', env: { DATA_DIR: dir } });
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) {
    const scratch = await scratchDatabase(serverUrl);
    const db = poolDatabase(scratch.url);
    const { store } = await openPostgresStore(db);
    await seed(store, (sql) => db.exec(sql));
    await db.exec('ANALYZE');
    await store.close();
    // The PostgreSQL server gets an empty data folder of its own, so it shares nothing with the
    // SQLite target.
    targets.push({ name: 'PostgreSQL', env: { DATA_DIR: folder(), DATABASE_URL: scratch.url } });
    drops.push(scratch.drop);
  } else {
    console.log('exports on PostgreSQL: no TEST_DATABASE_URL, skipped (npm run bench starts a server when PostgreSQL is installed)');
  }
}, 600_000);

afterAll(async () => {
  // The functions that start servers stop them in their own `finally`, so no server should still
  // be connected when the databases are dropped.
  for (const drop of drops) await drop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Linux keeps the highest resident memory of a process since its start in this entry, in kB;
 * 204800 kB gives 200 MB. The mark does not fall again, so two exports in one process could not be
 * told apart.
 */
const peakOf = (pid: number) => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

/** One export on a fresh server: seconds to the last byte, bytes, rows found in the file, memory idle and at peak. */
async function exportOnce(target: Target, path: string) {
  // The fixed settings come after the target's and win over them.
  const server = await startProcess('node', ['dist-server/main.js'], { ...target.env, DEMO: '0', NODE_ENV: 'production', LOG_LEVEL: 'warn' });
  try {
    await new Promise((r) => setTimeout(r, 500));
    // Read after half a second of rest and before the request, so that the export's own memory is
    // not in it.
    const idle = rssOf(server.pid);
    const start = performance.now();
    const response = await fetch(`http://127.0.0.1:${server.port}/console/api/export/${path}`, { headers: { cookie: `velmora_console=${TOKEN}` } });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    const chunks: Buffer[] = [];
    const reader = response.body!.getReader();
    // Reads the body as it arrives, so the server is not held back by a slow reader.
    for (let read = await reader.read(); !read.done; read = await reader.read()) chunks.push(Buffer.from(read.value));
    // The clock stops at the last byte; joining the chunks, unzipping and counting come afterwards
    // and are not included.
    const seconds = (performance.now() - start) / 1000;
    // Has to be read while the process lives, as its entry under `/proc` disappears with it.
    const peak = peakOf(server.pid);
    const file = Buffer.concat(chunks);
    // Counts the rows in the file itself and takes off the heading: 2,001 `<row ` tags or CSV
    // lines make 2,000 referrals. `trimEnd` removes the final line break, which would otherwise
    // count as one more line.
    const rows = path.includes('xlsx')
      ? (unzip(file).get('xl/worksheets/sheet1.xml')!.toString().match(/<row /g)?.length ?? 0) - 1
      : file.toString('utf8').trimEnd().split('\r\n').length - 1;
    return { seconds, bytes: file.length, rows, idle, peak };
  } finally {
    await server.stop();
  }
}

const REPORT_SAMPLES = 20;
/**
 * Shifts the instant by eight hours and reads the UTC date, which is then the day in China: 17:00
 * UTC on 1 January becomes 01:00 on the 2nd.
 */
const chinaDay = (at: number) => new Date(at + 8 * 3600_000).toISOString().slice(0, 10);
/**
 * Both ends count as days of the range, so 30 days go back 29 from today and 200 days go back 199.
 */
const REPORTS: Array<[string, string]> = [
  ['30 days (15,000 referrals)', `from=${chinaDay(NOW - 29 * 86_400_000)}&to=${chinaDay(NOW)}`],
  ['200 days (every referral)', `from=${chinaDay(NOW - 199 * 86_400_000)}&to=${chinaDay(NOW)}`],
];

/** Milliseconds of the report's call, one after another: the median and the slowest, and the 报备 it counted. */
async function reportTimes(target: Target, query: string) {
  const server = await startProcess('node', ['dist-server/main.js'], { ...target.env, DEMO: '0', NODE_ENV: 'production', LOG_LEVEL: 'warn' });
  try {
    // Reading and parsing the answer is part of the timed call, so a time covers the complete
    // report and not just its headers.
    const call = async () => {
      const response = await fetch(`http://127.0.0.1:${server.port}/console/api/reports?${query}`, { headers: { cookie: `velmora_console=${TOKEN}` } });
      if (!response.ok) throw new Error(`reports: HTTP ${response.status}`);
      return (await response.json()) as { funnel: { reported: number } };
    };
    // The first call is not timed. It takes the cost of a cold server and supplies the number of
    // referrals counted.
    const { funnel } = await call();
    const times: number[] = [];
    for (let i = 0; i < REPORT_SAMPLES; i++) {
      const start = performance.now();
      await call();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    // With 20 sorted samples, index 10 is the eleventh value, the upper of the two in the middle.
    // The slowest is shown in place of a p99, which so few samples could not support.
    return { reported: funnel.reported, p50: times[REPORT_SAMPLES / 2]!, max: times.at(-1)! };
  } finally {
    await server.stop();
  }
}

describe('reports and exports', () => {
  bench(
    `报表 over ${ROWS.toLocaleString('en')} referrals (figures printed above)`,
    async () => {
      const table: string[][] = [];
      for (const target of targets) {
        for (const [label, query] of REPORTS) {
          // Starts and stops a server for each range, so the long range does not profit from what
          // the short one has warmed up.
          const figures = await reportTimes(target, query);
          table.push([`${target.name}: ${label}`, figures.reported.toLocaleString('en'), fixed(figures.p50, 1), fixed(figures.max, 1)]);
        }
      }
      console.log(
        formatTable(
          'the report call (every figure, six statements) from the built server, one call after another',
          ['range', '报备 counted', 'p50 ms', 'max ms'],
          table,
        ),
      );
    },
    ONCE,
  );

  bench(
    `导出 of 推荐客户 over ${ROWS.toLocaleString('en')} referrals (figures printed above)`,
    async () => {
      const table: string[][] = [];
      for (const target of targets) {
        for (const [label, path] of CASES) {
          // Exports run one at a time, so the seconds and the memory belong to a single server
          // working alone.
          const figures = await exportOnce(target, path);
          // The rate follows from the rows found in the file: 100,000 rows in 4 s print as 25,000.
          table.push([
            `${target.name}: ${label}`,
            figures.rows.toLocaleString('en'),
            fixed(figures.bytes / 1024 / 1024, 2),
            fixed(figures.seconds, 2),
            Math.round(figures.rows / figures.seconds).toLocaleString('en'),
            fixed(figures.idle, 0),
            fixed(figures.peak, 0),
          ]);
        }
      }
      console.log(
        formatTable(
          'console exports from the built server, one export per fresh process, the whole file read as it comes',
          ['export', 'rows', 'MB', 's', 'rows/s', 'RSS idle MB', 'RSS peak MB'],
          table,
        ),
      );
    },
    ONCE,
  );
});
