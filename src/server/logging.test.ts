/*
 * Checks that credentials stay out of the log and are not accepted from an address. redactUrl is
 * tested alone on a table of addresses, then through a running server whose log is written into an
 * array. Last, login, register and forget calls are sent with a secret in the query, and a login
 * with its password in the body. Tests that start a server leave it in the shared variable, which
 * the hook after each test closes.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_AGENT_MOBILE, DEMO_PASSWORD } from './demo/accounts';
import { loggerOptions } from './logging';
import { redactUrl } from './redacted-address';
import { buildTestServer, ENTRY, type TestServer } from '../../test/support/server/test-server';

let server: TestServer;
// The redactUrl cases start no server, so the variable can still be undefined here.
afterEach(async () => server?.close());

describe('redactUrl', () => {
  // Names are compared decoded but printed as sent: %74oken counts as token and keeps its
  // spelling. A malformed escape such as %E0%A4%A is left alone instead of throwing. In a file
  // address everything after /files/ goes, and //%66iles is printed as /files.
  it.each([
    ['/api?act=user&op=info&token=abc', '/api?act=user&op=info&token=[redacted]'],
    ['/api?TOKEN=abc&act=x', '/api?TOKEN=[redacted]&act=x'],
    ['/api?token[]=abc&token[0]=def', '/api?token[]=[redacted]&token[0]=[redacted]'],
    ['/api?%74oken=abc', '/api?%74oken=[redacted]'],
    ['/api?token%5B%5D=abc', '/api?token%5B%5D=[redacted]'],
    ['/api?+token+=abc', '/api?+token+=[redacted]'],
    ['/api?password=demo1234&username=13800138000', '/api?password=[redacted]&username=13800138000'],
    ['/api?pass_word=x&pwd=y', '/api?pass_word=[redacted]&pwd=[redacted]'],
    ['/api?code=123456&mobile=13312345678', '/api?code=[redacted]&mobile=13312345678'],
    ['/api?token', '/api?token=[redacted]'],
    ['/api?%E0%A4%A=1&act=home', '/api?%E0%A4%A=1&act=home'],
    ['/files/0123456789abcdef0123456789abcdef.jpg', '/files/[redacted]'],
    ['/files/0123456789abcdef0123456789abcdef.jpg?token=abc', '/files/[redacted]?token=[redacted]'],
    ['/FILES/../x.jpg', '/FILES/[redacted]'],
    ['//%66iles/0123456789abcdef0123456789abcdef.jpg', '/files/[redacted]'],
    ['/order/voucher/0123456789abcdef0123456789abcdef.svg', '/order/voucher/[redacted]'],
    ['/pages/chat/messages?ticket=abc&after=3', '/pages/chat/messages?ticket=[redacted]&after=3'],
    ['/api?chat_ticket=abc', '/api?chat_ticket=[redacted]'],
    ['/pages/poster/3.png', '/pages/poster/3.png'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the request log', () => {
  it('never holds a token, a password or a code sent in an address', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    server = await buildTestServer({ logger: { ...loggerOptions, level: 'trace', stream } });
    // The first value is 6 × 10 + 4 = 64 characters long.
    const secrets = ['c0ffee'.repeat(10) + 'beef', 'Secret99', '864213', 'tok3nInBrackets'];
    const addresses = [
      `${ENTRY}&act=user&op=info&token=${secrets[0]}`,
      `${ENTRY}&act=home&op=login&username=${DEMO_AGENT_MOBILE}&password=${secrets[1]}`,
      `${ENTRY}&act=home&op=register&code=${secrets[2]}`,
      `${ENTRY}&act=user&op=info&token[]=${secrets[3]}`,
      `/nowhere?token=${secrets[0]}`,
    ];
    for (const url of addresses) await server.app.inject({ method: 'GET', url });
    await server.app.inject({ method: 'PUT', url: `${ENTRY}&token=${secrets[0]}` });
    const log = lines.join('');
    expect(log).toContain('[redacted]');
    // This is the wording of routeNotFound, so its own message is known to be among the lines
    // checked.
    expect(log).toContain('not found');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

describe('secrets in the address', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  // Each case moves one field into the query and leaves the others in the body; the answer then
  // asks for that field as if it had not been sent.
  it.each([
    ['a password', `act=home&op=login&password=${DEMO_PASSWORD}`, `username=${DEMO_AGENT_MOBILE}`, '请填写密码'],
    ['a new password', 'act=home&op=register&password=abc123', 'username=新用户&mobile=13312345678&code=123456', '请填写密码'],
    ['a code', 'act=home&op=forget&code=123456', `mobile=${DEMO_AGENT_MOBILE}&password=abc123&username=陈思远`, '请填写验证码'],
  ])('are not taken: %s', async (_case, query, body, message) => {
    server = await buildTestServer();
    const response = await server.app.inject({ method: 'POST', url: `${ENTRY}&${query}`, headers: form, payload: body });
    expect(response.json()).toEqual({ code: -1, message });
  });

  // The counterpart: the same account and password are accepted in the body, so the refusal above
  // comes from where the password was.
  it('are taken from the body', async () => {
    server = await buildTestServer();
    const response = await server.app.inject({
      method: 'POST',
      url: `${ENTRY}&act=home&op=login`,
      headers: form,
      payload: `username=${DEMO_AGENT_MOBILE}&password=${DEMO_PASSWORD}`,
    });
    expect(response.json()).toMatchObject({ code: 200 });
  });
});
