import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** How long a connection may keep the server waiting, in milliseconds. */
export interface ConnectionTimeouts {
  /** A connection that sends nothing at all, between or before requests. */
  idle: number;
  /** From a request's first byte to the end of its headers. */
  headers: number;
  /** From a request's first byte to the end of its body (an upload from a phone included). */
  request: number;
  /**
   * A kept-alive connection between two requests: longer than a balancer's usual 60 s, so that the
   * balancer, not the server, closes a connection it might be about to reuse.
   */
  keepAlive: number;
}

export const CONNECTION_TIMEOUTS: ConnectionTimeouts = { idle: 30_000, headers: 10_000, request: 60_000, keepAlive: 65_000 };

/** A plain HTTP server whose header and body deadlines are checked often enough to hold to the second. */
export function timedServerFactory(timeouts: ConnectionTimeouts) {
  return (handler: (request: IncomingMessage, response: ServerResponse) => void): Server => {
    const server = createServer(
      {
        headersTimeout: timeouts.headers,
        requestTimeout: timeouts.request,
        connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headers / 4))),
      },
      handler,
    );
    server.keepAliveTimeout = timeouts.keepAlive;
    // A socket without a byte for this long is destroyed, whatever it was waiting for.
    server.setTimeout(timeouts.idle, (socket) => socket.destroy());
    return server;
  };
}
