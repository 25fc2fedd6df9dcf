import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { acts as defaultActs } from './acts/index';
import { CONNECTION_TIMEOUTS, timedServerFactory, type ConnectionTimeouts } from './connection-timeouts';
import { registerConsole } from './console/index';
import { redactingLogController } from './logging';
import { ENTRY_PATH } from '../protocol/index';
import type { ActModule } from './protocol/act';
import { createDispatcher } from './protocol/dispatch';
import type { RawValues } from './protocol/input';
import type { ServerDeps, UploadedFile } from './protocol/operation';
import { drainUnreadBody } from './protocol/drain';
import { Refusal, refuse, serverFault } from './protocol/result';
import { sandboxSheetRoutes } from './sandbox/sheet';
import { addSecurityHeaders } from './security-headers';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_FORM_BYTES = 1024 * 1024;
const TOO_LARGE = '上传内容过大';
const MALFORMED = '请求格式不正确';

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  acts?: ActModule[];
  timeouts?: ConnectionTimeouts;
}

/** Limits of the body and of multipart bodies answer HTTP 413; anything else that fails to parse is bad input. */
const bodyRefusal = (error: { statusCode?: number }) => (error.statusCode === 413 ? TOO_LARGE : MALFORMED);

async function readMultipart(request: import('fastify').FastifyRequest) {
  const body: RawValues = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      } else if (typeof part.value === 'string') {
        body[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // A missing boundary, a part cut short, a file over the limit: the sender's fault, not ours.
    throw new Refusal(bodyRefusal(error as { statusCode?: number }));
  }
  return { body, files };
}

/** The whole server without listening: `listen` is the caller's, tests use `inject`. */
export async function buildServer(deps: ServerDeps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? CONNECTION_TIMEOUTS;
  const app = Fastify({
    logger: options.logger ?? false,
    // Idle, slow-header and slow-body connections are closed rather than held for ever.
    serverFactory: timedServerFactory(timeouts),
    logController: redactingLogController(),
    bodyLimit: MAX_FORM_BYTES,
    // Behind a balancer every connection comes from it: the limits per client address need the address it was sent for.
    trustProxy: deps.config.trustProxy ?? false,
  });
  addSecurityHeaders(app, deps.config);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });

  const acts = options.acts ?? defaultActs;
  const dispatch = createDispatcher(
    acts.flatMap((act) => act.operations),
    deps,
  );

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The connection stays open while the rest of the body is read away, so the answer arrives.
      if (!request.raw.complete) reply.removeHeader('connection');
      return reply.code(200).send(refuse(bodyRefusal(error)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(200).send(serverFault());
  });
  app.addHook('onResponse', (request, _reply, done) => {
    drainUnreadBody(request);
    done();
  });

  // Any origin may call what the app calls (the answers carry `access-control-allow-origin`, see
  // `APP_CALLS`); a browser asks first for the entry and for the payment sandbox's JSON posts.
  const preflight = (_request: unknown, reply: import('fastify').FastifyReply) => {
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'token, content-type')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  };
  app.options(ENTRY_PATH, preflight);
  app.options('/sandbox/pay/:action', preflight);

  const handler = async (request: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    const readBody = async (): Promise<{ body: RawValues; files: UploadedFile[] }> => {
      if (request.isMultipart()) return readMultipart(request);
      const body: RawValues = {};
      if (request.body && typeof request.body === 'object') {
        for (const [key, value] of Object.entries(request.body as Record<string, unknown>)) {
          if (typeof value !== 'string') throw new Refusal(`参数${key}格式不正确`);
          body[key] = value;
        }
      }
      return { body, files: [] };
    };
    return dispatch(request, reply, readBody);
  };
  // GET and POST only: HEAD would run an operation and throw its answer away.
  app.get(ENTRY_PATH, { exposeHeadRoute: false }, handler);
  app.post(ENTRY_PATH, handler);

  for (const act of acts) await act.routes?.(app, deps);
  // The sandbox's payment sheets, when the sandbox is the chosen provider.
  if (deps.config.demo) sandboxSheetRoutes(app, deps);
  await registerConsole(app, deps);
  return app;
}
