// Two server processes on one PostgreSQL server that is stopped at once, as a crash does, while they
// are under load, and started again, several times: requests may fail while it is down, but no
// instance ends, both answer once it is back, and nothing either acknowledged is lost.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_FORM } from '../support/server/orders';
import { DEMO_PASSWORD, DEMO_USER_MOBILE } from '../../src/server/demo/accounts';
import { poolDatabase } from '../../src/server/store/postgres/database';
import { postForm } from '../support/loopback-post';
import { startProcess, type Running } from '../support/server-process';

const ENTRY = '/api?i=4&c=entry&m=quorvi_books&do=api';
const serverUrl = process.env.TEST_DATABASE_URL;
// Only `scripts/with-postgres.sh --stoppable` hands out the server's switch, with the server to this test alone.
const ctl = process.env.TEST_POSTGRES_CTL;

const STOPS = 4;
const IN_FLIGHT = 24;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const database = (action: 'stop' | 'start') => promisify(execFile)(ctl!, [action]);

/** One protocol call; undefined when it failed in any way (refused, cut off, not JSON). */
async function call(port: number, query: Record<string, string | number>, form: Record<string, string | number> = {}) {
  try {
    const answer = JSON.parse(await postForm(port, `${ENTRY}&${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, form));
    return answer.code === 200 ? answer : undefined;
  } catch {
    return undefined;
  }
}

describe.skipIf(!serverUrl || !ctl)('instances on a PostgreSQL server that stops and returns', () => {
  const folders: string[] = [];
  let a: Running;
  let b: Running;
  const exits: string[] = [];

  beforeAll(async () => {
    const uploads = mkdtempSync(join(tmpdir(), 'velmora-uploads-'));
    folders.push(uploads);
    const shared = {
      CODE_KEY: randomBytes(32).toString('hex'),
      SANDBOX_KEY: randomBytes(32).toString('hex'),
      DATABASE_URL: serverUrl!,
      UPLOADS_DIR: uploads,
      DEMO: '1',
      // The failed requests while the database is down are expected; what ends a process is still printed.
      LOG_LEVEL: 'fatal',
    };
    const instance = async (name: string) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-instance-'));
      folders.push(dataDir);
      const running = await startProcess('node', ['--import', 'tsx', 'src/server/main.ts'], { ...shared, DATA_DIR: dataDir });
      running.exited.then((how) => exits.push(`${name}: ${how}`));
      return running;
    };
    [a, b] = await Promise.all([instance('a'), instance('b')]);
  }, 180_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps both instances answering, with every acknowledged order kept', async () => {
    const login = await call(a.port, { act: 'home', op: 'login' }, { username: DEMO_USER_MOBILE, password: DEMO_PASSWORD });
    const token: string = login!.data.token;
    const [house] = (await call(b.port, { act: 'home', op: 'gethouse' }, { page: 0, city: '' }))!.data;
    const form = { ...ORDER_FORM, house_id: house.id };

    const acknowledged: number[] = [];
    let failed = 0;
    let loading = true;
    // Orders made in transactions, spread over both instances, a fixed number always in flight.
    const worker = async (w: number) => {
      for (let i = 0; loading; i++) {
        const answer = await call(i % 2 === w % 2 ? a.port : b.port, { act: 'order', op: 'createorder', token }, form);
        if (answer) acknowledged.push(answer.data.oid);
        else {
          failed++;
          await sleep(20);
        }
      }
    };
    const workers = Array.from({ length: IN_FLIGHT }, (_, w) => worker(w));
    for (let stop = 0; stop < STOPS; stop++) {
      await sleep(1500);
      await database('stop');
      await sleep(700);
      await database('start');
    }
    await sleep(1500);
    loading = false;
    await Promise.all(workers);

    expect(exits).toEqual([]);
    expect(failed).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThan(0);
    // Both answer again within a bounded wait, and every acknowledged order is on either of them.
    for (const port of [a.port, b.port]) {
      let answer;
      for (let tries = 0; tries < 50 && !answer; tries++) {
        answer = await call(port, { act: 'user', op: 'info', token });
        if (!answer) await sleep(100);
      }
      expect(answer?.data.mobile).toBe(DEMO_USER_MOBILE);
    }
    const db = poolDatabase(serverUrl!, 1);
    const kept = await db.query<{ id: number }>('SELECT id FROM orders WHERE id = ANY($1)', [acknowledged]);
    await db.close();
    expect(kept.count).toBe(acknowledged.length);
  }, 120_000);
});
