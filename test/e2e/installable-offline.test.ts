/*
 * Follows one phone from its first start through offline starts, a login and a new deployment,
 * checking the manifest, the service worker and what its caches hold. The cases share one context
 * and page and must run in order: offline starts need the worker that an earlier case waited for,
 * the agreement accepted once has to stay accepted, and the cache checks search for the token left
 * by the login. The last group changes the worker script in the build folder on disk and puts it
 * back afterwards, so nothing else should build or serve from that folder meanwhile.
 */
import { copyFileSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, phoneContext } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

/**
 * Used to find the dialog by its text, so it has to follow the app's wording.
 */
const OFFLINE_NOTICE = '您的网络开小差了，请稍后再试！';
/**
 * Typed in at the login and later searched for in the cached bodies, so both places must use the
 * same value.
 */
const MOBILE = '13800138000';

let app: RunningApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;

useAppAndBrowser((running) => ({ app, browser } = running));

// Needs the app and browser supplied by the hook above, so it has to stay after that call.
beforeAll(async () => {
  context = await phoneContext(browser);
  // Past the guide, which the first-run test walks through; the agreement overlay still asks.
  await context.addInitScript(() => localStorage.setItem('velmora.prefs.isfirstload', '1'));
  page = await context.newPage();
  await page.goto(`${app.url}/`);
});

/**
 * These helpers are functions because page is assigned only in beforeAll; a locator built while
 * the module loads would have no page to work on.
 */
const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);
const feed = () => inWindow('root').locator('[data-page="html/index/main"]');
const projectTitles = () => feed().locator('.house .title');
const offlineNotice = () => page.getByRole('dialog').filter({ hasText: OFFLINE_NOTICE });
const agreementOverlay = () => page.locator('[data-page="user_agreement_frame"]');
/**
 * The controller is null until a worker has taken charge of this page; a worker that is merely
 * registered doesn't count.
 */
const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Every entry of every Cache Storage cache of the page's origin, with its body as text. */
const cacheEntries = () =>
  page.evaluate(async () => {
    const entries: Array<{ cache: string; url: string; body: string }> = [];
    for (const cache of await caches.keys()) {
      const store = await caches.open(cache);
      for (const request of await store.keys()) {
        const response = await store.match(request);
        // An entry that can't be read back is still listed, with an empty body, so checks on
        // addresses see it. Pictures are decoded as text too, which is enough for finding a token
        // or number in them.
        entries.push({ cache, url: request.url, body: response ? await response.text() : '' });
      }
    }
    return entries;
  });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

describe('the app on the home screen', () => {
  it('has a manifest with its names, brand colour, standalone portrait start and icons that load', async () => {
    await expect.poll(() => projectTitles().count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#db0a17');
    // page.request goes to the server directly and not through the page's service worker, so this
    // tests what is served and not what is cached.
    const answer = await page.request.get(new URL(href!, app.url).href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      theme_color: '#db0a17',
      display: 'standalone',
      start_url: '/',
      orientation: 'portrait',
    });
    // Order counts here, and an icon without a purpose would read "192x192 undefined" and fail.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const picture = await page.request.get(new URL(icon.src, app.url).href);
      expect(picture.status()).toBe(200);
      expect(picture.headers()['content-type']).toBe(icon.type);
      // The size comes from the decoded picture, so a file whose real pixels differ from the size
      // in the manifest is caught.
      const { width, height, format } = await sharp(await picture.body()).metadata();
      expect([`${width}x${height}`, format]).toEqual([icon.sizes, 'png']);
    }
  });

  it('is controlled by the service worker after its first start, which precaches no protocol address', async () => {
    await expect.poll(controlled, { timeout: 20_000 }).toBe(true);
    const worker = await (await page.request.get(`${app.url}/sw.js`)).text();
    // Reads the list out of the worker's source, with the key quoted or bare: both
    // url:"index.html" and "url": "index.html" yield index.html.
    const precached = [...worker.matchAll(/\burl["']?\s*:\s*"([^"]+)"/g)].map((match) => match[1]!);
    // Shows that the pattern found the list; with nothing found, the check for protocol addresses
    // would pass for no reason.
    expect(precached).toContain('index.html');
    // A protocol address has `api` as a path segment; a chunk's content hash may hold the letters too.
    expect(precached.filter((url) => url.split(/[/?#]/).includes('api'))).toEqual([]);
    // Precaching runs while the worker installs: it has finished once the worker controls the page.
    const shell = (await cacheEntries()).filter((entry) => entry.cache.startsWith('velmora-precache'));
    // One stored entry for each listed address; a file that failed to be stored would leave the
    // count short.
    expect(shell.length).toBe(precached.length);
  });

  /** A start from the home screen while the phone has no network: the page comes from the worker. */
  async function startOffline(): Promise<void> {
    await context.setOffline(true);
    const response = await page.reload();
    // Makes sure the worker answered the navigation itself, so the page doesn't come from the
    // ordinary browser cache.
    expect(response?.fromServiceWorker()).toBe(true);
    expect(response?.status()).toBe(200);
    await expect.poll(() => page.locator('.tabbar').getByText('首页').isVisible()).toBe(true);
    expect(await inWindow('root').isVisible()).toBe(true);
    // Project rows come from the server, so a title here would mean that an old answer had been
    // kept.
    expect(await projectTitles().count()).toBe(0);
  }

  it('starts without a network on the root window with the offline notice over the agreement, not the browser error page', async () => {
    await startOffline();
    // The agreement overlay runs the common page start-up, which tells of the missing network.
    await expect.poll(() => offlineNotice().isVisible()).toBe(true);
    expect(await agreementOverlay().count()).toBe(1);
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'offline-start');
  });

  it('fills the feed once the network is back: the app starts again', async () => {
    // Nothing reloads the page from here: the rows have to come from the app's own reaction to the
    // network's return.
    await context.setOffline(false);
    // Asks for a visible character, so a row drawn with a blank title doesn't count as a filled
    // feed.
    await expect.poll(() => projectTitles().first().textContent(), { timeout: 10_000 }).toMatch(/\S/);
    expect(await offlineNotice().count()).toBe(0);
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'offline-start-back-online');
    // Agreed to while online, as the next case expects a start without this overlay.
    await agreementOverlay().getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => agreementOverlay().count()).toBe(0);
  });

  it('starts without a network once agreed too: the root window, its tabs and the notice, then the feed when the network is back', async () => {
    await startOffline();
    await expect.poll(() => offlineNotice().isVisible()).toBe(true);
    expect(await agreementOverlay().count()).toBe(0);
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'offline-start-agreed');
    await context.setOffline(false);
    await expect.poll(() => projectTitles().first().textContent(), { timeout: 10_000 }).toMatch(/\S/);
    expect(await offlineNotice().count()).toBe(0);
  });
});

describe('the caches after a logged-in journey', () => {
  it('hold pictures and the app files, never a protocol answer, the token or the mobile number', async () => {
    await page.locator('.tabbar').getByText('我的').click();
    const mine = inWindow('root').locator('[data-page="html/mine/mine_frame"]');
    await mine.getByText('去登录').click();
    const login = inWindow('login');
    await login.getByPlaceholder('请输入手机号').fill(MOBILE);
    await login.getByPlaceholder('请输入密码').fill('demo1234');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => inWindow('login').count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => mine.getByRole('button', { name: '设置' }).isVisible()).toBe(true);

    await mine.getByRole('button', { name: '设置' }).click();
    // Matches a size with one decimal, such as 3.2M, but not 3M or 3.25M.
    await expect.poll(() => inWindow('set').getByText(/^\d+\.\dM$/).isVisible()).toBe(true);
    await inWindow('set').getByRole('button', { name: '返回' }).click();
    await page.locator('.tabbar').getByText('首页').click();
    await projectTitles().first().click();
    await expect.poll(() => inWindow('house_details').count()).toBe(1);
    // Cache writes leave no mark on the page to wait for, so the pictures get a fixed time to
    // arrive and be stored.
    await page.waitForTimeout(1500);

    // The stored value is JSON, so the raw string has quotes around it; searching with them would
    // miss the token inside an address.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('velmora.storage.userToken')))!) as string;
    // An empty string is contained in every text and a very short one in many, so the searches
    // below need a token of some length.
    expect(token.length).toBeGreaterThan(8);
    const entries = await cacheEntries();
    // Shows that pictures really are being cached; otherwise the checks for absence would pass on
    // an empty store.
    expect(entries.filter((entry) => entry.cache === 'velmora-images').length).toBeGreaterThan(0);
    expect(entries.filter((entry) => new URL(entry.url).pathname.startsWith('/api'))).toEqual([]);
    // Only the addresses are compared, so a failure lists the entries concerned and not their
    // whole bodies.
    expect(entries.filter((entry) => entry.url.includes(token) || entry.body.includes(token)).map((e) => e.url)).toEqual([]);
    expect(entries.filter((entry) => entry.body.includes(MOBILE)).map((e) => e.url)).toEqual([]);
  });

  it('keep none of the addresses an attacker points pictures at: a protocol answer, a token, a page', async () => {
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('velmora.storage.userToken')))!) as string;
    const api = '/api?i=4&c=entry&m=quorvi_books&do=api';
    const record = await (await page.request.get(`${app.url}${api}&act=user&op=info&token=${token}`)).json();
    // Only the path is kept, so that the list below can add its own query to it.
    const photo = new URL(record.data.idcard_front as string).pathname;
    const addresses = [
      `${api}&act=user&op=info&token=${token}`,
      `${photo}?token=${token}`,
      `/assets/pictures/banner-0.svg?token=${token}`,
      `/chosen/by/attacker?token=${token}`,
      `/chosen/by/attacker.png?token=${token}`,
      '/chosen/by/attacker',
    ];
    // Each asked for as a picture, twice, as a page showing it again would.
    for (let round = 0; round < 2; round++) {
      await page.evaluate(
        (list) =>
          Promise.all(
            list.map(
              (src) =>
                new Promise<void>((resolve) => {
                  const img = new Image();
                  // Errors resolve as well, because several of these addresses don't answer with a
                  // picture and a promise left open would hang the whole round.
                  img.onload = img.onerror = () => resolve();
                  img.src = src;
                }),
            ),
          ),
        addresses,
      );
    }
    // An image can finish loading before the worker has written its copy, so the caches are read a
    // little later.
    await page.waitForTimeout(500);
    const entries = await cacheEntries();
    expect(entries.filter((entry) => entry.url.includes(token) || entry.body.includes(token)).map((e) => e.url)).toEqual([]);
    // Looks at the start of the path in whichever cache the entry lies: /api, /files and /chosen
    // must all be absent.
    expect(entries.filter((entry) => /^\/(?:api|files|chosen)/.test(new URL(entry.url).pathname)).map((e) => e.url)).toEqual([]);
    const pictures = entries.filter((entry) => entry.cache === 'velmora-images');
    // The second test catches an HTML page stored under a picture's address.
    expect(pictures.filter((entry) => entry.body.includes(MOBILE) || /^<!doctype/i.test(entry.body)).map((e) => e.url)).toEqual([]);
  });
});

describe('a new version deployed while the app runs', () => {
  const dist = resolve(import.meta.dirname, '../../dist');
  const worker = join(dist, 'sw.js');
  const kept = (file: string) => `${file}.kept`;
  let copies: string[] = [];

  beforeAll(() => {
    // Only the variants that exist are handled, so a build without compressed copies works as
    // well.
    copies = ['', '.br', '.gz'].map((suffix) => `${worker}${suffix}`).filter((file) => existsSync(file));
    // Copies are made before anything is deleted or rewritten, as afterAll can restore only what
    // was saved here.
    for (const file of copies) copyFileSync(file, kept(file));
    // The next version answers which one it is; without its compressed copies the changed file goes out plain.
    for (const file of copies.filter((f) => f !== worker)) rmSync(file);
    // Browsers compare the worker script byte by byte, so the added line alone makes it a new
    // version. The same line lets that version identify itself, which the running one can't do.
    writeFileSync(
      worker,
      `${readFileSync(worker, 'utf8')}\nself.addEventListener('message', (event) => { if (event.data === 'version?') event.source.postMessage('next'); });\n`,
    );
  });
  afterAll(() => {
    // Renaming over the changed script restores it, brings back the deleted compressed copies and
    // leaves no .kept files behind.
    for (const file of copies) renameSync(kept(file), file);
  });

  const versionOfController = () =>
    page.evaluate(
      () =>
        new Promise<string>((answer) => {
          navigator.serviceWorker.addEventListener('message', (event) => answer(String(event.data)), { once: true });
          navigator.serviceWorker.controller?.postMessage('version?');
          // The running version has no reply to this question, so a second of silence counts as
          // "first". If an answer came earlier, this late call does nothing, since a promise
          // settles once.
          setTimeout(() => answer('first'), 1000);
        }),
    );

  it('says "发现新版本" when the app comes back to the foreground, and restarting runs the new version', async () => {
    // The details window is still open from the cache checks and is closed before the update is
    // tried.
    await inWindow('house_details').getByRole('button', { name: '返回' }).click();
    expect(await versionOfController()).toBe('first');
    // The page never really goes to the background; the event alone plays the return to the
    // foreground.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const offer = page.getByRole('dialog').filter({ hasText: '发现新版本' });
    await expect.poll(() => offer.isVisible(), { timeout: 20_000 }).toBe(true);
    await keepScreenshot(page, 'update-offer');
    // Set up before the button is pressed, so a quick reload can't be missed.
    const reloaded = page.waitForEvent('load');
    await offer.getByRole('button', { name: '立即重启' }).click();
    await reloaded;
    // Asks again in each round, since the new worker may take a moment to control the reloaded
    // page and until then the answer is "first".
    await expect.poll(versionOfController, { timeout: 10_000 }).toBe('next');
    await expect.poll(() => projectTitles().count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await offer.count()).toBe(0);
  });
});
