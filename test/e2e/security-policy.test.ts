/*
 * Runs the app and the server's own pages in a real browser to see that they work under their
 * content security policy and that other pages cannot frame the app. A script installed before any
 * page loads collects violation events in `window.breaches`, and the tests read that list after
 * using the page. The list belongs to one document, so it has to be read before the next
 * navigation.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

useAppAndBrowser((running) => ({ app, browser } = running));

/** A first start on a phone of this size, every breach of the page's security policy written down. */
async function phone(width: number, height: number): Promise<{ page: Page; policy: string }> {
  // A new context has empty storage, which is why the app behaves as on a first start and shows
  // its consent notices.
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' });
  // Must be installed before `goto`: it then runs ahead of the page's own scripts, so breaches
  // during loading are recorded too.
  await context.addInitScript(() => {
    const breaches: string[] = [];
    (window as unknown as { breaches: string[] }).breaches = breaches;
    // The directive comes first, then the blocked address. The filter in `breaches` matches on
    // this form, so the two change together.
    document.addEventListener('securitypolicyviolation', (event) => breaches.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  const page = await context.newPage();
  const response = await page.goto(`${app.url}/`);
  // Without a response or the header this gives an empty string, so the caller's check of the
  // policy fails plainly instead of throwing here.
  return { page, policy: response?.headers()['content-security-policy'] ?? '' };
}

/** A sideways drag across the screen, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  const box = page.viewportSize()!;
  await page.mouse.move(box.width - 60, box.height / 2);
  await page.mouse.down();
  // Moves in steps of 20 so the page sees a drag and not one jump. On a 390 wide screen x runs
  // from 330 down to 50; on 375 it runs from 315 to 55.
  for (let x = box.width - 60; x >= 50; x -= 20) await page.mouse.move(x, box.height / 2);
  await page.mouse.up();
}

/**
 * Breaches but one: the icon font's stylesheet names a fallback copy on an outside CDN, which the
 * policy refuses; the icons come from the copy inlined before it.
 */
const breaches = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { breaches: string[] }).breaches)).filter(
    (breach) => !/^font-src https?:\/\/at\.alicdn\.com\//.test(breach),
  );

describe('the app under its security policy', () => {
  it.each([
    [390, 844],
    [375, 667],
  ])('starts, shows the home feed and logs in on a %sx%s phone without a breach', async (width, height) => {
    const { page, policy } = await phone(width, height);
    // Comes first because an empty list of breaches would mean nothing if no policy had been sent.
    expect(policy).toContain("script-src 'self'");
    const guide = page.locator('[data-window="welcome"]');
    await guide.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => guide.getByText('温馨提示').count()).toBe(0);
    await swipeLeft(page);
    // Gives the first slide time to settle before the second swipe begins.
    await page.waitForTimeout(400);
    await swipeLeft(page);
    await guide.getByRole('button', { name: '立即体验' }).click();
    const root = page.locator('[data-window="root"]');
    // The root window asks for consent as well, with a button of the same name, so each click is
    // scoped to its window.
    await root.getByRole('button', { name: '同意', exact: true }).click();
    const feed = root.locator('[data-page="html/index/main"]');
    await expect.poll(() => feed.locator('.house img').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The pictures come through the image cache: fetched from the server, shown from object addresses.
    await expect.poll(() => feed.locator('.house img[src^="blob:"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(800);
    await keepScreenshot(page, `security-policy-feed-${width}x${height}`);

    await page.locator('.tabbar').getByText('推荐').click();
    const login = page.locator('[data-window="login"]');
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('demo1234');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // Waits for the login to be stored, so that the breaches read next cover the login as well.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).join(',')), { timeout: 10_000 }).toContain('userInfo');

    expect(await breaches(page)).toEqual([]);
    // The icons are drawn with the inlined font all the same.
    const icons = await page.evaluate(async () => (await document.fonts.load('16px vant-icon')).map((font) => font.status));
    // `load` answers the font faces that match the name. An unknown font would give an empty list,
    // so this also proves that the face is declared.
    expect(icons).toEqual(['loaded']);
    await page.context().close();
  });

  it('lets the app frame the calculator, and nothing frame the app', async () => {
    const { page } = await phone(390, 844);
    const framed = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = url;
          // Set before the frame is attached, so the load event cannot be missed. The title is
          // readable because both pages share an origin; a refused frame has no readable document
          // and yields an empty string.
          frame.onload = () => resolve(frame.contentDocument?.title ?? '');
          document.body.append(frame);
        }),
      `${app.url}/pages/calculator`,
    );
    expect(framed).toBe('房贷计算器');

    // A blank page filled by `setContent` does not have the app's origin, so it stands for any
    // other site.
    const outside = await page.context().newPage();
    await outside.setContent(`<iframe src="${app.url}/"></iframe><iframe src="${app.url}/pages/share"></iframe>`, { waitUntil: 'load' });
    // `frames()` includes the page's main frame, which is left out to keep just the two embedded
    // ones.
    const [appFrame, shareFrame] = outside.frames().filter((frame) => frame !== outside.mainFrame());
    // A refused frame ends on the browser's error page, whose address does not start with http; a
    // frame that had loaded would show the app's address.
    for (const frame of [appFrame!, shareFrame!]) expect(frame.url()).not.toMatch(/^http/);
    await page.context().close();
  });

  it("runs the server's own pages under their hash policies without a breach", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript(() => {
      const breaches: string[] = [];
      (window as unknown as { breaches: string[] }).breaches = breaches;
      document.addEventListener('securitypolicyviolation', (event) => breaches.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const page = await context.newPage();
    // Unlike `breaches`, this filters nothing: these pages are expected to cause no violation at
    // all.
    const seen = () => page.evaluate(() => (window as unknown as { breaches: string[] }).breaches);

    await page.goto(`${app.url}/pages/calculator`);
    await page.getByRole('button', { name: '开始计算' }).click();
    await expect.poll(() => page.locator('#result').isVisible()).toBe(true);
    // A digit in the result shows that the page's script really ran, which an empty list of
    // breaches alone would not.
    expect(await page.locator('#first').textContent()).toMatch(/\d/);
    expect(await seen()).toEqual([]);

    await page.goto(`${app.url}/pages/chat?siteId=velmora&userId=velmora-sales`);
    await expect.poll(() => page.getByText('请在 App 内登录后咨询').isVisible()).toBe(true);
    expect(await seen()).toEqual([]);

    await page.goto(`${app.url}/pages/share?id=1`);
    // A heading is not white by default, so this colour shows that the page's styles were applied
    // and not blocked.
    expect(await page.locator('header h1').evaluate((h) => getComputedStyle(h).color)).toBe('rgb(255, 255, 255)');
    expect(await seen()).toEqual([]);
    await context.close();
  });
});
