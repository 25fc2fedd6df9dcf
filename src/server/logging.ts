import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { redactUrl } from './redacted-address';
import { logAnswered } from './request-log';

/** Fastify's own log lines that would quote a request's address or bytes, without the secrets. */
class RedactingLogController extends LogController {
  /** A request is logged once, when answered. */
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (!this.isLogDisabled(request)) logAnswered(error, request, reply);
  }

  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.info(`Route ${request.raw.method}:${redactUrl(request.raw.url ?? '')} not found`);
  }

  override replyAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(`Reply was already sent in the "${redactUrl(request.raw.url ?? '')}" (${request.raw.method}) route`);
  }

  /** A request the HTTP parser rejected: its raw bytes, which may hold secrets, stay out. */
  override clientError(logger: FastifyBaseLogger, _server: FastifyInstance, error: Error & { code?: string }, label: 'timeout' | 'header_overflow' | 'error'): void {
    logger.trace({ code: error.code, message: error.message }, `client ${label}`);
  }
}

export const redactingLogController = () => new RedactingLogController();

export const loggerOptions = {
  level: process.env.LOG_LEVEL || 'info',
  serializers: {
    req(request: { method: string; url: string }) {
      return { method: request.method, url: redactUrl(request.url) };
    },
  },
};
