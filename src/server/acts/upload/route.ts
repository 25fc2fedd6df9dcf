import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../../protocol/operation';
import { PICTURE_ROUTE, picturePath } from './pictures';

/** Serves the stored pictures. Names are random and contents never change, so they may be cached for good. */
export function registerPictureRoute(app: FastifyInstance, deps: ServerDeps): void {
  app.get<{ Params: { name: string } }>(`${PICTURE_ROUTE}/:name`, async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    const path = picturePath(deps.config.uploadsDir, request.params.name);
    let data: Buffer | undefined;
    if (path) {
      try {
        data = await readFile(path);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
    if (!data) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .send(data);
  });
}
