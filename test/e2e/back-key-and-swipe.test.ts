/*
 * Checks, at two phone sizes, that the back key (Escape here) and a swipe from the left edge each
 * close the login window, while neither removes the root window. Each size gets its own page that
 * opens past the guide and closes its context at the end, so the two runs share only the app and
 * the browser.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, openReturningPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

useAppAndBrowser((running) => ({ app, browser } = running));

/** A phone of that size that has seen the guide and agreed, so the app opens on the home feed. */
async function returningPhone(width: number, height: number): Promise<Page> {
  return openReturningPhone(browser, `${app.url}/`, { width, height });
}

/** A finger dragged from the left edge most of the way across. */
async function swipeRightFromEdge(page: Page, width: number): Promise<void> {
  await page.mouse.move(4, 400);
  await page.mouse.down();
  // Steps of 30 px from x 4; at both widths used here, 390 and 375, the last move lands on 334.
  for (let x = 4; x <= width - 40; x += 30) await page.mouse.move(x, 400);
  await page.mouse.up();
}

describe.each([
  [390, 844],
  [375, 667],
])('windows at %ix%i', (width, height) => {
  it('the back key and a right swipe close the login window; the root window stays', async () => {
    const page = await returningPhone(width, height);
    const windowNamed = (name: string) => page.locator(`[data-window="${name}"]`);
    // Logged out, the 推荐 tab leads to the login window. Waiting for x to be 0 lets it finish
    // sliding in, so that the swipe or key does not hit a moving window; while there is no box
    // yet, the poll gets undefined and goes on.
    const openLogin = async () => {
      await page.locator('.tabbar').getByText('推荐').click();
      await expect.poll(() => windowNamed('login').boundingBox().then((box) => box?.x)).toBe(0);
    };
    await expect.poll(() => windowNamed('root').locator('.tabbar').isVisible()).toBe(true);

    await openLogin();
    await keepScreenshot(page, `login-over-root-${width}x${height}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => windowNamed('login').count()).toBe(0);

    await openLogin();
    await swipeRightFromEdge(page, width);
    await expect.poll(() => windowNamed('login').count()).toBe(0);

    // Only the root window is left, so the swipe has nothing to close, and Escape asks for a
    // second press, which is not given.
    await swipeRightFromEdge(page, width);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('再按一次退出应用').isVisible()).toBe(true);
    expect(await windowNamed('root').count()).toBe(1);
    // Lets the toast finish fading in for the picture.
    await page.waitForTimeout(400);
    await keepScreenshot(page, `root-after-back-${width}x${height}`);
    await page.context().close();
  });
});
