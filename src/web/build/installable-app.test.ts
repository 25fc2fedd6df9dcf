/*
 * Checks the manifest, the worker settings and the two picture rules as plain values and
 * functions, without building a worker or opening a browser. Paths are matched directly against
 * the deny patterns, and picture requests reach the address rule as hand-made objects. Both
 * picture rules run in the worker from their source text, so the tests also rebuild them from that
 * text, and a rule that leans on a name of its module fails here.
 */
import { describe, expect, it } from 'vitest';
import { appManifest, installableApp, isKeptPicture, pictureAnswersOnly, serverPaths } from './installable-app';

const ORIGIN = 'https://app.test';

describe('the start from the home screen', () => {
  it('is a standalone portrait app in the brand red with its icons, a maskable one among them', () => {
    expect(appManifest).toMatchObject({ display: 'standalone', orientation: 'portrait', theme_color: '#db0a17', start_url: '/' });
    // The list is compared whole and in order, so adding, dropping or moving an icon fails here,
    // while the manifest check above ignores fields it does not name.
    expect(appManifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
  });

  // The settings belong together: with `skipWaiting` true a new worker would take over pages still
  // running the old build, before any prompt is answered.
  it('keeps a new version waiting until the user restarts', () => {
    expect(installableApp.registerType).toBe('prompt');
    expect(installableApp.workbox?.skipWaiting).toBe(false);
    expect(installableApp.devOptions?.enabled).toBe(false);
  });
});

describe('addresses the worker answers with the app page when offline', () => {
  // Workbox tests its denylist against path plus query, so the cases carry queries too. `/api?i=4`
  // has to match through the `[/?]` in its pattern, while `/apiary` has neither a slash, a
  // question mark nor an end after `/api` and must not.
  const denied = (path: string) => serverPaths.some((pattern) => pattern.test(path));
  it.each([
    ['/api?i=4&c=entry&m=quorvi_books&do=api&act=user&op=info&token=abc', true],
    ['/api', true],
    ['/sandbox/pay/pay', true],
    ['/outbox', true],
    ['/dev/sms?mobile=13900139000', true],
    ['/pages/chat?siteId=velmora&userId=velmora-sales', true],
    ['/pages/calculator', true],
    ['/pay/notify/wxpay', true],
    ['/order/voucher/0123456789abcdef0123456789abcdef.svg', true],
    ['/files/0123456789abcdef.jpg', true],
    ['/', false],
    ['/?from=homescreen', false],
    ['/html/index/main', false],
    ['/apiary', false],
  ])('%s is a server address: %s', (path, server) => {
    expect(denied(path)).toBe(server);
  });
});

describe('pictures the worker keeps', () => {
  // Fills in only the fields the rule reads. A bare path resolves against ORIGIN and counts as
  // same-origin; the map tile's full address keeps its own origin, so `sameOrigin` turns false.
  const picture = (address: string, destination: RequestDestination = 'image') => {
    const url = new URL(address, ORIGIN);
    return isKeptPicture({ request: { destination } as Request, url, sameOrigin: url.origin === ORIGIN });
  };
  // An empty destination is what a `fetch()` call carries. Several refused cases differ from a
  // kept one in a single point, such as `?v=2` on the banner's path, so each condition of the rule
  // is tried by itself.
  it.each([
    ['a drawn project picture', '/assets/pictures/banner-0.svg', 'image', true],
    ['an app picture', '/assets/tab-home-a1b2c3.png', 'image', true],
    ['an upload (an identity-card photo, an avatar)', '/files/0123456789abcdef.jpg', 'image', false],
    ['a payment voucher', '/order/voucher/0123456789abcdef0123456789abcdef.svg', 'image', false],
    ['a poster', '/pages/poster/2.png', 'image', false],
    ['a map tile of another origin', 'https://tile.example.org/1/2/3.png', 'image', false],
    ['a protocol answer', '/api?act=home&op=banner', '', false],
    ['a protocol answer an <img> asks for', '/api?i=4&act=user&op=info&token=abc', 'image', false],
    ['a picture path with a token', '/assets/pictures/banner-0.svg?token=abc', 'image', false],
    ['a picture path with any query', '/assets/pictures/banner-0.svg?v=2', 'image', false],
    ['a path of the attacker’s choosing', '/x/y.png', 'image', false],
    ['an upload with the token', '/files/0123456789abcdef.jpg?token=abc', 'image', false],
    ['a home-screen icon', '/icons/icon-192.png', 'image', true],
    ['a script', '/assets/index-3f9a1c.js', 'script', false],
  ] as const)('%s: %s', (_case, address, destination, kept) => {
    expect(picture(address, destination)).toBe(kept);
  });

  it.each<[string, number, string | undefined, boolean]>([
    ['a picture', 200, 'image/svg+xml; charset=utf-8', true],
    ['a JPEG', 200, 'image/jpeg', true],
    ['the app page', 200, 'text/html; charset=utf-8', false],
    ['a protocol answer', 200, 'application/json', false],
    ['an answer without a type', 200, undefined, false],
    ['a missing picture', 404, 'image/png', false],
  ])('of the answers keeps %s: %s', async (_case, status, type, kept) => {
    // Run from its own text, as the worker runs it.
    const plugin = new Function(`return (${pictureAnswersOnly.cacheWillUpdate.toString()})`)() as typeof pictureAnswersOnly.cacheWillUpdate;
    const response = new Response('x', { status, headers: type ? { 'content-type': type } : {} });
    // Compared by identity: the rule hands back the very response to keep it, or null to drop it.
    expect((await plugin({ response })) === response).toBe(kept);
  });

  it('is built into the worker with its answer rule', () => {
    // Functions are equal here only by reference, so this holds just while the worker's rule
    // carries the same `cacheWillUpdate` as tested above.
    const [rule] = installableApp.workbox!.runtimeCaching!;
    expect(rule!.options!.plugins).toEqual([pictureAnswersOnly]);
  });

  it('stands alone, as the worker runs its text without what is around it', () => {
    // A function made this way sees globals but not the module's scope, so an outside constant in
    // the rule would throw a ReferenceError. The request meets every condition, which makes the
    // `&&` chain run to its end and read each name in it.
    const standalone = new Function(`return (${isKeptPicture.toString()})`)() as typeof isKeptPicture;
    const url = new URL('/assets/pictures/banner-0.svg', ORIGIN);
    expect(standalone({ request: { destination: 'image' } as Request, url, sameOrigin: true })).toBe(true);
  });
});
