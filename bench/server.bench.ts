/*
 * Times two operations against one shared test server: the feed page, sent without a token, and
 * the user record, sent with the token from setup.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { buildTestServer, type TestServer } from '../test/support/server/test-server';

let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await buildTestServer();
  // Logging in once here keeps its cost out of the timed user record calls.
  const login = await server.call<{ token: string }>({
    act: 'home',
    op: 'login',
    form: { username: '13800138000', password: 'demo1234' },
  });
  token = login.data?.token ?? '';
});

afterAll(async () => server.close());

describe('reference server, through the HTTP entry', () => {
  bench('home feed page (act=home&op=gethouse)', async () => {
    await server.call({ act: 'home', op: 'gethouse', form: { page: 1, city: '' } });
  });

  bench('User record (act=user&op=info)', async () => {
    await server.call({ act: 'user', op: 'info', token, method: 'GET' });
  });
});
