import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

/** A Host header that names a host (and port) and nothing else. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin a request was sent to. Fastify reads `X-Forwarded-Host` and `X-Forwarded-Proto` only
 * from a sender `TRUST_PROXY` names; a Host that is no host name gives nothing.
 */
export function requestOrigin(request: Pick<FastifyRequest, 'host' | 'protocol'>): string | undefined {
  const host = request.host;
  return typeof host === 'string' && HOST.test(host) ? `${request.protocol}://${host.toLowerCase()}` : undefined;
}

/**
 * The address to put in front of this server's own paths in an answer: `PUBLIC_URL` when set, else
 * the origin the request came in at, so one build serves every address the machine is reached at.
 */
export function publicUrlFor(config: Pick<ServerConfig, 'publicUrl' | 'localUrl'>, request: Pick<FastifyRequest, 'host' | 'protocol'>): string {
  return config.publicUrl ?? requestOrigin(request) ?? config.localUrl;
}
