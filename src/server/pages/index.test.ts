/*
 * Tests the content pages through a whole test server, with requests injected into the app instead
 * of sent over a network. One server is started before the tests and shared, so a document written
 * by one test stays for those after it; the case of an unset share text builds a server of its
 * own. The checks go from drawn pictures through page content to the policy headers, whose hashes
 * are worked out again here from the blocks found in the response.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { buildTestServer, type TestServer } from '../../../test/support/server/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer({ config: { publicUrl: 'http://velmora.test' } });
});
afterAll(async () => server.close());

const get = (url: string) => server.app.inject({ url });

describe('drawn pictures', () => {
  it.each(['banner-0.svg', 'cover-31.svg', 'plan-7.svg', 'avatar-4.svg', 'news-52.svg', 'share.svg'])(
    'serves %s as an SVG picture',
    async (name) => {
      const response = await get(`/assets/pictures/${name}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('image/svg+xml');
      // Anchored at both ends, so nothing may stand before the opening svg tag or after the
      // closing one.
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>[\s\S]*<\/svg>$/);
    },
  );

  it('draws the same picture for the same name and another for another number', async () => {
    // Two requests for one name and one for its neighbour: equal bodies show that a drawing is
    // repeatable, the differing one that the number matters.
    const [a, b, c] = await Promise.all(['cover-3.svg', 'cover-3.svg', 'cover-4.svg'].map((n) => get(`/assets/pictures/${n}`)));
    expect(a!.body).toBe(b!.body);
    expect(a!.body).not.toBe(c!.body);
  });

  // Each row holds the accept-encoding header, the encoding expected back and the function that
  // undoes it. Brotli wins when both are offered, and the last row rules it out with a quality of
  // 0, which leaves gzip.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ] as const)('sends a picture compressed to a browser taking %s', async (accepted, encoding, decode) => {
    // Without an accept-encoding header the picture comes uncompressed, which gives the body and
    // size the compressed answer is measured against.
    const plain = await get('/assets/pictures/banner-1.svg');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const sent = await server.app.inject({ url: '/assets/pictures/banner-1.svg', headers: { 'accept-encoding': accepted } });
    expect(sent.headers['content-encoding']).toBe(encoding);
    expect(sent.headers.vary).toBe('accept-encoding');
    expect(sent.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(decode(sent.rawPayload).toString()).toBe(plain.body);
  });

  // In turn a wrong extension, an unknown kind of picture, encoded slashes that would decode to a
  // path outside the pictures, and a five-digit number.
  it.each(['cover-1.png', 'secret-1.svg', '..%2F..%2Fpackage.json', 'cover-12345.svg'])('answers 404 for %s', async (name) => {
    const response = await get(`/assets/pictures/${name}`);
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('图片不存在');
  });

  it('serves every picture the demo content names', async () => {
    const content = server.deps.store.content;
    const houses = await content.listHouses();
    // Consultants and house types are taken from the first project alone, while covers and banners
    // come from all the listed ones.
    const paths = [
      ...(await content.listBanners()),
      ...houses.flatMap((h) => [h.cover, ...h.banners]),
      ...(await content.listConsultants(houses[0]!.id)).map((c) => c.photo),
      ...(await content.listHouseTypes(houses[0]!.id)).map((t) => t.picture),
      ...(await content.listNews('hot')).map((n) => n.picture),
    ];
    // The set asks once for a path that several records share, and the second argument of expect
    // puts the failing path into the message.
    for (const path of new Set(paths)) expect((await get(path)).statusCode, path).toBe(200);
  });
});

describe('pages', () => {
  it('serves the calculator with its own script only', async () => {
    const response = await get('/pages/calculator');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.body).toContain('<meta name="viewport"');
    expect(response.body).not.toMatch(/<script[^>]+src=/);
  });

  it('shows the share text and projects on the landing page, escaped', async () => {
    // Replaces the share text on the shared server, so the later share page test is answered with
    // this text too.
    await server.deps.store.content.setDocument('share', { title: '好房<script>alert(1)</script>', content: '"描述"&' });
    const response = await get('/pages/share');
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain('<script>alert(1)');
    // The page writes special characters as decimal character codes: < is 60, > is 62, the double
    // quote 34 and & 38.
    expect(response.body).toContain('好房&#60;script&#62;');
    expect(response.body).toContain('&#34;描述&#34;&#38;');
    const first = (await server.deps.store.content.listHouses({ limit: 1 }))[0]!;
    expect(response.body).toContain(first.title);
    // The stored cover is a path, and the page has to show it behind the configured public
    // address.
    expect(response.body).toContain(`http://velmora.test${first.cover}`);
  });

  it('answers the landing page with a Chinese 404 while no share text is set', async () => {
    // Needs a server without demo content, as the shared one has a share text. The finally block
    // closes it even when an expectation fails.
    const empty = await buildTestServer({ demo: false });
    try {
      const response = await empty.app.inject({ url: '/pages/share' });
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('分享页面暂未开放');
    } finally {
      await empty.close();
    }
  });
});

describe("the server's own pages under their policy", () => {
  // Finds blocks whose opening tag has no attributes, the same pattern the policy is built with,
  // and returns the exact text between the tags. A trimmed or reformatted text would give another
  // hash.
  const blocks = (html: string, tag: string) => [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]!);
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  // The two 404 rows cover the short message page, which has a style block but no script, so its
  // script-src must be 'none'.
  it.each([
    ['the calculator', '/pages/calculator', 200],
    ['the chat', '/pages/chat', 200],
    ['a missing poster', '/pages/poster/999999.png', 404],
    ['a missing drawn picture', '/assets/pictures/none.svg', 404],
  ])('%s runs its own blocks by their hashes and nothing else inline', async (_case, url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    const policy = String(response.headers['content-security-policy']);
    expect(policy).not.toContain('unsafe-inline');
    // Gives the sources of one directive as a list: "script-src 'none'" becomes ["'none'"]. The
    // space after the name keeps a longer directive name with the same beginning from matching.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))!.split(' ').slice(1);
    for (const tag of ['script', 'style'] as const) {
      const found = blocks(response.body, tag);
      // Compares in page order and without dropping repeats, whereas the policy lists a repeated
      // block once, so this holds for pages whose blocks all differ.
      expect(directive(`${tag}-src`)).toEqual(found.length ? found.map(sha) : ["'none'"]);
    }
    // Looks for event and style attributes in the whole body, script text included, so unspaced
    // script code such as " only=" would match as well.
    expect(response.body).not.toMatch(/\s(?:on[a-z]+|style)=/i);
  });

  it('the share page runs its own script and style files and nothing inline', async () => {
    const response = await get('/pages/share?id=1');
    expect(response.statusCode).toBe(200);
    const policy = String(response.headers['content-security-policy']);
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    // Matches bare tags alone, so a script element that loads a file through its src attribute
    // passes.
    expect(response.body).not.toMatch(/<script>|<style>/);
    expect(response.body).toContain('<link rel="stylesheet" href="/pages/share.css">');
    expect(response.body).not.toMatch(/\s(?:on[a-z]+|style)=/i);
  });
});
