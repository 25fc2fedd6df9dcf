/*
 * Walks through the news tab, the login and the message window of the running app, once per phone
 * size. The tests of one size share a page and depend on their order: the login made in the second
 * carries the later ones, and a test leaves the windows where the next expects them. Both sizes
 * also share the server, so what the first phone reads is already read for the second. Windows are
 * found by `data-window` and the pages inside them by `data-page`.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, openReturningPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

// The parentheses make this a destructuring assignment to the two variables above; without them
// the braces would be read as a function body. Both variables stay unset until the callback has
// run.
useAppAndBrowser((running) => ({ app, browser } = running));

/** A phone of that size past the guide and the agreement, on the home feed. */
async function returningPhone(width: number, height: number): Promise<Page> {
  return openReturningPhone(browser, `${app.url}/`, { width, height });
}

/** Lets slides and fades end before a picture is taken. */
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * Expects the login window to be open or on its way; the caller has to trigger it. The agreement
 * is ticked before submitting, and success is read from the window being removed, not just hidden.
 */
async function logIn(page: Page): Promise<void> {
  const login = page.locator('[data-window="login"]');
  await expect.poll(() => login.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
  await login.getByPlaceholder('请输入手机号').fill('13800138000');
  await login.getByLabel('密码', { exact: true }).fill('demo1234');
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);
}

// The order of the sizes matters. The 390 pixel phone reads all system messages, and the 375 pixel
// one then expects to find none unread.
describe.each([
  [390, 844],
  [375, 667],
])('news and messages at %ix%i', (width, height) => {
  const size = `${width}x${height}`;
  let page: Page;
  // Reads `page` when called, so it belongs inside a test. The locator it returns is looked up
  // afresh at each use and stays valid while windows open and close.
  const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);

  beforeAll(async () => {
    page = await returningPhone(width, height);
  });
  afterAll(async () => page?.context().close());

  it('the news tab: project news, an article, then hot news', async () => {
    const root = inWindow('root');
    await page.locator('.tabbar').getByText('资讯').click();
    await expect.poll(() => root.getByRole('heading', { name: '资讯列表' }).isVisible()).toBe(true);
    const houseNews = root.locator('[data-page="html/info/news_house"]');
    await expect.poll(() => houseNews.locator('.row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => root.getByRole('tab', { name: '房源动态' }).getAttribute('aria-selected')).toBe('true');
    await settle(page);
    await keepScreenshot(page, `news-house-${size}`);

    // The title comes from the list itself, so the test does not depend on particular news. It
    // then identifies both the row's button and the heading of the article.
    const firstTitle = (await houseNews.locator('.row .title').first().innerText()).trim();
    await houseNews.getByRole('button', { name: firstTitle }).click();
    const detail = inWindow('news_house_details');
    await expect.poll(() => detail.getByRole('heading', { name: '新闻详情' }).isVisible()).toBe(true);
    await expect.poll(() => detail.getByRole('heading', { name: firstTitle }).isVisible()).toBe(true);
    expect(await detail.locator('.body').innerText()).not.toBe('');
    await settle(page);
    await keepScreenshot(page, `news-house-details-${size}`);
    await detail.getByRole('button', { name: '返回' }).click();
    // Waits for removal, so the closing window cannot cover the tab tapped next.
    await expect.poll(() => detail.count()).toBe(0);

    await root.getByRole('tab', { name: '热点新闻' }).click();
    const hotNews = root.locator('[data-page="html/info/news_hot"]');
    await expect.poll(() => hotNews.locator('.row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The list slides in from the side and counts as arrived when its left edge is at 0. Rounding
    // absorbs fractions of a pixel, and a missing box becomes -1, which keeps the poll going.
    await expect.poll(() => hotNews.boundingBox().then((box) => Math.round(box?.x ?? -1))).toBe(0);
    await settle(page);
    await keepScreenshot(page, `news-hot-${size}`);

    const hotTitle = (await hotNews.locator('.row .title').first().innerText()).trim();
    await hotNews.getByRole('button', { name: hotTitle }).click();
    const hotDetail = inWindow('news_hot_details');
    await expect.poll(() => hotDetail.getByRole('heading', { name: '动态详情' }).isVisible()).toBe(true);
    await hotDetail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => hotDetail.count()).toBe(0);
  });

  it('"消息" asks for a login, then the message button carries the unread dot', async () => {
    const root = inWindow('root');
    // The previous test ended on the news tab, while the message button belongs to the home tab.
    await page.locator('.tabbar').getByText('首页').click();
    await root.getByRole('button', { name: '消息', exact: true }).click();
    await logIn(page);
    // The first phone read every message; the second finds none unread.
    const expected = width === 390 ? '消息（有未读）' : '消息';
    // `exact` matters here: without it "消息" would also match "消息（有未读）", and the second phone would
    // pass with unread messages.
    await expect.poll(() => root.getByRole('button', { name: expected, exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
    await settle(page);
    await keepScreenshot(page, `home-message-button-${size}`);
  });

  it('the message window: system messages, one opened loses its dot; the notices by a swipe-free tap', async () => {
    // The button's name depends on whether something is unread, so the pattern accepts both forms.
    await inWindow('root').getByRole('button', { name: /^消息/ }).click();
    const window = inWindow('message');
    await expect.poll(() => window.getByRole('heading', { name: '消息' }).isVisible()).toBe(true);
    const system = window.locator('[data-page="html/index/system_message_frame"]');
    await expect.poll(() => system.locator('.row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await settle(page);
    await keepScreenshot(page, `system-messages-${size}`);

    const firstRow = system.locator('.row').first();
    const title = (await firstRow.locator('.title').innerText()).trim();
    await firstRow.locator('.title').click();
    const detail = inWindow('system_message_details');
    await expect.poll(() => detail.getByRole('heading', { name: '消息详情' }).isVisible()).toBe(true);
    await expect.poll(() => detail.getByRole('heading', { name: title }).isVisible()).toBe(true);
    await settle(page);
    await keepScreenshot(page, `system-message-details-${size}`);
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => detail.count()).toBe(0);
    // Checked once, after the detail window has gone, so the dot must be off the row by the time
    // the list is back in view.
    expect(await firstRow.locator('.dot').count()).toBe(0);

    if (width === 390) {
      // Read the rest, so the tab and the home button lose their dots.
      const rows = system.locator('.row');
      // Starts at 1 because row 0 was opened above. The detail window must be gone before the next
      // round, or it would lie over the row to be tapped.
      for (let i = 1; i < (await rows.count()); i++) {
        await rows.nth(i).locator('.title').click();
        await expect.poll(() => inWindow('system_message_details').getByRole('heading', { name: '消息详情' }).isVisible()).toBe(true);
        await inWindow('system_message_details').getByRole('button', { name: '返回' }).click();
        await expect.poll(() => inWindow('system_message_details').count()).toBe(0);
      }
    }
    await expect.poll(() => window.getByRole('tab', { name: '系统消息', exact: true }).isVisible()).toBe(true);

    await window.getByRole('tab', { name: '公告' }).click();
    const notices = window.locator('[data-page="html/index/message_frame"]');
    await expect.poll(() => notices.locator('.row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => window.getByRole('tab', { name: '公告' }).getAttribute('aria-selected')).toBe('true');
    await settle(page);
    await keepScreenshot(page, `notices-${size}`);

    await notices.locator('.row .title').first().click();
    const noticeDetail = inWindow('message_details');
    await expect.poll(() => noticeDetail.getByRole('heading', { name: '消息详情' }).isVisible()).toBe(true);
    // Polled apart from the heading, because the heading can be there before the text of the
    // notice has loaded.
    await expect.poll(() => noticeDetail.locator('.body').innerText()).not.toBe('');
    await settle(page);
    await keepScreenshot(page, `notice-details-${size}`);
    await noticeDetail.getByRole('button', { name: '返回' }).click();
    await window.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => inWindow('message').count()).toBe(0);
    // The exact name without the unread remark shows that reading the messages reached the home
    // button too.
    await expect.poll(() => inWindow('root').getByRole('button', { name: '消息', exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('页面暂未开放').count()).toBe(0);
  });

  it('a detail lays out markup safely: no script runs, a wide picture fits the phone', async () => {
    // Wider than both phones at 1600 pixels. The encoding keeps the quotes of the SVG from ending
    // the `src` attribute it is placed in.
    const wide = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="400"/>');
    // Two ways to set the same flag: a handler on an image that cannot load, and an inline script.
    // If either ran, `__hacked` would be 1.
    const content = `<p>图文公告</p><img alt="宽图" src="${wide}"><img src="x" onerror="window.__hacked=1"><script>window.__hacked=1</script>`;
    // Only the detail request is answered here. The list still comes from the server, so tapping a
    // real row opens the real window with this content.
    await page.route(/act=news&op=newsdetail/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: { title: '图文公告', createtime: '2026-12-01 10:00', content } }) }),
    );
    await inWindow('root').getByRole('button', { name: /^消息/ }).click();
    const window = inWindow('message');
    await window.getByRole('tab', { name: '公告' }).click();
    await window.locator('[data-page="html/index/message_frame"] .row .title').first().click();
    const detail = inWindow('message_details');
    await expect.poll(() => detail.getByRole('heading', { name: '图文公告' }).isVisible()).toBe(true);
    const picture = detail.getByRole('img', { name: '宽图' });
    // The right edge must lie within the screen, at most 390 or 375. While the picture has no box
    // the value is Infinity, so the poll goes on instead of passing early.
    await expect.poll(() => picture.boundingBox().then((box) => (box ? box.x + box.width : Infinity))).toBeLessThanOrEqual(width);
    // This `window` is the browser's global, not the locator of the same name above: Playwright
    // sends the function's source to the page, where the test's variables do not exist.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    // Stricter than the flag: the script element and the handler attribute must be absent from the
    // detail, not merely without effect.
    expect(await detail.locator('script, [onerror]').count()).toBe(0);
    await settle(page);
    await keepScreenshot(page, `rich-notice-details-${size}`);
    // The page is shared by the whole block, so the made-up answer must not outlive this test.
    await page.unroute(/act=news&op=newsdetail/);
  });
});
