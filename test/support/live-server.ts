import { buildTestServer, type TestServer } from './server/test-server';

export interface LiveServer {
  server: TestServer;
  /** Origin of the server on loopback, e.g. "http://127.0.0.1:40123". */
  origin: string;
  close(): Promise<void>;
}

/** The reference server with its demo data, listening on a free loopback port. */
export async function startLiveServer(): Promise<LiveServer> {
  const server = await buildTestServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('server has no address');
  return { server, origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
