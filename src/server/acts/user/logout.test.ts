/*
 * Checks that logging out revokes exactly one token, using `info` as the probe for whether a token
 * still works. Each case builds its own server, which is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_AGENT_MOBILE } from '../../demo/accounts';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';

let server: TestServer;
afterEach(async () => server?.close());

const info = (token?: string) => server.call({ act: 'user', op: 'info', method: 'GET', token });
const logout = (token?: string) => server.call({ act: 'user', op: 'logout', token });

describe('act=user&op=logout', () => {
  it('ends the token it was sent with and no other login of the user', async () => {
    server = await buildTestServer();
    const agent = await server.deps.store.users.findCredentials(DEMO_AGENT_MOBILE);
    // Two logins of one user: only the first is logged out, the second shows what must survive.
    const phone = await server.deps.tokens.issue(agent!.id);
    const tablet = await server.deps.tokens.issue(agent!.id);
    expect((await info(phone)).code).toBe(200);

    expect(await logout(phone)).toMatchObject({ code: 200 });
    expect((await info(phone)).code).toBe(401);
    // A revoked token no longer passes the login check, so a repeated logout is refused as well.
    expect((await logout(phone)).code).toBe(401);
    expect((await info(tablet)).code).toBe(200);
  });

  it.each([[undefined], ['not-a-token'], ['f'.repeat(64)]])('answers 401 for the token %j', async (token) => {
    server = await buildTestServer();
    expect((await logout(token)).code).toBe(401);
  });
});
