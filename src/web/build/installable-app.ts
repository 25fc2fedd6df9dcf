import type { VitePWAOptions } from 'vite-plugin-pwa';
import { APP_CACHE_ID, MAX_PICTURES, PICTURE_CACHE } from '../offline/cache-names.ts';

const BRAND_RED = '#db0a17';

/** What the home screen shows and how the app starts from it. */
export const appManifest = {
  name: 'Velmora',
  short_name: 'Velmora',
  description: '浏览在售楼盘与楼盘资讯，推荐客户看房，在线认购并查看订单与佣金。',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: BRAND_RED,
  background_color: BRAND_RED,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} satisfies VitePWAOptions['manifest'];

/**
 * Addresses a start from the home screen must not answer with the app page: the protocol entry and
 * the server's own pages (payment sandbox, outbox, chat and calculator, vouchers, uploads, pictures)
 * and the back office, a page of its own.
 */
export const serverPaths: RegExp[] = [
  /^\/api(?:[/?]|$)/,
  /^\/sandbox\//,
  /^\/outbox/,
  /^\/dev\//,
  /^\/pages\//,
  /^\/pay\//,
  /^\/order\//,
  /^\/files\//,
  /^\/assets\//,
  /^\/console(?:[/?]|$)/,
];

/**
 * Pictures the worker keeps, cache-first: those an `<img>` asks for from the paths of the app's
 * origin that serve pictures (the build's files and icons, the server's drawn pictures), by a
 * plain address. Nothing else is: no protocol answer, no upload (identity-card photos among them),
 * voucher or server page, and no address with a query, where a token could ride along.
 * The worker runs this function's text on its own: it may use nothing from around it.
 */
export const isKeptPicture = ({ request, url, sameOrigin }: { request: Request; url: URL; sameOrigin: boolean }): boolean =>
  sameOrigin && request.destination === 'image' && url.search === '' && /^\/(?:assets|icons)\/[^?#]+$/.test(url.pathname);

/**
 * Of the answers to a kept address, only a picture is kept: a 200 that says it is one (`image/*`).
 * The worker runs this plugin's text on its own.
 */
export const pictureAnswersOnly = {
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> =>
    response.status === 200 && /^image\//i.test(response.headers.get('content-type') ?? '') ? response : null,
};

/**
 * The installable app: the manifest and a service worker that precaches the whole build, answers a
 * start without a network with the app page, keeps pictures in the picture cache and nothing else
 * (no protocol answer, no page that carries a login). A new version waits until the user restarts.
 */
export const installableApp: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  manifest: appManifest,
  includeManifestIcons: false,
  // Development runs without a worker, so what it shows is never a cached copy.
  devOptions: { enabled: false },
  workbox: {
    cacheId: APP_CACHE_ID,
    globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: serverPaths,
    cleanupOutdatedCaches: true,
    // The first start is ready for the next one without a network; an update still waits.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    runtimeCaching: [
      {
        urlPattern: isKeptPicture,
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: { maxEntries: MAX_PICTURES },
          plugins: [pictureAnswersOnly],
        },
      },
    ],
  },
};
