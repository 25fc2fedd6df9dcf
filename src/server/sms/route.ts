import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../protocol/operation';
import { readOutbox } from './outbox';

const SHOWN = 20;

/**
 * `/dev/sms?mobile=…`: the outbox messages of a number, newest first, so that the demo can be
 * walked through without a phone. Only while the demo setting is on.
 */
export function registerOutboxRoute(app: FastifyInstance, deps: ServerDeps): void {
  if (!deps.config.demo) return;
  app.get<{ Querystring: { mobile?: unknown } }>('/dev/sms', async (request, reply) => {
    const mobile = request.query.mobile;
    reply.header('cache-control', 'no-store');
    if (typeof mobile !== 'string' || mobile === '') return reply.code(400).send({ message: '请提供手机号 mobile' });
    const messages = (await readOutbox(deps.config.dataDir, mobile))
      .slice(0, SHOWN)
      .map(({ text, sentAt }) => ({ text, sentAt: new Date(sentAt).toISOString() }));
    return { mobile, messages };
  });
}
