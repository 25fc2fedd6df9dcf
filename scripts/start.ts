// `npm start`: builds the browser container when its sources changed, then serves it with the
// reference server on one port, on the embedded database with demo data.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../src/server/app';
import { loadConfig } from '../src/server/config';
import { createDeps } from '../src/server/deps';
import { loggerOptions } from '../src/server/logging';
import { serveWebApp } from '../src/server/web-app';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const stampFile = join(dist, '.build-stamp');

/**
 * A directory counts with its own time as well as those of its contents: removing a file makes no
 * other file newer, but it changes the time of its directory. An empty directory gives its own
 * time alone.
 */
function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

/**
 * The server address is part of the stamp because the build takes it in: another `publicUrl`
 * builds again even with no source touched. Sources that do not exist are left out of the maximum.
 */
async function buildWebIfNeeded(apiServer: string): Promise<void> {
  const sources = ['src/app', 'src/web', 'src/runtime', 'src/host', 'index.html', 'vite.config.ts', 'package-lock.json'];
  const stamp = JSON.stringify({
    apiServer,
    changed: Math.max(...sources.map((s) => join(root, s)).filter(existsSync).map(newestChange)),
  });
  // Compared for equality, not for "newer": a newest time that went back, as after a removal,
  // builds again too.
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  console.log('Building the web app…');
  process.env.VITE_API_SERVER = apiServer;
  await build({ root, logLevel: 'warn' });
  // Reached only after a build that did not throw, so a failed one is tried again at the next
  // start.
  writeFileSync(stampFile, stamp);
}

const config = loadConfig();
await buildWebIfNeeded(`${config.publicUrl}/api?i=4&c=entry&m=quorvi_books&do=api`);
const deps = await createDeps(config);
const app = await buildServer(deps, { logger: loggerOptions });
await serveWebApp(app, dist);
await app.listen({ port: config.port, host: config.host });
console.log(`Velmora is running at ${config.publicUrl}/ (demo ${config.demo ? 'on' : 'off'})`);
