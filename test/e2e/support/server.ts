import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProcess } from '../../support/server-process';

export interface RunningApp {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** `npm start` on a fresh data folder and a free port, as a newcomer runs it (with the settings given). */
export async function startApp(env: Record<string, string> = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const app = await startProcess('npm', ['start'], { ...env, DATA_DIR: dataDir }, { limitMs: 240_000, output: 'inherit' });
  return {
    url: `http://localhost:${app.port}`,
    port: app.port,
    async stop() {
      await app.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
