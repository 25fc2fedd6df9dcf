import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { freePort } from './free-port';

export const root = resolve(import.meta.dirname, '../..');

export interface Running {
  port: number;
  pid: number;
  /** Settles when the process ends, with its exit code or the signal that ended it. */
  exited: Promise<string>;
  stop(): Promise<void>;
}

async function waitUntilUp(port: number, child: ChildProcess, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`nothing answered on port ${port} within ${limitMs} ms`);
}

/**
 * Starts a command in a process group of its own with `PORT` set, and waits until it answers HTTP;
 * `stop` ends the whole group.
 */
export async function startProcess(
  command: string,
  args: string[],
  env: Record<string, string>,
  options: { limitMs?: number; output?: 'inherit' | 'ignore' } = {},
): Promise<Running> {
  const port = await freePort();
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env, PORT: String(port) },
    stdio: ['ignore', options.output ?? 'ignore', 'inherit'],
    detached: true,
  });
  const exited = new Promise<string>((r) => child.once('exit', (code, signal) => r(String(signal ?? code))));
  await waitUntilUp(port, child, options.limitMs ?? 120_000);
  return {
    port,
    pid: child.pid!,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    },
  };
}
