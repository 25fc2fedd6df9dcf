/*
 * Walks a logged-in buyer through coupons, orders and the payment voucher, once at 390x844 and
 * once at 375x667. Both runs use the same app and browser but have a page of their own. `acts` is
 * true for the larger size alone: that run asks for the refund, saves the picture and has the
 * voucher mailed, while the other looks and takes screenshots. Within a run the tests depend on
 * their order, since each carries on from the login and the windows left by the one before.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, openReturningPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

// The parentheses make this an assignment to the two variables above; without them the braces
// would be read as a function body.
useAppAndBrowser((running) => ({ app, browser } = running));

async function returningPhone(width: number, height: number): Promise<Page> {
  // Downloads are accepted because the voucher test saves a picture file.
  return openReturningPhone(browser, `${app.url}/`, { width, height }, { acceptDownloads: true });
}

const settle = (page: Page) => page.waitForTimeout(500);

// Width, height and `acts`; the two `%i` in the title take the first two.
describe.each([
  [390, 844, true],
  [375, 667, false],
])('coupons and orders at %ix%i', (width, height, acts) => {
  const size = `${width}x${height}`;
  let page: Page;
  const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);
  const mineTab = () => inWindow('root').locator('[data-page="html/mine/mine_frame"]');
  const myOrders = () => inWindow('my_order').locator('[data-page="html/mine/my_order_frame"]');

  beforeAll(async () => {
    page = await returningPhone(width, height);
  });
  // `page` is still undefined if opening the phone failed, hence the optional call.
  afterAll(async () => page?.context().close());

  it('logs in from the Me tab', async () => {
    await page.locator('.tabbar').getByText('我的').click();
    await mineTab().getByText('去登录').click();
    const login = inWindow('login');
    await expect.poll(() => login.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByLabel('密码', { exact: true }).fill('demo1234');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);
  });

  it('sees the coupons with their states, and nothing to choose', async () => {
    await mineTab().getByText('我的优惠券').click();
    const coupons = inWindow('my_coupons');
    await expect.poll(() => coupons.getByText('已使用').first().isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => coupons.getByText('未使用').first().isVisible()).toBe(true);
    // Checked after the states have appeared; on a list still loading, a count of 0 would prove
    // nothing.
    expect(await coupons.getByRole('button', { name: '去使用' }).count()).toBe(0);
    await settle(page);
    await keepScreenshot(page, `coupons-list-${size}`);
    await coupons.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => coupons.count()).toBe(0);
  });

  it('opens the orders on the referral tab, then the buyer\'s own orders', async () => {
    await mineTab().getByText('我的订单').click();
    const orders = inWindow('my_order');
    // The window opens on 推荐订单, so the buyer's own orders need a click on the other tab.
    await expect.poll(() => orders.getByRole('tab', { name: '推荐订单', selected: true }).isVisible()).toBe(true);
    await orders.getByRole('tab', { name: '我的订单' }).click();
    await expect.poll(() => myOrders().getByText('未支付').first().isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => myOrders().getByRole('button', { name: '去支付' }).first().isVisible()).toBe(true);
    await expect.poll(() => myOrders().getByText('退款中').first().isVisible()).toBe(true);
    await settle(page);
    await keepScreenshot(page, `orders-mine-${size}`);
  });

  it.runIf(acts)('asks for a refund once', async () => {
    // Taken before the click, because the number of refundable orders depends on the data. With 3
    // buttons before, 2 must remain.
    const before = await myOrders().getByRole('button', { name: '申请退款' }).count();
    await myOrders().getByRole('button', { name: '申请退款' }).first().click();
    await expect.poll(() => page.getByText('确定申请退款?').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确定' }).click();
    // Waiting for this notice matters: the question and the notice both have a 确定 button, and the
    // next click is meant for the notice.
    await expect.poll(() => page.getByText('退款申请已提交,请等待工作人员处理!').isVisible()).toBe(true);
    await settle(page);
    await keepScreenshot(page, `orders-refund-asked-${size}`);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => myOrders().getByRole('button', { name: '申请退款' }).count()).toBe(before - 1);
  });

  it('opens a voucher, saves it as a picture file, and asks for it to be mailed', async () => {
    // Both filters are needed: the card must say 已支付 and also offer its voucher.
    const card = myOrders().locator('li').filter({ hasText: '已支付' }).filter({ has: page.getByRole('button', { name: '查看支付凭证' }) });
    // The first paid order whose voucher was not yet asked for by post is the newest paid one.
    await card.last().getByRole('button', { name: '查看支付凭证' }).click();
    const voucher = inWindow('confirm_delivery');
    await expect.poll(() => voucher.getByRole('img', { name: '支付凭证' }).isVisible(), { timeout: 10_000 }).toBe(true);
    await settle(page);
    await keepScreenshot(page, `voucher-${size}`);
    // The smaller run ends here, with the voucher seen but neither saved nor mailed.
    if (!acts) return;

    // A long press opens the save menu: the pointer goes down 40 pixels inside the picture's top
    // left corner and is held for 800 ms before release.
    const box = (await voucher.getByRole('img', { name: '支付凭证' }).boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect.poll(() => page.getByText('保存到图库').isVisible()).toBe(true);
    // The wait starts before the click, since a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByText('保存到图库').click();
    expect((await download).suggestedFilename()).toBe('payment_voucher.svg');
    await expect.poll(() => page.getByText('保存成功').isVisible()).toBe(true);
  });

  it.runIf(acts)('mails the voucher and returns to the reloaded orders', async () => {
    const voucher = inWindow('confirm_delivery');
    // Continues in the voucher window that the previous test left open.
    await voucher.getByRole('button', { name: '申请邮寄凭证' }).click();
    const form = inWindow('credent');
    await expect.poll(() => form.getByPlaceholder('请输入收件人姓名').isVisible()).toBe(true);
    // Sent empty on purpose: the name is asked for and the form stays open to be filled in.
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.getByText('请输入姓名').isVisible()).toBe(true);
    await form.getByPlaceholder('请输入收件人姓名').fill('王小明');
    await form.getByPlaceholder('请输入收件人手机号').fill('13800138000');
    await form.getByPlaceholder('请输入收件人地址').fill('杭州市西湖区文三路1号');
    await settle(page);
    await keepScreenshot(page, `mailing-form-${size}`);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(0);
    // A successful request closes the voucher window as well as the form, which brings the orders
    // back into view.
    await expect.poll(() => inWindow('confirm_delivery').count()).toBe(0);
    await expect.poll(() => myOrders().isVisible()).toBe(true);
  });
});
