// Resident memory of `npm start` (its whole process tree, and the process that serves) idle and
// under load, beside the server alone: built for plain node, and run from the sources as before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { formPost, runLoad } from './support/load';
import { startProcess, type Running } from '../test/support/server-process';
import { buildIfNeeded, treeOf } from './support/processes';
import { fixed, formatTable } from './support/table';

const ENTRY = '/api?i=4&c=entry&m=quorvi_books&do=api&act=home&op=gethouse';
const IDLE_MS = 2000;
const LOAD_SECONDS = 4;
const SAMPLE_MS = 250;
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

interface Figures {
  label: string;
  /** The processes when idle, e.g. "npm 58 + sh 2 + node 80". */
  processes: string;
  idle: number;
  /** The largest node process of the tree, the one that answers, idle. */
  server: number;
  loaded: number;
}

const total = (pid: number) => treeOf(pid).reduce((sum, p) => sum + p.rss, 0);

async function figuresOf(label: string, running: Running): Promise<Figures> {
  await new Promise((r) => setTimeout(r, IDLE_MS));
  const tree = treeOf(running.pid);
  let loaded = 0;
  const sampler = setInterval(() => (loaded = Math.max(loaded, total(running.pid))), SAMPLE_MS);
  try {
    const request = formPost(running.port, ENTRY, { page: 0, city: '' });
    await runLoad({ port: running.port, request, connections: 16, seconds: LOAD_SECONDS });
  } finally {
    clearInterval(sampler);
    await running.stop();
  }
  return {
    label,
    processes: tree.map((p) => `${p.name} ${fixed(p.rss)}`).join(' + '),
    idle: tree.reduce((sum, p) => sum + p.rss, 0),
    server: Math.max(...tree.filter((p) => p.name === 'node').map((p) => p.rss)),
    loaded,
  };
}

describe('memory', () => {
  bench(
    'npm start beside the server alone (figures printed above)',
    async () => {
      buildIfNeeded();
      // The public address of the build that buildIfNeeded made, so that npm start finds it current.
      const env = { DATA_DIR: dataDir, PUBLIC_URL: 'http://localhost:8080' };
      // A first start fills the new database with the demo data; the figures are those of a restart.
      await (await startProcess('node', ['dist-server/main.js'], env)).stop();
      const rows = [
        await figuresOf('npm start', await startProcess('npm', ['start'], env)),
        await figuresOf('server alone (node dist-server/main.js)', await startProcess('node', ['dist-server/main.js'], env)),
        await figuresOf('server alone from the sources (tsx)', await startProcess('node_modules/.bin/tsx', ['src/server/main.ts'], env)),
      ];
      const alone = rows[1]!;
      const header = ['', 'idle MB', 'serving process MB', 'under load MB', 'idle ÷ server alone', 'processes, idle (MB)'];
      const cells = rows.map((row) => [
        row.label,
        fixed(row.idle),
        fixed(row.server),
        fixed(row.loaded),
        `${fixed(row.idle / alone.idle, 2)}x`,
        row.processes,
      ]);
      console.log(
        `\n${formatTable('resident memory (RSS) of the whole process tree', header, cells)}\n` +
          `(idle: ${IDLE_MS / 1000} s after the first answer; under load: the highest of samples every ` +
          `${SAMPLE_MS} ms during ${LOAD_SECONDS} s of gethouse on 16 connections)\n`,
      );
    },
    ONCE,
  );
});
