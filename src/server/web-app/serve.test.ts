/*
 * Exercises the static serving of the built app from end to end: a temporary build folder is
 * filled, compressed by `precompress`, mounted on a test server with `serveWebApp`, and then
 * queried by injected requests. All tests share that one folder and server and only read from
 * them, so their order does not matter. The icon tests draw on the project's real `public/` files
 * and root `index.html`, while the rest use the small texts defined below.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';
import { precompress } from './precompress';
import { serveWebApp } from './serve';

const root = resolve(import.meta.dirname, '../../..');
const FOREVER = 'public, max-age=31536000, immutable';

/** A build folder as the web build leaves it: the app page, a hashed script, the icons of `public/`. */
const PAGE = `<!doctype html><html><head><title>Velmora</title></head><body>${'<div>首页</div>'.repeat(40)}</body></html>`;
/**
 * Two hundred near-identical entries make sure both compressed copies come out smaller, so
 * `precompress` writes them and the encoding cases have something to find.
 */
const SCRIPT = `export const pages = [${Array.from({ length: 200 }, (_, i) => `"html/index/page${i}"`).join(',')}];\n`;

const WORKER = `self.addEventListener('fetch', () => {});\n`;
const MANIFEST = JSON.stringify({ name: 'Velmora', display: 'standalone', start_url: '/' });

let dist: string;
let server: TestServer;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  // Copied first, so that the files written below replace any of the same name from `public/`.
  cpSync(join(root, 'public'), dist, { recursive: true });
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets/index-3f9a1c.js'), SCRIPT);
  // One byte cannot shrink: the gzip header and trailer alone take 18 bytes, so no copy of this
  // file is kept.
  writeFileSync(join(dist, 'tiny.txt'), 'a');
  writeFileSync(join(dist, 'sw.js'), WORKER);
  writeFileSync(join(dist, 'manifest.webmanifest'), MANIFEST);
  // Has to follow the last write, because it lists the folder once and compresses what is there at
  // that moment.
  await precompress(dist);
  server = await buildTestServer({ demo: false });
  await serveWebApp(server.app, dist);
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without `acceptEncoding` the header is left out altogether, which stands for a client that takes
 * only plain bytes.
 */
const get = (url: string, acceptEncoding?: string) =>
  server.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the web app is served compressed and cached', () => {
  it.each([
    ['/assets/index-3f9a1c.js', 'gzip, deflate, br', 'br', SCRIPT, 'javascript', FOREVER],
    ['/assets/index-3f9a1c.js', 'gzip', 'gzip', SCRIPT, 'javascript', FOREVER],
    ['/assets/index-3f9a1c.js', undefined, undefined, SCRIPT, 'javascript', FOREVER],
    ['/', 'br', 'br', PAGE, 'text/html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', PAGE, 'text/html', 'no-cache'],
    ['/html/index/main', 'br', 'br', PAGE, 'text/html', 'no-cache'],
    // Read first by a start from the home screen: asked again each time, so a new version is seen.
    ['/sw.js', undefined, undefined, WORKER, 'javascript', 'no-cache'],
    ['/manifest.webmanifest', undefined, undefined, MANIFEST, 'application/manifest+json', 'no-cache'],
  ])('%s taking %j answers %j', async (url, accept, encoding, text, type, cache) => {
    const response = await get(url, accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cache);
    // Expected on plain answers too: a shared cache must keep them apart from the compressed ones
    // at the same address.
    expect(response.headers.vary).toContain('accept-encoding');
    expect(decoded(response.rawPayload, encoding)).toBe(text);
    // Counts bytes, not characters: `<div>首页</div>` is 13 characters but 17 bytes in UTF-8.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(text));
  });

  it('keeps no compressed copy that is not smaller, and none of a picture', () => {
    expect(existsSync(join(dist, 'tiny.txt.br'))).toBe(false);
    expect(existsSync(join(dist, 'tiny.txt.gz'))).toBe(false);
    expect(existsSync(join(dist, 'favicon.ico.br'))).toBe(false);
    // Shows that compression did run, without which the three absences above would prove nothing.
    expect(existsSync(join(dist, 'assets/index-3f9a1c.js.br'))).toBe(true);
  });

  // The first two have an extension and the third lies under `/assets/`, so none counts as a page
  // path. Answering HTML here would hand a browser a page where it asked for a script.
  it.each(['/assets/index-000000.js', '/nothing-here.txt', '/assets/pictures'])('answers 404, not the app page, for %s', async (url) => {
    const response = await get(url, 'br');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toContain('text/html');
  });
});

describe('the favicon', () => {
  it('is linked from the app page in both forms', () => {
    // Reads the project's own page, since `PAGE` carries no icon links.
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    expect(page).toMatch(/<link rel="icon" href="\/favicon\.ico"[^>]*>/);
    expect(page).toMatch(/<link rel="icon" href="\/favicon\.svg" type="image\/svg\+xml"[^>]*>/);
  });

  it('answers /favicon.ico with an icon file of PNG pictures, not the app page', async () => {
    const response = await get('/favicon.ico', 'br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    const ico = response.rawPayload;
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    // Keeps the loop below from passing without checking a single picture.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      // The directory starts at byte 6 with 16 bytes per picture, and the data offset sits 12
      // bytes into each entry: byte 18 for the first, 34 for the second.
      const offset = ico.readUInt32LE(6 + 16 * i + 12);
      expect(ico.subarray(offset, offset + 8).toString('hex')).toBe('89504e470d0a1a0a');
    }
  });

  it('answers /favicon.svg with the red mark', async () => {
    const response = await get('/favicon.svg');
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.body).toContain('fill="#db0a17"');
  });
});
