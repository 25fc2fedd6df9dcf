import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { WORKER_PATH } from './web-app/worker-script';

/** The addresses the app fetches rather than opens as pages: the entry, the payment sandbox, pictures and vouchers. */
export const APP_CALLS = /^\/(?:api(?:[?/]|$)|sandbox\/pay\/|files\/|assets\/pictures\/|order\/voucher\/)/;

/** Answers that are no page of the app: they load nothing and are framed by nobody. */
const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'";
/** A service worker keeps its script's policy: it fetches the app's files and pictures from its own origin only. */
const WORKER_POLICY = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'";

/**
 * The CSP source of the map's tile address: its scheme and host, a `{s}` subdomain as `*`
 * ("https://{s}.tile.example.org/{z}/{x}/{y}.png" → "https://*.tile.example.org"); the scheme
 * alone when the placeholders sit where a source cannot have a wildcard.
 */
export function tileSource(template: string): string {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(template);
  if (!match) return '';
  const host = match[2]!.replace(/\{[^}]*\}/g, '*');
  return /^(\*\.)?[^*]+$/.test(host) ? `${match[1]}//${host}` : match[1]!;
}

/** The origin of an outside page's address, or nothing for one that is no web address. */
function originOf(address: string | undefined): string {
  if (!address) return '';
  try {
    const { protocol, origin } = new URL(address);
    return protocol === 'https:' || protocol === 'http:' ? origin : '';
  } catch {
    return '';
  }
}

/**
 * What the app's page may load: its own files, the server it talks to (its own origin, or the
 * other one it was built for, and `PUBLIC_URL` when set: the protocol, the pictures the server
 * names, downloads, the payment sandbox), the map tiles, the pictures it makes itself (object and
 * data addresses), and in its in-app browser the server's pages and the customer service chat.
 */
export function appPolicy(
  config: Partial<Pick<ServerConfig, 'publicUrl' | 'apiServer'>> & Pick<ServerConfig, 'mapTiles' | 'customerServiceUrl'>,
): string {
  const server = [...new Set([originOf(config.publicUrl), originOf(config.apiServer)])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' ${server} ${tileSource(config.mapTiles)} data: blob:`,
    `connect-src 'self' ${server}`,
    "font-src 'self' data:",
    `frame-src 'self' ${server} ${originOf(config.customerServiceUrl)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ]
    // A source named twice (the chat page on the server's own origin) is named once.
    .map((directive) => [...new Set(directive.split(/ +/).filter(Boolean))].join(' '))
    .join('; ');
}

/**
 * Every answer goes out unsniffable, unframable and with no address for other sites; a page of the app gets the app's policy, any
 * other answer with a body and no policy of its own one that allows nothing. Pages that set their
 * own policy and framing (the server's pages) keep them.
 */
export function addSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const policy = appPolicy(config);
  // Served over https, the browser keeps to https for the year after any answer.
  const https = (config.publicUrl ?? '').startsWith('https://');
  // One hook for every answer, with its callback rather than a promise: it runs on each request.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Addresses may carry a share code or a voucher key: another site never learns them.
    reply.header('referrer-policy', 'same-origin');
    if (https) reply.header('strict-transport-security', 'max-age=31536000');
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    // The app calls from its own origin (a phone's web view or the browser container, which may be
    // served from another server), with the login token in the query rather than a cookie, so any
    // origin may call what it calls.
    if (APP_CALLS.test(request.url)) reply.header('access-control-allow-origin', '*');
    // An answer without a body type (a 304 of the app page, a preflight) keeps what the browser has.
    const type = reply.getHeader('content-type');
    if (type !== undefined && !reply.hasHeader('content-security-policy')) {
      const worker = request.url.split('?', 1)[0] === WORKER_PATH;
      reply.header('content-security-policy', String(type).startsWith('text/html') ? policy : worker ? WORKER_POLICY : NOTHING_POLICY);
    }
    done(null, payload);
  });
}
