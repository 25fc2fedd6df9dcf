import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../../protocol/operation';
import { PICTURE_ROUTE, picturePath } from './pictures';
import { maySeePicture } from './viewers';

/** A shared picture's name is random and its content never changes: it may be kept for good. */
const SHARED_CACHING = 'public, max-age=31536000, immutable';
/** A private picture is kept by nobody between the server and its owner, nor by the owner's browser. */
const PRIVATE_CACHING = 'private, no-store';

/**
 * Serves the stored pictures: an avatar to anyone, an identity-card photo to its owner alone, who
 * names himself by the login token in the query key `token`, as every operation does. Anything
 * else, a picture that exists included, is "not there".
 */
export function registerPictureRoute(app: FastifyInstance, deps: ServerDeps): void {
  app.get<{ Params: { name: string }; Querystring: { token?: unknown } }>(`${PICTURE_ROUTE}/:name`, async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('cache-control', PRIVATE_CACHING);
    const missing = () => reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    const path = picturePath(deps.config.uploadsDir, request.params.name);
    const upload = path ? await deps.store.uploads.get(request.params.name) : undefined;
    if (!path || !upload) return missing();
    if (!upload.shared) {
      const token = typeof request.query.token === 'string' ? request.query.token : undefined;
      if (!maySeePicture({ userId: await deps.tokens.verify(token) }, upload)) return missing();
    }
    let data: Buffer;
    try {
      data = await readFile(path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      return missing();
    }
    return reply
      .type('image/jpeg')
      .header('cache-control', upload.shared ? SHARED_CACHING : PRIVATE_CACHING)
      .header('content-security-policy', "default-src 'none'")
      .send(data);
  });
}
