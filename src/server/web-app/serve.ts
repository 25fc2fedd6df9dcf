import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';
import { ENTRY_PATH, ResultCode } from '../../protocol/index';
import { WORKER_PATH } from './worker-script';

/** Hashed names change with their content, so these never need asking for again. */
const FOREVER = 'public, max-age=31536000, immutable';
/** The app page names the hashed files of its build: the browser asks whether it changed each time. */
const REVALIDATE = 'no-cache';
/** Files at fixed names beside the app page (the favicon) change only with a new look. */
const A_DAY = 'public, max-age=86400';

/** What a home-screen start reads first: asked again each time, like the app page, so a new version is seen. */
const ASKED_EACH_TIME = new Set([WORKER_PATH.slice(1), 'manifest.webmanifest']);

/** How long a browser may keep a file of the build, by its path in the build folder ("assets/…"). */
export function cacheControlOf(file: string): string {
  if (file.startsWith('assets/') || file.startsWith('console/assets/')) return FOREVER;
  if (file.endsWith('.html') || ASKED_EACH_TIME.has(file)) return REVALIDATE;
  return A_DAY;
}

/** Paths the app page answers when no file has them: those that name no file (no extension). */
function isPagePath(url: string): boolean {
  const path = url.split('?', 1)[0]!;
  // The console is a page of its own (dist/console/index.html), its screens after the `#`.
  return !path.startsWith('/assets/') && !path.startsWith('/console/') && !/\.[^/]*$/.test(path);
}

/**
 * Serves the built browser container from `distDir`: the brotli or gzip copy written beside a file
 * when the browser takes it, hashed files cached for good, the app page for paths of no file.
 */
export async function serveWebApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, path) {
      const file = relative(distDir, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
      response.setHeader('cache-control', cacheControlOf(file));
      response.setHeader('vary', 'accept-encoding');
    },
  });
  app.get('/console', (_, reply) => reply.redirect('/console/'));
  app.setNotFoundHandler((request, reply) => {
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (!read || request.url.startsWith(ENTRY_PATH) || !isPagePath(request.url)) {
      return reply.code(404).send({ code: ResultCode.refused, message: '未知的地址' });
    }
    return reply.sendFile('index.html');
  });
}
