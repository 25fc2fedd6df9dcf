/*
 * Opens raw sockets to a server with deadlines under a second and checks that a client which
 * stalls is cut off, while a prompt request is still answered. Two servers share one set of deps:
 * the test server, and a second one with the short deadlines that takes the connections. Closing
 * the first also closes the second, through its `onClose` hook.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { buildTestServer, ENTRY, type TestServer } from '../../test/support/server/test-server';

let server: TestServer;
let port: number;
/**
 * Chunks go out every 100 ms, so a trickle never reaches the 600 ms idle limit: the header or
 * request deadline has to end it.
 */
const timeouts = { idle: 600, headers: 400, request: 800, keepAlive: 300 };

beforeAll(async () => {
  server = await buildTestServer({ demo: false });
  // The same deps under short deadlines, listening on loopback.
  const timed = await buildServer(server.deps, { timeouts });
  await timed.listen({ port: 0, host: '127.0.0.1' });
  port = (timed.server.address() as { port: number }).port;
  server.app.addHook('onClose', async () => timed.close());
});
afterAll(async () => server.close());

/** A connection that writes `chunks` one every 100 ms (a bounded trickle), resolving when the server ends it. */
function trickle(chunks: string[]): { socket: Socket; closed: Promise<number> } {
  const socket = connect(port, '127.0.0.1');
  const opened = Date.now();
  let i = 0;
  const timer = setInterval(() => {
    if (i < chunks.length && !socket.destroyed) socket.write(chunks[i++]!);
  }, 100);
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - opened);
    }),
  );
  // A reset by the server is an expected ending, and an `error` event without a listener would be
  // thrown.
  socket.on('error', () => {});
  // Incoming data must be consumed, or the socket may never reach its end and `close`.
  socket.resume();
  return { socket, closed };
}

/**
 * No blank line is ever sent, so the headers stay unfinished; 63 chunks last about 6 s against a
 * 400 ms deadline.
 */
const slowHeaders = ['GET ', `${ENTRY}&act=home&op=city `, 'HTTP/1.1\r\n', ...Array.from({ length: 60 }, (_, i) => `x-${i}: 1\r\n`)];
/**
 * The body promises 1000 bytes but brings at most 60 × 4 = 240, so it never completes.
 */
const slowBody = [
  `POST ${ENTRY}&act=home&op=city HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\n`,
  ...Array.from({ length: 60 }, () => 'a=1&'),
];

describe('connections that keep the server waiting', () => {
  it.each([
    ['an idle connection that sends nothing', []],
    ['headers sent a line at a time', slowHeaders],
    ['a body sent a few bytes at a time', slowBody],
    ['a kept-alive connection after its answer', [`GET ${ENTRY}&act=home&op=city HTTP/1.1\r\nhost: x\r\n\r\n`]],
  ])('%s is closed', async (_case, chunks) => {
    const { socket, closed } = trickle(chunks);
    // -1 stands for a connection still open after 5 s, which fails the check below.
    const after = await Promise.race([closed, new Promise<number>((resolve) => setTimeout(() => resolve(-1), 5000))]);
    socket.destroy();
    expect(after).toBeGreaterThan(0);
  });

  it('leaves a prompt request its answer', async () => {
    const response = await fetch(`http://127.0.0.1:${port}${ENTRY}&act=home&op=city`);
    expect((await response.json()).code).toBe(200);
  });
});
