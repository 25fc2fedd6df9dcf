/*
 * Drives a lab page in a real browser and checks the views it opens: map, photo viewer, payment
 * sheet, share sheet, slide strips and icon sheet. One lab server and one browser serve the whole
 * run, while `openLab` gives a test its own browser context and picks the view by query string. A
 * test acts on the view as a user would, then reads the answer from the log list that the page
 * renders. The payment tests also call the lab's server directly, to create the order beforehand
 * and to read its pay status afterwards.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WxPayOrder } from '../../src/host/index';
import { createOrder, demoHouse, newUser } from '../support/server/orders';
import { HOUSE } from './lab/pages';
import { keepScreenshot, launchBrowser } from './support/browser';
import { startLab, type RunningLab } from './support/lab';

/**
 * Set in `beforeAll`, so code that reads them must run inside a test or a hook, not in a
 * `describe` body, which runs while tests are still being collected.
 */
let lab: RunningLab;
let browser: Browser;

beforeAll(async () => {
  lab = await startLab();
  browser = await launchBrowser();
});

// The browser closes first, so no page is still talking to the lab server when it stops. The
// optional calls cover a start that failed half way: a variable never assigned is skipped instead
// of adding a second error.
afterAll(async () => {
  await browser?.close();
  await lab?.stop();
});

/**
 * Sizes in CSS pixels. The keys also type the `size` parameter of `openLab`, and the payment and
 * strip tests build screenshot names from the numbers.
 */
const PHONES = { tall: { width: 390, height: 844 }, small: { width: 375, height: 667 } } as const;

/** A fresh phone on a lab page. */
async function openLab(query: string, size: keyof typeof PHONES = 'tall', extra: BrowserContextOptions = {}): Promise<Page> {
  // A context per call keeps permissions, position and storage from leaking between tests. `extra`
  // is spread last, so it wins over the defaults. `hasTouch` is what lets `touchscreen.tap` work;
  // without it Playwright throws.
  const context = await browser.newContext({ viewport: PHONES[size], deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN', ...extra });
  const page = await context.newPage();
  await page.goto(`${lab.url}?${query}`);
  // Callers may query the page at once, because the lab's root element is there when this returns.
  await page.locator('.lab').waitFor();
  return page;
}

/**
 * A snapshot that does not wait: it gives an empty array while nothing is logged. Where a line is
 * still to come, the reading has to be polled.
 */
const logOf = (page: Page) => page.locator('[data-log] li').allTextContents();
/** Waits until the lab page logged that line. */
const logged = (page: Page, line: unknown) => expect.poll(() => logOf(page), { timeout: 10_000 }).toContain(typeof line === 'string' ? line : JSON.stringify(line));

async function closePage(page: Page): Promise<void> {
  await page.context().close();
}

/** A drag with the mouse in small steps, as a finger would move. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Ten equal steps, the last exactly on the target. For `by` = (60, 50) the pointer goes to
  // +6/+5, +12/+10 and so on up to +60/+50, so the page sees movement before the button is
  // released.
  for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + (by.x * step) / 10, from.y + (by.y * step) / 10);
  await page.mouse.up();
}

/** A finger's swipe: the toolkit's swipers follow touches, not the mouse. */
async function swipeByTouch(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  // Playwright's own touchscreen offers a tap but no movement, so the touches go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list when the touch ends, so the coordinates passed with
  // `touchEnd` are dropped. The finger lifts where the last `touchMove` left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from.x, from.y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', from.x + (by.x * step) / 10, from.y + (by.y * step) / 10);
  await touch('touchEnd', from.x + by.x, from.y + by.y);
  await cdp.detach();
}

/**
 * Gives viewport coordinates, the kind `page.mouse` expects. `boundingBox` answers null for an
 * element that is not visible, which becomes an error naming the selector. A box at x 100 with
 * width 40 gives x 120.
 */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the map view', () => {
  it('shows the tiles, the user, and the marker placed once it reported open; a tap adds the bubble', async () => {
    // The phone stands 0.001 degrees south and east of the house, so the user's dot and the marker
    // are two different places on the map.
    const page = await openLab('lab=map', 'tall', {
      geolocation: { latitude: HOUSE.lat - 0.001, longitude: HOUSE.lon + 0.001 },
      permissions: ['geolocation'],
    });
    await logged(page, { event: 'opened' });
    await expect.poll(() => page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    // The tile server is told the app's origin, though the server's pages keep the referrer to themselves.
    expect(await page.locator('img.leaflet-tile').first().getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    await expect.poll(() => page.locator('.velmora-map-pin').count()).toBe(1);
    // The blue path is the user's position. The refused-position test counts the same selector and
    // expects zero.
    await expect.poll(() => page.locator('path[fill="#1989fa"]').count()).toBe(1);
    await keepScreenshot(page, 'map-390x844');

    await page.locator('.velmora-map-pin').click();
    // Expected objects are turned into JSON and must equal a whole log entry, so key order counts:
    // this one matches `{"event":"markerTapped","id":1}` and not the same keys swapped.
    await logged(page, { event: 'markerTapped', id: 1 });
    await expect.poll(() => page.locator('.velmora-map-bubble').textContent()).toContain('锦绣江南');
    await keepScreenshot(page, 'map-bubble-390x844');
    await closePage(page);
  });

  it('reports where a dragged marker was dropped', async () => {
    const page = await openLab('lab=map');
    // The pin has to exist before its centre is measured, since `centreOf` does not poll for a
    // marker that is placed later.
    await expect.poll(() => page.locator('.velmora-map-pin').count()).toBe(1);
    const pin = await centreOf(page, '.velmora-map-pin');
    await drag(page, pin, { x: 60, y: 50 });
    // The drop point is not known beforehand, so the entry is found by its event name and then
    // parsed, where other tests compare the whole line.
    await expect.poll(async () => (await logOf(page)).some((line) => line.includes('markerDragged'))).toBe(true);
    const dropped = JSON.parse((await logOf(page)).find((line) => line.includes('markerDragged'))!) as { point: { lat: number; lon: number } };
    // Right and down on the screen: east and south.
    expect(dropped.point.lon).toBeGreaterThan(HOUSE.lon);
    expect(dropped.point.lat).toBeLessThan(HOUSE.lat);
    await expect.poll(() => page.locator('.velmora-map-bubble').count()).toBe(1);
    await closePage(page);
  });

  it('opens quietly without the user when the position is refused', async () => {
    // No `extra` options here, so the context grants no geolocation permission and the page's
    // request for a position fails.
    const page = await openLab('lab=map', 'small');
    await logged(page, { event: 'opened' });
    await expect.poll(() => page.locator('.velmora-map-pin').count()).toBe(1);
    // Read once, and only after the map reported open and the pin is placed. Before that, a count
    // of zero would prove nothing about the refusal.
    expect(await page.locator('path[fill="#1989fa"]').count()).toBe(0);
    await keepScreenshot(page, 'map-375x667');
    await closePage(page);
  });
});

describe('the photo viewer', () => {
  it('opens at the asked picture on black, reports swipes and taps, and closes when its page says so', async () => {
    const page = await openLab('lab=photos');
    await page.getByRole('button', { name: '打开图片', exact: true }).click();
    await logged(page, { opened: true });
    const viewer = page.locator('.van-image-preview');
    // The label counts from 1 while the logged indexes count from 0. The viewer opens at index 1,
    // shown as "2 / 3", and the swipe below moves it to index 2.
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe('2 / 3');
    expect(await page.locator('.van-image-preview__overlay').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    // Gives the opening animation time to end, so the picture shows the final state and the swipe
    // starts on a viewer at rest.
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'photo-viewer-390x844');

    // Leftwards from x 330 to x 70, which stays within the 390 pixel width and brings in the next
    // picture.
    await swipeByTouch(page, { x: 330, y: 420 }, { x: -260, y: 0 });
    await logged(page, { event: 'changed', index: 2 });
    await page.touchscreen.tap(195, 420);
    await logged(page, { event: 'tapped', index: 2 });
    await expect.poll(() => viewer.isVisible()).toBe(false);
    // The tap made the page close the viewer, and a close asked for by the page is not reported as
    // `closed`. The next test covers the user's own close, which is.
    expect(await logOf(page)).not.toContain(JSON.stringify({ event: 'closed' }));
    await closePage(page);
  });

  it('tells its page when the user closes it', async () => {
    const page = await openLab('lab=photos', 'small');
    await page.getByRole('button', { name: '打开图片', exact: true }).click();
    await page.getByRole('button', { name: '关闭' }).click();
    await logged(page, { event: 'closed' });
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
    await closePage(page);
  });

  it('answers that it could not open a picture that does not load', async () => {
    const page = await openLab('lab=photos');
    await page.getByRole('button', { name: '打开坏图片' }).click();
    await logged(page, { failed: true });
    // Counted after the failure was logged: no viewer may be left behind, not even a hidden one.
    expect(await page.locator('.van-image-preview').count()).toBe(0);
    await closePage(page);
  });
});

describe('the payment sheet', () => {
  /** A new buyer's order and what the server hands the payment app for it. */
  async function handedOrder(provider: 'wxpay' | 'alipay'): Promise<{ query: string; money: string; token: string; oid: number }> {
    // Runs the server side of a purchase: a new buyer, an order for the demo house, then the
    // provider's call for that order. The query goes to the lab page, while the token and order id
    // let `payStatus` ask the server about the same order later.
    const s = lab.server;
    const user = await newUser(s);
    const { oid, money } = await createOrder(s, user, (await demoHouse(s)).id);
    const answer = await s.call({ act: provider, token: user.token, query: { id: oid, coupon_id: '' } });
    if (answer.code !== 200) throw new Error(`${provider} refused: ${answer.message}`);
    // The two providers differ in shape. For `wxpay` the server's fields are merged over two fixed
    // ones and win where names collide; for `alipay` the answer is a string and is passed on
    // unchanged.
    const order: WxPayOrder | string = provider === 'wxpay' ? { appid: 'wx0000000000demo', partnerid: '1900000000', ...answer.data } : answer.data;
    const text = typeof order === 'string' ? order : JSON.stringify(order);
    // Encoded because a `&` or `=` inside the order text would otherwise cut the query into
    // further parameters.
    return { query: `lab=pay&order=${encodeURIComponent(text)}`, money, token: user.token, oid };
  }

  // Looks on page 0 of the buyer's own orders, which is enough for a buyer who was created for a
  // single order.
  async function payStatus(token: string, oid: number): Promise<number> {
    const orders = (await lab.server.call({ act: 'order', op: 'getorder', token, form: { page: 0 } })).data as Array<{ id: number; pay_status: number }>;
    return orders.find((o) => o.id === oid)!.pay_status;
  }

  // A row holds the provider, the button that starts the payment, the phone, the choice made in
  // the sheet, the answer the page logs and the order's `pay_status` afterwards. Confirming leads
  // to 1; cancelling and failing leave 0.
  it.each([
    ['wxpay', '微信支付', 'tall', '确认支付', { paid: true }, 1],
    ['wxpay', '微信支付', 'small', '取消支付', { cancelled: true }, 0],
    ['wxpay', '微信支付', 'tall', '模拟支付失败', { failed: true, code: '-1' }, 0],
    ['alipay', '支付宝', 'small', '确认支付', { paid: true }, 1],
  ] as const)('%s: shows the amount the server decided; "%s" on %s, then "%s" answers %j', async (provider, app, size, choice, outcome, paid) => {
    const { query, money, token, oid } = await handedOrder(provider);
    const page = await openLab(query, size);
    await page.getByRole('button', { name: app, exact: true }).click();
    const sheet = page.locator('[data-sheet="pay"]');
    // Compared with the sum from `createOrder`, not with anything the lab page was told
    // separately. The text is polled because the amount may arrive after the sheet.
    await expect.poll(() => sheet.locator('[data-amount]').textContent()).toBe(`¥${money}`);
    expect(await sheet.textContent()).toContain(`${app}（浏览器演示）`);
    await page.waitForTimeout(400);
    await keepScreenshot(page, `pay-sheet-${provider}-${PHONES[size].width}x${PHONES[size].height}`);
    await sheet.getByRole('button', { name: choice }).click();
    await logged(page, outcome);
    // Read once, right after the page logged its outcome, so the server must have recorded a
    // payment by the time the page answers `paid`.
    expect(await payStatus(token, oid)).toBe(paid);
    await closePage(page);
  });

  it('answers cancelled on a tap beside it, once the tap that opened it is over', async () => {
    const { query, token, oid } = await handedOrder('wxpay');
    const page = await openLab(query);
    await page.getByRole('button', { name: '微信支付', exact: true }).click();
    await page.locator('[data-sheet="pay"] [data-amount]').waitFor();
    // Past the moment in which a tap beside is taken for the second tap of the one that opened it.
    await page.waitForTimeout(500);
    await page.mouse.click(195, 60);
    await logged(page, { cancelled: true });
    expect(await payStatus(token, oid)).toBe(0);
    await closePage(page);
  });
});

describe('the share sheet', () => {
  it('shows what would be shared; "复制链接" copies the link and answers shared', async () => {
    // The page needs permission to write the clipboard, and the check at the end needs permission
    // to read it back.
    const page = await openLab('lab=share', 'tall', { permissions: ['clipboard-read', 'clipboard-write'] });
    await page.getByRole('button', { name: '分享到朋友圈' }).click();
    const sheet = page.locator('[data-sheet="share"]');
    await sheet.waitFor();
    const text = await sheet.textContent();
    for (const shown of ['分享到朋友圈（浏览器演示）', '好房推荐：锦绣江南', '城市核心，地铁口精装三居', 'https://share.test/pages/share?from=app']) {
      expect(text).toContain(shown);
    }
    // An image that failed to load still has an element, but its `naturalWidth` stays 0. A value
    // above 0 means the thumbnail was really decoded.
    await expect.poll(() => sheet.getByRole('img', { name: '分享缩略图' }).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'share-sheet-390x844');
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await logged(page, { shared: true });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://share.test/pages/share?from=app');
    await closePage(page);
  });

  it('answers cancelled on "取消"', async () => {
    const page = await openLab('lab=share', 'small');
    await page.getByRole('button', { name: '分享到朋友圈' }).click();
    await page.locator('[data-sheet="share"]').waitFor();
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'share-sheet-375x667');
    await page.locator('[data-sheet="share"]').getByRole('button', { name: '取消' }).click();
    await logged(page, { cancelled: true });
    await closePage(page);
  });
});

describe('slide strips and the icon sheet', () => {
  it.each(['tall', 'small'] as const)('on the %s phone: cards report taps, icons sit above their texts', async (size) => {
    const page = await openLab('lab=strips', size);
    const cards = page.locator('[data-strip="types"]');
    await expect.poll(() => cards.getByText('户型2').isVisible()).toBe(true);
    await expect.poll(() => page.locator('[data-strip="banner"] img.shown').count()).toBeGreaterThan(0);
    await keepScreenshot(page, `strips-${PHONES[size].width}x${PHONES[size].height}`);
    await cards.getByText('户型2').click();
    // A plain string is compared as it is, without JSON. The index counts from 0, so the second
    // card, "户型2", reports 1.
    await logged(page, 'tapped 1');

    await page.getByRole('button', { name: '分享', exact: true }).click();
    const friends = page.getByRole('button', { name: '朋友圈' });
    await friends.waitFor();
    // The boxes below are measured on a sheet at rest; during the slide their positions would
    // still be changing.
    await page.waitForTimeout(400);
    await keepScreenshot(page, `icon-sheet-${PHONES[size].width}x${PHONES[size].height}`);
    const [icon, label] = await Promise.all([friends.locator('img').boundingBox(), friends.locator('.text').boundingBox()]);
    // The icon's bottom edge may touch the text's top edge but not pass it: an icon at y 600 with
    // height 48 ends at 648, so a label starting at 648 or lower passes.
    expect(icon!.y + icon!.height).toBeLessThanOrEqual(label!.y);
    await friends.click();
    await logged(page, { button: 1 });
    await closePage(page);
  });
});
