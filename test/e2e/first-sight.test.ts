/*
 * Measures what appears while the app starts, by planting MutationObservers in the page before its
 * own scripts run and reading back what they noted. The init scripts leave their records on window
 * and the tests fetch them with page.evaluate, so a context must get its script before the page is
 * opened. The first cases cover the start screen on a slow link and the width of the phone column,
 * the later ones the computed styles of pop-up boxes as they enter the document. App and browser
 * are shared, while each case opens a context of its own and closes it at the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, phoneContext, returningPhoneContext } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import { firstMinutes, placeOrder } from './support/journey';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

// The parentheses make this a destructuring assignment to the two variables above, so they may be
// read only inside tests and the functions tests call.
useAppAndBrowser((running) => ({ app, browser } = running));

/** A slow first start: 400 ms of latency and 400 kbit/s each way. */
async function slowLink(page: Page): Promise<void> {
  // The session belongs to this one page and speaks the Chromium protocol, so the throttling must
  // be set before the page's first navigation.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second: 50,000 × 8 = 400,000 bits. Latency is in
  // milliseconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 });
}

describe('the first sight of the app', () => {
  it('keeps the start screen, with a progress hint on a slow link, until the guide has drawn', async () => {
    const context = await phoneContext(browser);
    // What is on screen the moment the start screen starts to leave.
    await context.addInitScript(() => {
      // Observer callbacks run as microtasks right after the class changes, so the guide is read
      // before the browser paints the next frame.
      new MutationObserver((changes) => {
        for (const change of changes) {
          const screen = change.target as HTMLElement;
          if (screen.id === 'start-screen' && screen.classList.contains('leaving')) {
            const guide = document.querySelector('[data-window="welcome"]');
            // innerText leaves out text that is not rendered, and a guide not yet in the document
            // gives an empty string, so either one fails the check on the guide's text at the end.
            (window as unknown as { startScreenLeft: unknown }).startScreenLeft = { guide: (guide as HTMLElement | null)?.innerText ?? '', at: performance.now() };
          }
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    const page = await context.newPage();
    await slowLink(page);
    // Returning at commit lets the test look at the start screen; waiting for the load event on
    // this link could outlast it.
    await page.goto(`${app.url}/`, { waitUntil: 'commit' });
    await page.waitForSelector('#start-screen');
    // The first load alone takes well over two seconds at this speed: the hint shows meanwhile.
    await page.waitForTimeout(1800);
    expect(await page.locator('#start-screen').isVisible()).toBe(true);
    // Computed opacity is a string, hence Number; polling lets a fade run until it reaches exactly
    // 1.
    await expect.poll(() => page.locator('.start-hint').evaluate((hint) => Number(getComputedStyle(hint).opacity))).toBe(1);
    await keepScreenshot(page, 'start-screen-slow');
    await expect.poll(() => page.locator('#start-screen').count(), { timeout: 60_000 }).toBe(0);
    const left = await page.evaluate(() => (window as unknown as { startScreenLeft: { guide: string } }).startScreenLeft);
    expect(left.guide).toContain('温馨提示');
    await context.close();
  });

  // Each row holds the case name, the viewport, whether to use the touch phone context, and the
  // expected width of the phone element in CSS pixels.
  it.each<[string, { width: number; height: number }, boolean, number]>([
    ['a phone turned sideways uses the whole width', { width: 844, height: 390 }, true, 844],
    ['a phone upright uses the whole width', { width: 390, height: 844 }, true, 390],
    ['a desktop window gets the phone-wide column', { width: 1280, height: 800 }, false, 430],
  ])('%s', async (_what, viewport, touch, width) => {
    const context = touch
      ? await phoneContext(browser, viewport, { isMobile: true })
      : await browser.newContext({ viewport, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await expect.poll(() => page.locator('[data-window="welcome"]').getByText('温馨提示').isVisible(), { timeout: 20_000 }).toBe(true);
    // Layout may yield fractions, so 429.6 would count as 430.
    expect(await page.locator('#phone').evaluate((phone) => Math.round(phone.getBoundingClientRect().width))).toBe(width);
    await keepScreenshot(page, `first-sight-${viewport.width}x${viewport.height}`);
    await context.close();
  });

  /** Each box as it is put on the page, before it is painted: a box drawn before its styles is not fixed in place. */
  async function watchBoxes(context: BrowserContext): Promise<void> {
    await context.addInitScript(() => {
      // The local name and the window property point to one array, so pushes made here are what
      // boxesSeen later reads. A navigation runs the script again and starts an empty list.
      const boxes: Array<{ box: string; position: string; background: string; color: string }> = ((window as unknown as { boxesSeen: unknown[] }).boxesSeen = []) as never;
      const NAMES = ['van-toast', 'van-dialog', 'van-popup', 'van-action-sheet', 'van-picker', 'van-overlay'];
      const BOX = NAMES.map((name) => `.${name}`).join(', ');
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            // A subtree inserted in one go is reported only by its root, so the descendants are
            // searched as well. querySelectorAll leaves out the root itself, which is why it is
            // put in the list and filtered with the rest.
            for (const box of [node, ...node.querySelectorAll<HTMLElement>(BOX)].filter((el) => el.matches(BOX))) {
              const style = getComputedStyle(box);
              // Names keep the order of the element's class list, which is why a toast is noted as
              // "van-popup van-toast".
              boxes.push({ box: [...box.classList].filter((name) => NAMES.includes(name)).join(' '), position: style.position, background: style.backgroundColor, color: style.color });
            }
          }
        }
      }).observe(document, { subtree: true, childList: true });
    });
  }
  const boxesSeen = (page: Page) =>
    page.evaluate(() => (window as unknown as { boxesSeen: Array<{ box: string; position: string; background: string; color: string }> }).boxesSeen);
  /** Drawn unstyled: not fixed in place, without a box behind it, or a toast without its white on dark. */
  const unstyled = (seen: Array<{ box: string; position: string; background: string; color: string }>) =>
    seen.filter(
      (entry) =>
        !['fixed', 'absolute'].includes(entry.position) ||
        entry.background === 'rgba(0, 0, 0, 0)' ||
        (entry.box.includes('van-toast') && (entry.color !== 'rgb(255, 255, 255)' || !entry.background.startsWith('rgba(0, 0, 0,'))),
    );

  /** Scrolls the feed until its end says so in a toast. */
  async function feedEnd(page: Page): Promise<void> {
    const feed = page.locator('[data-window="root"] [data-page="html/index/main"]');
    await expect.poll(() => feed.locator('.house').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // At most ten rounds of 600 ms, about six seconds, ending early once the toast is visible; the
    // poll after the loop makes the test fail if it never came.
    for (let i = 0; i < 10 && !(await page.getByText('我是有底线的~').isVisible()); i++) {
      await feed.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      await page.waitForTimeout(600);
    }
    await expect.poll(() => page.getByText('我是有底线的~').isVisible()).toBe(true);
  }

  it('draws every box of the first minutes with its styles the first time it shows', async () => {
    await placeOrder(app.url);
    const context = await phoneContext(browser);
    await watchBoxes(context);
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await firstMinutes(page);
    await page.locator('.tabbar').getByText('首页').click();
    await feedEnd(page);
    const seen = await boxesSeen(page);
    // Also keeps the next check from passing on an empty list: each of these exact class
    // combinations must have been seen at least once.
    expect(seen.map((entry) => entry.box)).toEqual(expect.arrayContaining(['van-popup van-toast', 'van-overlay', 'van-popup']));
    expect(unstyled(seen)).toEqual([]);
    await context.close();
  });

  it('draws the first toast styled though no style sheet but the first load arrives', async () => {
    const context = await returningPhoneContext(browser);
    await watchBoxes(context);
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    // The href property is absolute, so it can be compared directly with the request addresses in
    // the route below.
    const firstLoad = await page.locator('link[rel="stylesheet"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    // As offline before the service worker has kept the build: no later style sheet arrives.
    await context.route('**/*.css', (route) => (firstLoad.includes(route.request().url()) ? route.continue() : route.abort()));
    await feedEnd(page);
    const toasts = (await boxesSeen(page)).filter((entry) => entry.box.includes('van-toast'));
    // Without a toast on record the style check below would pass with nothing to look at.
    expect(toasts.length).toBeGreaterThan(0);
    expect(unstyled(toasts)).toEqual([]);
    await keepScreenshot(page, 'first-toast-without-later-styles');
    await context.close();
  });
});
