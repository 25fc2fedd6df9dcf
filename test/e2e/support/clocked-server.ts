import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { serveWebApp } from '../../../src/server/web-app/serve';
import { buildTestServer, type TestServer } from '../../support/server/test-server';

const root = resolve(import.meta.dirname, '../../..');

export interface ClockedServer {
  url: string;
  /** The server in this process: its clock moves with `server.advance`. */
  server: TestServer;
  stop(): Promise<void>;
}

/**
 * The built app and console served by a reference server in this process, with the demo data and a
 * clock the test moves: for what takes days on a real clock.
 */
export async function startClockedServer(): Promise<ClockedServer> {
  const env = { ...process.env };
  // A build under the test runner would carry the framework's development code.
  delete env.NODE_ENV;
  execFileSync('npm', ['run', 'build'], { cwd: root, env, stdio: 'inherit', timeout: 240_000 });
  const server = await buildTestServer();
  await serveWebApp(server.app, resolve(root, 'dist'));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('server has no address');
  return { url: `http://localhost:${address.port}`, server, stop: () => server.close() };
}
