// How long a user's login takes while one client sends 1,000 logins at once, beside the same login
// on an idle server, in the same run. The server runs alone in its own process, with the demo data
// and the real password hashing; the client addresses are distinct loopback addresses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER_MOBILE } from '../src/server/demo/accounts';
import { postForm } from '../test/support/loopback-post';
import { startProcess, type Running } from '../test/support/server-process';

const ENTRY = '/api?i=4&c=entry&m=quorvi_books&do=api&act=home&op=login';
const BURST = 1000;
const ROUNDS = 5;
const USER_ADDRESS = '127.0.0.2';
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

let server: Running | undefined;
let port = 0;
let dataDir = '';

/** One login over its own connection from `from`; answers the envelope's code and message. */
async function login(from: string, username: string, password: string): Promise<{ code: number; message: string }> {
  return JSON.parse(await postForm(port, ENTRY, { username, password }, from));
}

async function timedLogin(): Promise<number> {
  const start = performance.now();
  const answer = await login(USER_ADDRESS, DEMO_USER_MOBILE, DEMO_PASSWORD);
  if (answer.code !== 200) throw new Error(`the user's login was refused: ${answer.message}`);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`.padStart(9);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  server = await startProcess(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], { DATA_DIR: dataDir, DEMO: '1' });
  port = server.port;
}, 60_000);

afterAll(async () => {
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('login while one client floods the server', () => {
  bench(
    `a user's login, idle and while one client sends ${BURST.toLocaleString('en')} at once`,
    async () => {
      const idle: number[] = [];
      for (let round = 0; round < ROUNDS; round++) idle.push(await timedLogin());

      const flooded: number[] = [];
      const tally = new Map<string, number>();
      for (let round = 0; round < ROUNDS; round++) {
        // A fresh client each round, so that no earlier round's limit has stopped it already.
        const attacker = `127.0.1.${round + 1}`;
        let first!: () => void;
        const underway = new Promise<void>((ok) => (first = ok));
        const flood = Array.from({ length: BURST }, (_, i) =>
          login(attacker, `1331${String(round).padStart(2, '0')}${String(i).padStart(5, '0')}`, 'guess1').then((answer) => {
            first();
            tally.set(answer.message, (tally.get(answer.message) ?? 0) + 1);
          }),
        );
        await underway;
        flooded.push(await timedLogin());
        await Promise.all(flood);
      }

      const answers = [...tally].map(([message, n]) => `${message} ×${n}`).join(', ');
      const row = (label: string, values: number[]) => `  ${label.padEnd(36)}${ms(median(values))}${ms(Math.max(...values))}`;
      console.log(
        [
          `\n  ${`A user's login, ${ROUNDS} rounds`.padEnd(36)}   median      max`,
          row('server idle', idle),
          row(`one client sending ${BURST} at once`, flooded),
          `  the flood's answers: ${answers}`,
        ].join('\n'),
      );
    },
    ONCE,
  );
});
