import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, openPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

// Rich text is sanitised in the real browser: the sanitiser needs a full DOM, which the
// template tests' DOM does not imitate closely enough.

/** An agreement text as a hostile or careless server could write it. */
const SERVER_TEXT = `
<h3>第一条 服务内容</h3>
<p>请您阅读<strong>本协议</strong>全文。</p>
<p><a href="https://outside.invalid/terms" target="_blank">外部条款</a></p>
<p><a href="#top">回到顶部</a></p>
<p><a href="javascript:window.__ran='link'">脚本链接</a></p>
<form action="https://outside.invalid/post"><button>提交</button></form>
<p onclick="window.__ran='click'">点这里</p>
<img src="broken.invalid" onerror="window.__ran='img'">
<script>window.__ran = 'script'</script>
`;

let app: RunningApp;
let browser: Browser;

useAppAndBrowser((running) => ({ app, browser } = running));

/** A first start whose server answers the service agreement with `SERVER_TEXT`, opened from the consent notice. */
async function openServiceAgreement(): Promise<Page> {
  const page = await openPhone(browser, 'about:blank');
  await page.route(
    (url) => url.searchParams.get('op') === 'getservers',
    (route) => route.fulfill({ json: { code: 200, message: '', data: { content: SERVER_TEXT } } }),
  );
  await page.goto(`${app.url}/`);
  await page.locator('[data-window="welcome"]').getByText('《用户协议》').click();
  await expect.poll(() => shownText(page).getByText('第一条 服务内容').isVisible(), { timeout: 10_000 }).toBe(true);
  return page;
}

const shownText = (page: Page) => page.locator('[data-window="privacy"] .rich-text');
const scriptsRan = (page: Page) => page.evaluate(() => (window as { __ran?: string }).__ran);

/** Where the app stands: its address, its history, its tabs and its windows. */
const whereAmI = async (page: Page) => ({
  url: page.url(),
  history: await page.evaluate(() => history.length),
  tabs: page.context().pages().length,
  windows: await page.locator('[data-window]').evaluateAll((els) => els.map((el) => el.getAttribute('data-window'))),
});

describe('server rich text in the browser', () => {
  it('keeps the formatted text and drops scripts and event handlers', async () => {
    const page = await openServiceAgreement();
    await expect.poll(() => page.locator('[data-window="privacy"]').boundingBox().then((box) => box?.x)).toBe(0);
    await keepScreenshot(page, 'service-agreement');
    const text = shownText(page);
    expect(await text.locator('h3').textContent()).toBe('第一条 服务内容');
    expect(await text.locator('strong').textContent()).toBe('本协议');
    const handlers = await text.evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on'))),
    );
    expect(handlers).toEqual([]);
    expect(await text.locator('script').count()).toBe(0);
    await text.getByText('点这里').click();
    expect(await scriptsRan(page)).toBeUndefined();
    await page.context().close();
  });

  it.each(['外部条款', '回到顶部', '脚本链接', '提交'])('a tap on "%s" leaves the app where it was', async (label) => {
    const page = await openServiceAgreement();
    const before = await whereAmI(page);
    expect(before.windows).toEqual(['root', 'welcome', 'privacy']);
    await shownText(page).getByText(label).click();
    // Time for a navigation to begin, were there one.
    await page.waitForTimeout(300);
    expect(await whereAmI(page)).toEqual(before);
    expect(await scriptsRan(page)).toBeUndefined();
    await page.context().close();
  });
});
