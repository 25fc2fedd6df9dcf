// Builds what changed since its last build: the browser container into dist/, with a brotli and a
// gzip copy of each text file, and the server into dist-server/, which plain `node` runs. The build
// tools are loaded only when there is something to build. `npm start` runs this first.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { precompress } from '../src/server/web-app/precompress';
import { SERVER_SOURCES, WEB_SOURCES } from './build-sources';
import { isCurrent, stampOf, writeStamp } from './stamp';

const root = resolve(import.meta.dirname, '..');

/** The app's build settings (`VITE_…`), which the web build depends on as on its sources. */
function appSettings(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter((entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** Without `VITE_API_SERVER` the app talks to the origin it is loaded from: one build serves every address. */
async function buildWeb(): Promise<void> {
  const dist = join(root, 'dist');
  const stampFile = join(dist, '.build-stamp');
  // A build made under a test runner (NODE_ENV=test) carries the framework's development code: not the same build.
  const stamp = stampOf(root, WEB_SOURCES, { ...appSettings(), mode: process.env.NODE_ENV ?? '' });
  if (isCurrent(stampFile, stamp)) return;
  console.log('Building the web app…');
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
  const stamp = stampOf(root, SERVER_SOURCES);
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

await buildWeb();
await buildConsole();
await buildServer();
