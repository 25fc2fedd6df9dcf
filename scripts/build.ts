// Builds what changed since its last build: the browser container into dist/, with a brotli and a
// gzip copy of each text file, and the server into dist-server/, which plain `node` runs. The build
// tools are loaded only when there is something to build. `npm start` runs this first.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { publicUrlOf } from '../src/server/config';
import { precompress } from '../src/server/web-app/precompress';
import { isCurrent, stampOf, writeStamp } from './stamp';

const root = resolve(import.meta.dirname, '..');

async function buildWeb(apiServer: string): Promise<void> {
  const dist = join(root, 'dist');
  const stampFile = join(dist, '.build-stamp');
  const sources = ['src/app', 'src/web', 'src/runtime', 'src/host', 'public', 'index.html', 'vite.config.ts'];
  // A build made under a test runner (NODE_ENV=test) carries the framework's development code: not the same build.
  const stamp = stampOf(root, [...sources, 'package-lock.json', 'scripts/build.ts'], { apiServer, mode: process.env.NODE_ENV ?? '' });
  if (isCurrent(stampFile, stamp)) return;
  console.log('Building the web app…');
  process.env.VITE_API_SERVER = apiServer;
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });
  await precompress(dist);
  writeStamp(stampFile, stamp);
}

/** The back office, from its own entry into dist/console/; the web app's build empties dist/ first. */
async function buildConsole(): Promise<void> {
  const out = join(root, 'dist', 'console');
  const stampFile = join(out, '.build-stamp');
  const stamp = stampOf(root, ['src/console', 'package-lock.json', 'scripts/build.ts'], { mode: process.env.NODE_ENV ?? '' });
  if (isCurrent(stampFile, stamp)) return;
  console.log('Building the console…');
  const { build } = await import('vite');
  await build({ configFile: join(root, 'src/console/vite.config.ts'), logLevel: 'warn' });
  await precompress(out);
  writeStamp(stampFile, stamp);
}

async function buildServer(): Promise<void> {
  const out = join(root, 'dist-server');
  const stampFile = join(out, '.build-stamp');
  const stamp = stampOf(root, ['src/server', 'package-lock.json', 'scripts/build.ts']);
  if (isCurrent(stampFile, stamp)) return;
  console.log('Building the server…');
  const { build } = await import('esbuild');
  rmSync(out, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: ['src/server/main.ts', 'src/server/start.ts'],
    outdir: out,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // The packages stay in node_modules: native ones (SQLite, pictures) cannot be bundled anyway.
    packages: 'external',
    logLevel: 'warning',
  });
  writeStamp(stampFile, stamp);
}

await buildWeb(`${publicUrlOf()}/api?i=4&c=entry&m=quorvi_books&do=api`);
await buildConsole();
await buildServer();
