import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProcess } from '../../support/server-process';

export interface RunningApp {
  url: string;
  stop(): Promise<void>;
}

/** `npm start` on a fresh data folder and a free port, as a newcomer runs it. */
export async function startApp(): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const app = await startProcess('npm', ['start'], { DATA_DIR: dataDir }, { limitMs: 240_000, output: 'inherit' });
  return {
    url: `http://localhost:${app.port}`,
    async stop() {
      await app.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
