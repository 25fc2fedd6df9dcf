import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { serveWebApp } from '../../../src/server/web-app/serve';
import { buildTestServer, ENTRY, type TestServer } from '../../support/server/test-server';
import { freePort } from '../../support/free-port';

const root = resolve(import.meta.dirname, '../../..');
/** The test entry, built beside the app: it never enters the app's own bundle. */
const LAB_ENTRY = 'test/e2e/lab/index.html';
const TILE_ROUTE = '/lab-tiles';

/** A map tile drawn on the spot: light ground, a street grid and a chequer, so tiles show in screenshots. */
function tile(x: number, y: number): Promise<Buffer> {
  const ground = (x + y) % 2 === 0 ? '#eef1e6' : '#e6eadc';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="${ground}"/>
<path d="M0 64H256M0 192H256M64 0V256M192 0V256" stroke="#fff" stroke-width="10"/>
<path d="M0 128H256M128 0V256" stroke="#f6d58e" stroke-width="14"/><rect x="150" y="20" width="30" height="30" fill="#cfe3c3"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export interface RunningLab {
  /** Address of the lab entry; add `?lab=…`. */
  url: string;
  /** The reference server behind it, with its demo data. */
  server: TestServer;
  stop(): Promise<void>;
}

/**
 * The lab entry built with the app's build settings pointed at a reference server on a free
 * loopback port, served by that server (so the payment sandbox is on the same origin), with
 * map tiles of its own.
 */
export async function startLab(): Promise<RunningLab> {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-lab-'));
  process.env.VITE_API_SERVER = `${origin}${ENTRY}`;
  process.env.VITE_MAP_TILES = `${origin}${TILE_ROUTE}/{z}/{x}/{y}.png`;
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    cacheDir: join(outDir, '.vite'),
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, LAB_ENTRY) } },
  });
  const server = await buildTestServer();
  server.app.get<{ Params: { z: string; x: string; y: string } }>(`${TILE_ROUTE}/:z/:x/:y.png`, async (request, reply) =>
    reply.type('image/png').send(await tile(Number(request.params.x), Number(request.params.y))),
  );
  await serveWebApp(server.app, outDir);
  await server.app.listen({ port, host: '127.0.0.1' });
  return {
    url: `${origin}/${LAB_ENTRY}`,
    server,
    async stop() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
