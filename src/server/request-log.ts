import type { FastifyReply, FastifyRequest } from 'fastify';
import { redactUrl } from './redacted-address';

/** An answer that took this long is worth a line at the default level. */
export const SLOW_REQUEST_MS = 1000;

/**
 * One line per answered request, at debug level: a person's use of the app makes thousands. A slow
 * one is a warning, a failed one an error. The address is logged without its secrets.
 */
export function logAnswered(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
  const ms = Math.round(reply.elapsedTime);
  const line = `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${ms} ms`;
  if (error) reply.log.error({ err: error, ms }, `request failed: ${line}`);
  else if (ms >= SLOW_REQUEST_MS) reply.log.warn({ ms }, `slow request: ${line}`);
  else reply.log.debug(line);
}
