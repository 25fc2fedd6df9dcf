import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { root } from '../../test/support/server-process';

/** Builds what is out of date, the way `npm start` does first, so that the benchmarks run the build. */
export function buildIfNeeded(): void {
  const run = spawnSync('npx', ['tsx', 'scripts/build.ts'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('the build failed');
}

function childrenOf(pid: number): number[] {
  const tasks = `/proc/${pid}/task`;
  if (!existsSync(tasks)) return [];
  return readdirSync(tasks).flatMap((task) =>
    readFileSync(`${tasks}/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
  );
}

/** Resident memory of one process in MB (Linux). */
export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/** The processes of a tree, each with its command name and resident memory in MB. */
export function treeOf(pid: number): Array<{ pid: number; name: string; rss: number }> {
  const name = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  return [{ pid, name, rss: rssOf(pid) }, ...childrenOf(pid).flatMap(treeOf)];
}
