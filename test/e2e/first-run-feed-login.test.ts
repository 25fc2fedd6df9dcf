/*
 * Plays a phone's very first start: the guide and its agreement, the home feed with its paging,
 * and then the login that 推荐 asks for. The tests use one `page` in sequence, so the feed can be
 * reached only after the guide is finished, and the login is tried from that same feed. What the
 * login leaves in local storage is checked at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, openPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;
let page: Page;

useAppAndBrowser((running) => ({ app, browser } = running));

beforeAll(async () => {
  page = await openPhone(browser, `${app.url}/`);
});

/** A sideways drag across the screen, as a finger would. */
async function swipeLeft(p: Page): Promise<void> {
  await p.mouse.move(330, 420);
  await p.mouse.down();
  // Moves from x = 330 to x = 50 in steps of 20, so the page sees 15 small moves, as in a real
  // drag, instead of one jump.
  for (let x = 330; x >= 50; x -= 20) await p.mouse.move(x, 420);
  await p.mouse.up();
}

const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);

describe('a first start in the browser', () => {
  it('shows the guide with the agreement over it', async () => {
    const guide = inWindow('welcome');
    await expect.poll(() => guide.getByText('温馨提示').isVisible()).toBe(true);
    await keepScreenshot(page, 'guide');
  });

  it('"同意" then "立即体验" shows the home feed with banners, notices and projects', async () => {
    const guide = inWindow('welcome');
    await guide.getByRole('button', { name: '同意', exact: true }).click();
    // The agreement lies over the guide, so it has to be gone before the swipes can reach the
    // pages beneath.
    await expect.poll(() => guide.getByText('温馨提示').count()).toBe(0);
    await swipeLeft(page);
    // Lets the first slide come to rest before the second swipe begins.
    await page.waitForTimeout(400);
    await swipeLeft(page);
    await guide.getByRole('button', { name: '立即体验' }).click();
    await expect.poll(() => inWindow('welcome').count()).toBe(0);

    const root = inWindow('root');
    // The feed asks for consent over the root window too, once.
    await root.getByRole('button', { name: '同意', exact: true }).click();
    const feed = root.locator('[data-page="html/index/main"]');
    await expect.poll(() => feed.locator('.house').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => root.locator('.carousel img').count()).toBeGreaterThan(0);
    await expect.poll(() => feed.locator('.notice-line').count()).toBeGreaterThan(0);
    await page.waitForTimeout(800);
    await keepScreenshot(page, 'home-feed');
  });

  it('reaching the bottom loads the next page, and at the end says "我是有底线的~"', async () => {
    const feed = inWindow('root').locator('[data-page="html/index/main"]');
    const first = await feed.locator('.house').count();
    const scrollToEnd = () =>
      feed.evaluate((scroller) => {
        // The browser limits this to the furthest possible position, so the full height is a
        // simple way to reach the bottom.
        scroller.scrollTop = scroller.scrollHeight;
      });
    await scrollToEnd();
    await expect.poll(() => feed.locator('.house').count()).toBeGreaterThan(first);
    let sawEnd = false;
    // The number of pages is not known here, so it scrolls until the end text shows, giving up
    // after ten rounds of 600 ms.
    for (let i = 0; i < 10 && !sawEnd; i++) {
      await scrollToEnd();
      await page.waitForTimeout(600);
      sawEnd = await page.getByText('我是有底线的~').isVisible();
    }
    expect(sawEnd).toBe(true);
  });

  it('"推荐" opens the login window, and the demo account logs in and closes it a second later', async () => {
    await page.locator('.tabbar').getByText('推荐').click();
    const login = inWindow('login');
    await expect.poll(() => login.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('demo1234');
    // The window slides in from the side; x = 0 means it has arrived. A missing box gives
    // undefined and the poll goes on.
    await expect.poll(() => login.boundingBox().then((box) => box?.x)).toBe(0);
    await keepScreenshot(page, 'login');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).join(',')), { timeout: 10_000 }).toContain('userInfo');
    // The Session is stored as soon as the record arrives; the window waits its second.
    expect(await inWindow('login').count()).toBe(1);
    await expect.poll(() => inWindow('login').count(), { timeout: 5000 }).toBe(0);
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    // Searches the whole of local storage, keys and values, so the password may not turn up under
    // any name.
    expect(stored).not.toContain('demo1234');
  });
});
