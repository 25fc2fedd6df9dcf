/*
 * Finds a port by listening on port 0, which lets the system choose, and answers it only once that
 * listener has closed.
 */
import { createServer } from 'node:net';

/** A loopback port nobody listens on now. */
export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))));
    });
  });
}
