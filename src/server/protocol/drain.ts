import { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';

/** How long a client may go on sending a body after it was answered. */
const DRAIN_MS = 15_000;

/**
 * A body answered before it was read to its end (too large, malformed) is read on and thrown
 * away: closing at once would reset the connection, and with it the answer the client has not
 * read yet. A client still sending after `DRAIN_MS` is cut off.
 */
export function drainUnreadBody(request: FastifyRequest): void {
  const body = request.raw;
  // An injected request has no connection to keep open.
  if (!(body instanceof IncomingMessage) || body.complete || body.destroyed) return;
  const cutOff = setTimeout(() => body.socket.destroy(), DRAIN_MS);
  cutOff.unref();
  body.once('end', () => clearTimeout(cutOff));
  body.once('close', () => clearTimeout(cutOff));
  body.unpipe();
  body.resume();
}
