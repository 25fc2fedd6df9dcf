import type { Browser, Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, returningPhoneContext } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

useAppAndBrowser((running) => ({ app, browser } = running));

const KEPT = 'velmora.first-screen';

/** Requests for the feed's first page of projects made by `page` from now on. */
function firstPageRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('op') === 'gethouse' && new URLSearchParams(request.postData() ?? '').get('page') === '0') seen.push(request);
  });
  return seen;
}

/** Holds the app's own scripts (not the first screen's) until the function answered is called. */
async function holdAppScripts(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/.+\.js$/, (route) => (holding ? held.push(route) : route.continue()));
  return () => {
    holding = false;
    for (const route of held.splice(0)) void route.continue();
  };
}

const titles = (page: Page, scope: string) => page.locator(`${scope} .house .title`).allTextContents();

describe("a returning user's first screen", () => {
  it('draws the home feed as last seen before the app has run, then the app takes over with one request for page 0', async () => {
    // The worker would answer the scripts itself, out of reach of the hold below.
    const context = await returningPhoneContext(browser, undefined, { serviceWorkers: 'block' });
    // What the app had drawn the moment the kept screen left it: no flash of an empty feed.
    await context.addInitScript(() => {
      new MutationObserver((changes, observer) => {
        if (!changes.some((change) => [...change.removedNodes].some((node) => (node as Element).id === 'first-screen'))) return;
        (window as unknown as { atTakeOver: unknown }).atTakeOver = {
          rows: document.querySelectorAll('#app .house .title').length,
          banner: document.querySelector<HTMLImageElement>('#app .carousel img.shown')?.complete ?? false,
        };
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content.Security.Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });

    await page.goto(`${app.url}/`);
    await page.locator('#app .house .title').first().waitFor();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, KEPT), { timeout: 15_000 }).toBe(true);
    const appTitles = await titles(page, '#app');

    const release = await holdAppScripts(page);
    const requests = firstPageRequests(page);
    // Not "domcontentloaded": that waits for the held module.
    await page.reload({ waitUntil: 'commit' });
    // Drawn with the app's scripts still held: nothing of the app has run.
    await page.locator('#first-screen .house .title').first().waitFor();
    expect(await page.locator('#app').evaluate((root) => root.childElementCount)).toBe(0);
    expect(await page.locator('#start-screen').count()).toBe(0);
    expect(await titles(page, '#first-screen')).toEqual(appTitles);
    expect(await page.locator('#first-screen .header').isVisible()).toBe(true);
    expect(requests).toHaveLength(0);
    await keepScreenshot(page, 'first-screen-before-the-app');

    release();
    // Once the app is in the document, its elements are found once, though the kept screen may still show.
    await page.locator('#app .tabbar').waitFor();
    expect(await page.locator('.tabbar').getByText('首页').count()).toBe(1);
    await expect.poll(() => page.locator('#first-screen').count(), { timeout: 15_000 }).toBe(0);
    expect(await titles(page, '#app')).toEqual(appTitles);
    expect(await page.evaluate(() => (window as unknown as { atTakeOver: unknown }).atTakeOver)).toEqual({ rows: appTitles.length, banner: true });
    await keepScreenshot(page, 'first-screen-taken-over');
    // Past the app's first screen, no second request for what it already has.
    await page.waitForTimeout(1000);
    expect(requests).toHaveLength(1);
    expect(refused).toEqual([]);
    await context.close();
  });

  it('is not drawn from a screen kept by another build: the start screen shows instead', async () => {
    const context = await returningPhoneContext(browser, undefined, { serviceWorkers: 'block' });
    await context.addInitScript((key) => {
      localStorage.setItem(key, JSON.stringify({ styles: '/assets/index-old.css', markup: '<div class="house"><p class="title">旧楼盘</p></div>' }));
    }, KEPT);
    const page = await context.newPage();
    const release = await holdAppScripts(page);
    await page.goto(`${app.url}/`, { waitUntil: 'commit' });
    await page.locator('#start-screen').waitFor();
    expect(await page.locator('#start-screen').isVisible()).toBe(true);
    expect(await page.locator('#first-screen').evaluate((holder) => holder.childElementCount)).toBe(0);
    release();
    await page.locator('#app .house .title').first().waitFor();
    await context.close();
  });
});
