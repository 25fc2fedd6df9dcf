/*
 * Checks the content policy and the other security headers at two levels. `tileSource` and
 * `appPolicy` are called directly with small configurations, while the header rules are observed
 * on answers that a test server gives to injected requests. One group shares a server, with a few
 * routes added to stand for the web app's files; tests that depend on `publicUrl` build and close
 * their own. Where the app's policy is expected on an answer, it is computed by `appPolicy` from
 * that server's configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPolicy, tileSource } from './security-headers';
import { buildTestServer, ENTRY, type TestServer } from '../../test/support/server/test-server';

describe('tileSource', () => {
  // A wildcard is kept only as the whole first label: `{s}.tile.example.org` becomes
  // `*.tile.example.org`, but `tile{s}.example.org` would become `tile*.example.org`, so the
  // scheme alone is left. A relative address yields an empty source, since the page's own origin
  // already covers it.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://tiles.local:8081/{z}/{x}/{y}.png?key=1', 'http://tiles.local:8081'],
    ['https://tile{s}.example.org/{z}/{x}/{y}.png', 'https:'],
    ['/tiles/{z}/{x}/{y}.png', ''],
  ])('allows %s as %j', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});

describe('the app page policy', () => {
  // The path in `publicUrl` and the query in the chat address are there on purpose: the sources
  // expected below are bare origins.
  const policy = appPolicy({
    publicUrl: 'https://api.velmora.test/base',
    mapTiles: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    customerServiceUrl: 'https://chat.example.net/room?siteId=1',
  });
  // Turns the policy text into a map from directive name to its sources, so the order of
  // directives does not matter below, though the order of sources within one does.
  const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('allows its own files, the server, the tiles, the chat and the pictures it makes, and nothing else', () => {
    // The whole map is compared, so a directive added to or dropped from `appPolicy` fails here
    // until this list follows.
    expect(directives).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'https://api.velmora.test', 'https://*.tile.example.org', 'data:', 'blob:'],
      'connect-src': ["'self'", 'https://api.velmora.test'],
      'font-src': ["'self'", 'data:'],
      'frame-src': ["'self'", 'https://api.velmora.test', 'https://chat.example.net'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it.each<[string, { publicUrl?: string; apiServer?: string }, string]>([
    ['its own origin alone by default', {}, "connect-src 'self';"],
    ['the other server the app was built for', { apiServer: 'https://api.velmora.test/api?i=4' }, "connect-src 'self' https://api.velmora.test;"],
    ['PUBLIC_URL and that server, once each', { publicUrl: 'https://api.velmora.test', apiServer: 'https://api.velmora.test/api' }, "connect-src 'self' https://api.velmora.test;"],
  ])('lets the app reach %s', (_what, servers, connect) => {
    expect(appPolicy({ ...servers, mapTiles: '', customerServiceUrl: '' })).toContain(connect);
  });

  // Each address leaves `originOf` by a different way: the empty one returns at once,
  // `javascript:` parses but is neither http nor https, and the last makes `URL` throw.
  it.each(['', 'javascript:alert(1)', 'not an address'])('frames no chat for the address %j', (customerServiceUrl) => {
    const withChat = appPolicy({ publicUrl: 'https://api.velmora.test', mapTiles: '', customerServiceUrl });
    expect(withChat).toContain("frame-src 'self' https://api.velmora.test;");
  });
});

describe('headers of every answer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestServer();
    // The web app's page as its file server answers it, fresh and revalidated.
    server.app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><title>Velmora</title>'));
    // Sent without a content type, which is what makes the header hook leave the policy out.
    server.app.get('/revalidated', (_request, reply) => reply.code(304).send());
    // The hook picks the worker's policy by this path, and the script's text plays no part.
    server.app.get('/sw.js', (_request, reply) => reply.type('text/javascript; charset=utf-8').send('self.skipWaiting;'));
  });
  afterAll(async () => server.close());

  // The kind selects the assertions: `app`, `none` and `worker` compare the whole policy, while
  // `page` and `framed page` look only at who may frame them, as the server's pages may bring a
  // policy of their own.
  it.each<[string, { method?: 'GET' | 'PUT'; url: string }, 'app' | 'none' | 'page' | 'framed page' | 'worker']>([
    ['the app page', { url: '/' }, 'app'],
    ['the service worker', { url: '/sw.js' }, 'worker'],
    ['a protocol answer', { url: `${ENTRY}&act=home&op=city` }, 'none'],
    ['another method on the entry', { method: 'PUT', url: `${ENTRY}&act=home&op=city` }, 'none'],
    ['a missing upload', { url: '/files/0123456789abcdef0123456789abcdef.jpg' }, 'none'],
    ['the share page', { url: '/pages/share' }, 'page'],
    ['a missing drawn picture', { url: '/assets/pictures/none.svg' }, 'page'],
    ['the calculator', { url: '/pages/calculator' }, 'framed page'],
  ])('%s goes out unsniffable, with its framing and policy', async (_case, sent, kind) => {
    const response = await server.app.inject({ method: sent.method ?? 'GET', url: sent.url });
    const policy = String(response.headers['content-security-policy']);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe(kind === 'framed page' ? 'SAMEORIGIN' : 'DENY');
    if (kind === 'app') expect(policy).toBe(appPolicy(server.deps.config));
    else expect(policy).toContain(kind === 'framed page' ? "frame-ancestors 'self'" : "frame-ancestors 'none'");
    if (kind === 'none') expect(policy).toBe("default-src 'none'; frame-ancestors 'none'");
    // The worker fetches the app's files and pictures from its own origin, and nothing else.
    if (kind === 'worker') expect(policy).toBe("default-src 'none'; connect-src 'self'; frame-ancestors 'none'");
  });

  it('leaves the policy the browser keeps to an answer without a body', async () => {
    const revalidated = await server.app.inject({ url: '/revalidated' });
    const preflight = await server.app.inject({ method: 'OPTIONS', url: `${ENTRY}&act=home&op=city` });
    // Checked first, so the header assertions below are known to concern answers without a body.
    expect([revalidated.statusCode, preflight.statusCode]).toEqual([304, 204]);
    for (const response of [revalidated, preflight]) {
      // A policy sent with a 304 would replace the one the browser stored with the page.
      expect(response.headers['content-security-policy']).toBeUndefined();
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('lets any origin call the entry (and what else the app fetches), and no page', async () => {
    const preflight = await server.app.inject({ method: 'OPTIONS', url: `${ENTRY}&act=home&op=city` });
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'token, content-type',
    });
    // The preflight is not enough: a browser also wants the origin header on the answer itself
    // before a script may read it.
    const answer = await server.app.inject({ url: `${ENTRY}&act=home&op=city` });
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    // A page of the server (the calculator, the app page) is opened, not fetched by another origin.
    for (const url of ['/pages/calculator', '/']) {
      // Neither path matches `APP_CALLS`, so the hook adds no origin header.
      expect((await server.app.inject({ url })).headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('the referrer and transport rules', () => {
  // An undefined value means the header must be absent. The age is a year in seconds: 365 × 86400
  // = 31536000.
  it.each([
    ['over http', 'http://localhost:8080', undefined],
    ['over https', 'https://velmora.example.com', 'max-age=31536000'],
  ])('%s: every answer keeps its address to its own site, and https is kept to when served so', async (_case, publicUrl, hsts) => {
    // A server for each case, because `addSecurityHeaders` reads `publicUrl` once, when it
    // registers the hook.
    const server = await buildTestServer({ config: { publicUrl } });
    try {
      for (const url of [`${ENTRY}&act=home&op=city`, '/pages/calculator', '/pages/share', '/files/0123456789abcdef0123456789abcdef.jpg']) {
        const response = await server.app.inject({ url });
        // The address is passed as the message, so a failure inside the loop names the request.
        expect(response.headers['referrer-policy'], url).toBe('same-origin');
        expect(response.headers['strict-transport-security'], url).toBe(hsts);
      }
    } finally {
      await server.close();
    }
  });

  it("frames in the app no chat page but the configured one, by default this server's own", async () => {
    const server = await buildTestServer({ config: { publicUrl: 'http://localhost:8080' } });
    try {
      // The semicolon right after the server's origin shows that the chat adds no source of its
      // own; one on the same origin is merged by `appPolicy`.
      expect(appPolicy(server.deps.config)).toContain("frame-src 'self' http://localhost:8080;");
      expect(appPolicy(server.deps.config)).not.toContain('example.com');
    } finally {
      await server.close();
    }
  });
});
