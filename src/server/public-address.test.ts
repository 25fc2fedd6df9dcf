import { afterEach, describe, expect, it } from 'vitest';
import { posterAgent } from './pages/poster-agent';
import { requestOrigin } from './public-address';
import { buildTestServer, ENTRY, type TestServer } from '../../test/support/server/test-server';

let server: TestServer | undefined;
afterEach(async () => server?.close());

describe('requestOrigin', () => {
  it.each<[string, string, string | undefined]>([
    ['localhost:8080', 'http', 'http://localhost:8080'],
    ['127.0.0.1:8080', 'http', 'http://127.0.0.1:8080'],
    ['192.168.1.20:8080', 'http', 'http://192.168.1.20:8080'],
    ['Velmora.Example.com', 'https', 'https://velmora.example.com'],
    ['[::1]:8080', 'http', 'http://[::1]:8080'],
    ['evil.example/x', 'http', undefined],
    ['evil.example@x', 'http', undefined],
    ['a b', 'http', undefined],
    ['', 'http', undefined],
  ])('reads the Host %j as %j', (host, protocol, origin) => {
    expect(requestOrigin({ host, protocol: protocol as 'http' | 'https' })).toBe(origin);
  });
});

/** The calculator page's address as `act=home&op=tools` answers it to a request with these headers. */
async function toolsAddress(headers: Record<string, string>, remoteAddress = '127.0.0.1'): Promise<string> {
  const response = await server!.app.inject({ method: 'GET', url: `${ENTRY}&act=home&op=tools`, headers, remoteAddress });
  return response.json().data as string;
}

describe('the addresses the server answers', () => {
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['follow the Host the request was sent to', {}, { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    ['follow a LAN address', {}, { host: '192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
    ['ignore forwarded headers from a sender nobody trusts', {}, { host: 'localhost:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }, 'http://localhost:8080'],
    ['ignore forwarded headers from a sender TRUST_PROXY does not name', { TRUST_PROXY: '10.0.0.5' }, { host: 'localhost:8080', 'x-forwarded-host': 'evil.example' }, 'http://localhost:8080'],
    ['take the balancer\'s forwarded host and scheme', { TRUST_PROXY: '10.0.0.5' }, { host: '10.0.0.9:8080', 'x-forwarded-host': 'velmora.example.com', 'x-forwarded-proto': 'https' }, 'https://velmora.example.com'],
    ['stay at PUBLIC_URL when set, whatever the request says', { PUBLIC_URL: 'https://velmora.example.com/' }, { host: '127.0.0.1:8080' }, 'https://velmora.example.com'],
  ])('%s', async (_what, env, headers, origin) => {
    const config = { ...(env.TRUST_PROXY ? { trustProxy: env.TRUST_PROXY } : {}), ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL.replace(/\/$/, '') } : {}) };
    server = await buildTestServer({ demo: false, config });
    const remote = env.TRUST_PROXY && headers['x-forwarded-proto'] ? '10.0.0.5' : '127.0.0.1';
    expect(await toolsAddress(headers, remote)).toBe(`${origin}/pages/calculator`);
  });

  it('names the request\'s origin in the pictures of the share page and of a signed-in user', async () => {
    server = await buildTestServer();
    const page = await server.app.inject({ method: 'GET', url: '/pages/share', headers: { host: '127.0.0.1:9000' } });
    expect(page.body).toContain('src="http://127.0.0.1:9000/');
    expect(page.body).not.toContain('localhost');
    const login = await server.call({ act: 'home', op: 'login', form: { username: '13800138000', password: 'demo1234' } });
    const info = await server.app.inject({ method: 'GET', url: `${ENTRY}&act=user&op=info&token=${login.data.token}`, headers: { host: '127.0.0.1:9000' } });
    const user = info.json().data;
    for (const picture of [user.headimg, user.idcard_front, user.idcard_back]) expect(picture).toMatch(/^http:\/\/127\.0\.0\.1:9000\/files\/[0-9a-f]{32}\.jpg$/);
  });

  it("puts the demo agent's avatar, kept as a path, on the agent's poster card", async () => {
    server = await buildTestServer();
    const login = await server.call({ act: 'home', op: 'login', form: { username: '13800138000', password: 'demo1234' } });
    const share = await server.call({ act: 'home', op: 'getshare', method: 'GET', query: { id: 1, token: login.data.token } });
    const code = new URL(share.data.share_link).searchParams.get('s') ?? undefined;
    const agent = await posterAgent(server.deps, code);
    expect(agent?.avatar).toMatch(/^data:image\/jpeg;base64,/);
  });

  it.each(['/sandbox/pay/pay', `${ENTRY}&act=home&op=tools`])('lets an app of another origin ask first and call %s', async (url) => {
    server = await buildTestServer({ demo: false });
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'http://192.168.1.20:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('content-type');
  });

  it.each(['/sandbox/pay/preview', `${ENTRY}&act=home&op=tools`, '/assets/pictures/cover-1.svg', '/files/0123456789abcdef0123456789abcdef.jpg'])(
    'answers %s to an app of any origin',
    async (url) => {
      server = await buildTestServer({ demo: false });
      const method = url.startsWith('/sandbox') ? 'POST' : 'GET';
      const answer = await server.app.inject({ method, url, headers: { origin: 'http://192.168.1.20:5173' } });
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    },
  );
});
