/*
 * Walks one phone through the housing projects: choosing a city, a project's details, its
 * calculator, sharing and customer service. The cases share one page and depend on their order:
 * the city and project names read early are looked for later, the details window stays open from
 * case to case, and the login made for sharing still holds for the poster. App and browser start
 * once for the whole run, and map tiles are answered with a generated picture. The last case
 * replaces the context with a smaller phone and begins at the feed again.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, launchBrowser, returningPhoneContext } from './support/browser';
import { startApp, type RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let tile: Buffer;

/**
 * Locators are resolved at each use, so one taken before its window opens, or kept after it
 * closes, still gives the present state.
 */
const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);

/** A window has slid in all the way. */
const settled = (window: ReturnType<typeof inWindow>) =>
  expect.poll(() => window.boundingBox().then((box) => box?.x)).toBe(0);

/** A phone past the first start, whose outside requests (the map's tiles) never leave this machine. */
async function openPhone(width: number, height: number): Promise<Page> {
  // Kept in the shared variable so that the last case can close this context before opening
  // another.
  context = await returningPhoneContext(browser, { width, height });
  // Requests to the local server don't match and pass through untouched. Of the rest, an address
  // ending in three numbers, such as /12/3400/1700.png, gets the tile, and others are aborted; one
  // with a query string after .png is aborted too.
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => (/\/\d+\/\d+\/\d+\.png$/.test(route.request().url()) ? route.fulfill({ body: tile, contentType: 'image/png' }) : route.abort()),
  );
  const opened = await context.newPage();
  await opened.goto(`${app.url}/`);
  return opened;
}

beforeAll(async () => {
  tile = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#eef0e6' } }).png().toBuffer();
  app = await startApp();
  browser = await launchBrowser();
  // Comes last because openPhone needs the browser and the app's address, and its route answers
  // with the tile.
  page = await openPhone(390, 844);
});

afterAll(async () => {
  // The optional calls cover a set-up that failed halfway, where browser or app was never
  // assigned; a plain call would throw and hide the first error.
  await browser?.close();
  await app?.stop();
});

describe('housing projects in the browser', () => {
  // Filled in by the first two cases and read by later ones, so a case run alone would compare
  // against empty names.
  let city = '';
  let project = '';

  it('the header city opens "城市选择", and a city reloads the feed for it', async () => {
    const root = inWindow('root');
    await expect.poll(() => root.locator('.house').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // A pattern is used because the button's name starts with the current city, which isn't known
    // yet; after the choice the full name is checked.
    await root.getByRole('button', { name: /选择城市/ }).click();
    const grid = inWindow('city');
    await expect.poll(() => grid.getByRole('button', { name: '全国' }).isVisible()).toBe(true);
    const third = grid.locator('.city').nth(2);
    city = (await third.innerText()).trim();
    await settled(grid);
    await keepScreenshot(page, 'city-grid');
    // The feed's rows are the chosen city's only once its reload has been answered.
    const reloaded = page.waitForResponse((response) => response.url().includes('op=gethouse'));
    // The wait for the answer is already set up at this point, so even a very fast reload can't
    // slip past it.
    await third.click();
    await reloaded;
    await expect.poll(() => inWindow('city').count()).toBe(0);
    await expect.poll(() => root.getByRole('button', { name: `${city}，选择城市` }).isVisible()).toBe(true);
  });

  it('a project shows its pictures, facts, house types, consultants, map and introduction', async () => {
    const row = inWindow('root').locator('.house').first();
    // Read before the tap, as the heading here and the map bubble further down are compared with
    // the feed's own title.
    project = (await row.locator('.title').innerText()).trim();
    await row.click();
    const details = inWindow('house_details');
    await expect.poll(() => details.getByRole('heading', { name: project }).count()).toBeGreaterThan(0);
    await expect.poll(() => details.getByText('楼盘地址').isVisible()).toBe(true);
    // The label stands before the project's answer fills in the address.
    await expect.poll(() => details.getByText(city, { exact: false }).count()).toBeGreaterThan(0);
    await settled(details);
    await expect.poll(() => details.locator('[data-strip="houseTypes"] img').count()).toBeGreaterThan(0);
    await expect.poll(() => details.locator('.velmora-map-pin').count(), { timeout: 10_000 }).toBe(1);
    await keepScreenshot(page, 'project-details-top');
    await details.locator('[data-page="html/index/house_details_frame"]').evaluate((scroller) => {
      scroller.scrollTop = 520;
    });
    // Gives the page time to come to rest after the jump before the pin is tapped.
    await page.waitForTimeout(400);
    await details.locator('.velmora-map-pin').click();
    await expect.poll(() => details.locator('.velmora-map-bubble').textContent()).toContain(project);
    await keepScreenshot(page, 'project-details-map');
    // The following cases go on in this same window, so it is left scrolled to the top.
    await details.locator('[data-page="html/index/house_details_frame"]').evaluate((scroller) => {
      scroller.scrollTop = 0;
    });
  });

  it('a house-type picture opens the photo viewer, and the back key closes it, not the window', async () => {
    const details = inWindow('house_details');
    await details.locator('[data-strip="houseTypes"] img').first().click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    await keepScreenshot(page, 'house-type-photo');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
    // A window closed by mistake would need a moment to slide out; counting at once could still
    // find it and pass.
    await page.waitForTimeout(600);
    expect(await inWindow('house_details').count()).toBe(1);
    await settled(inWindow('house_details'));
  });

  it('"房贷计算" opens the calculator under "房贷计算器"; the header back button closes it', async () => {
    const details = inWindow('house_details');
    // Names match as substrings by default, so exact keeps out other buttons whose names merely
    // contain this text.
    await details.getByRole('button', { name: '房贷计算', exact: true }).click();
    const calculator = inWindow('brower');
    await expect.poll(() => calculator.getByRole('heading', { name: '房贷计算器' }).isVisible()).toBe(true);
    // The calculator is a document of its own inside the iframe; some text in its body shows that
    // it has loaded, not just its frame.
    await expect.poll(() => calculator.frameLocator('iframe').locator('body').innerText(), { timeout: 10_000 }).not.toBe('');
    await settled(calculator);
    // The project's strips stay under the window opened over them.
    const windowAt = (x: number, y: number) =>
      page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-window]')?.getAttribute('data-window'), [x, y]);
    // elementFromPoint gives the topmost element, from which the enclosing window is looked up.
    // 195 is the middle of the 390-pixel width, and the two heights test the upper and the lower
    // part of the screen.
    expect(await windowAt(195, 150)).toBe('brower');
    expect(await windowAt(195, 560)).toBe('brower');
    await keepScreenshot(page, 'calculator');
    await calculator.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => inWindow('brower').count()).toBe(0);
  });

  it('"分享" asks for a login first, then offers chat, timeline and the poster', async () => {
    const details = inWindow('house_details');
    await details.getByRole('button', { name: '分享' }).click();
    const login = inWindow('login');
    await expect.poll(() => login.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('demo1234');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => inWindow('login').count(), { timeout: 8000 }).toBe(0);

    // The first press was spent on the login, so the button is pressed once more to get the sheet.
    await details.getByRole('button', { name: '分享', exact: true }).click();
    await expect.poll(() => page.getByRole('button', { name: '生成海报' }).isVisible()).toBe(true);
    await keepScreenshot(page, 'share-sheet');
    await page.getByRole('button', { name: '朋友圈' }).click();
    const sandbox = page.locator('[data-sheet="share"]');
    await expect.poll(() => sandbox.isVisible()).toBe(true);
    await keepScreenshot(page, 'share-timeline-sandbox');
    await sandbox.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => sandbox.count()).toBe(0);
    // The share frame has to be gone as well, or it could still lie over the button that the next
    // case presses.
    await expect.poll(() => details.locator('[data-frame="share"]').count()).toBe(0);
  });

  it('"生成海报" shows the project\'s poster with its QR code, and a tap on it saves it', async () => {
    const details = inWindow('house_details');
    await details.getByRole('button', { name: '分享', exact: true }).click();
    await page.getByRole('button', { name: '生成海报' }).click();
    const viewer = page.locator('.van-image-preview');
    // naturalWidth stays 0 until the picture has loaded, so a visible but broken image doesn't
    // pass.
    await expect.poll(() => viewer.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'share-poster');
    // The point is close to the centre of the 390x844 screen, and tap works only in a context with
    // touch turned on.
    await page.touchscreen.tap(195, 420);
    await page.getByRole('button', { name: '保存到相册' }).click();
    await expect.poll(() => page.getByText('海报已保存到相册').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => details.locator('[data-frame="share"]').count()).toBe(0);
  });

  it('"咨询" opens "我的客服" with the chat, where a question is kept', async () => {
    const details = inWindow('house_details');
    await details.getByRole('button', { name: '咨询' }).click();
    const service = inWindow('customer_service');
    await expect.poll(() => service.getByRole('heading', { name: '我的客服' }).isVisible()).toBe(true);
    await settled(service);
    const chat = service.frameLocator('iframe');
    await chat.getByPlaceholder('请输入您想咨询的问题').fill('这个楼盘还有三室吗？');
    await chat.getByRole('button', { name: '发送' }).click();
    // Exactly one match is wanted: none means the question was lost, two that it was added twice.
    await expect.poll(() => chat.getByText('这个楼盘还有三室吗？').count(), { timeout: 8000 }).toBe(1);
    await keepScreenshot(page, 'customer-service');
  });

  it('looks right on a small phone too', async () => {
    // Closed first, since openPhone overwrites the variable and the old context would then stay
    // open until the browser closes.
    await context.close();
    // inWindow reads the page variable when it is called, so after this assignment it looks at the
    // new phone.
    page = await openPhone(375, 667);
    await expect.poll(() => inWindow('root').locator('.house').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await inWindow('root').locator('.house').first().click();
    const details = inWindow('house_details');
    await expect.poll(() => details.getByText('楼盘地址').isVisible()).toBe(true);
    await expect.poll(() => details.locator('[data-strip="houseTypes"] img').count()).toBeGreaterThan(0);
    await settled(details);
    await keepScreenshot(page, 'project-details-375');
  });
});
