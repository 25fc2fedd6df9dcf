/*
 * Plays a newcomer's first session on a phone-sized page, from the guide to a paid order and a
 * news article, and calls `look` along the way so that a caller can inspect what is on screen. An
 * unpaid order of `BUYER`, such as `placeOrder` makes over HTTP, must exist before `firstMinutes`
 * reaches the orders. `shown` and `back` wait for a window to settle or leave, since a tap during
 * a slide could land on the wrong one.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ENTRY } from '../../support/server/test-server';

/** The demo buyer, who pays the orders of these journeys. */
export const BUYER = { mobile: '13900139000', password: 'demo1234' };

/** A step of a newcomer's first minutes: what it does, then `look` on each window or box it shows. */
export type Look = (what: string) => Promise<void>;

export const inWindow = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);

/** Waits until a window has slid in and the toasts of the step before have gone. */
export async function shown(page: Page, name: string): Promise<void> {
  // The box is null while the window is not visible, which gives undefined and keeps the poll
  // going; 0 means its left edge has reached the screen's.
  await expect.poll(() => inWindow(page, name).boundingBox().then((box) => box?.x), { timeout: 10_000 }).toBe(0);
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0);
}

async function swipeLeft(page: Page): Promise<void> {
  await page.mouse.move(330, 420);
  await page.mouse.down();
  // Fifteen moves from x 330 to x 50 drag 280 pixels to the left in steps, as a finger would,
  // instead of in one jump. The fixed points suit a screen 390 wide.
  for (let x = 330; x >= 50; x -= 20) await page.mouse.move(x, 420);
  await page.mouse.up();
}

async function back(page: Page, name: string): Promise<void> {
  // Playwright refuses a click that matches several elements, so `first` picks one where a window
  // has more than one 返回.
  await inWindow(page, name).getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => inWindow(page, name).count(), { timeout: 10_000 }).toBe(0);
}

/** An unpaid order of the buyer for a project's deposit, made through the protocol as the purchase form makes it. */
export async function placeOrder(origin: string): Promise<void> {
  const call = async (pairs: string, form: Record<string, string>) =>
    (await (await fetch(`${origin}${ENTRY}&${pairs}`, { method: 'POST', body: new URLSearchParams(form) })).json()) as { code: number; data: any };
  const login = await call('act=home&op=login', { username: BUYER.mobile, password: BUYER.password });
  // The token ties the order to `BUYER`, the account `firstMinutes` later logs in with and pays
  // from.
  const order = await call(`act=order&op=createorder&token=${login.data.token}`, { name: '林小雨', idcard: '34010419950606002X', mobile: BUYER.mobile, house_id: '1' });
  // Success is the `code` inside the JSON answer; the HTTP status is not looked at.
  expect(order.code).toBe(200);
}

/**
 * A newcomer's first minutes on a fresh phone at the page already opened: the guide and its
 * agreement, the feed, a project, login, the Me tab, paying an unpaid order in the sandbox, the news.
 */
export async function firstMinutes(page: Page, look: Look = async () => {}): Promise<void> {
  const guide = inWindow(page, 'welcome');
  await expect.poll(() => guide.getByText('温馨提示').isVisible(), { timeout: 20_000 }).toBe(true);
  await look('the guide with its agreement');
  await guide.getByRole('button', { name: '同意', exact: true }).click();
  // Swiping starts only after the agreement box is gone, as the drag could otherwise land on it.
  await expect.poll(() => guide.getByText('温馨提示').count()).toBe(0);
  await look('the guide');
  await swipeLeft(page);
  // Lets the first slide come to rest before the second drag begins.
  await page.waitForTimeout(400);
  await swipeLeft(page);
  await guide.getByRole('button', { name: '立即体验' }).click();
  await expect.poll(() => guide.count()).toBe(0);

  const root = inWindow(page, 'root');
  // A second consent, separate from the guide's: it lies over the feed and is accepted before a
  // project is tapped.
  await expect.poll(() => root.getByRole('button', { name: '同意', exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
  await look('the consent over the feed');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  const feed = root.locator('[data-page="html/index/main"]');
  await expect.poll(() => feed.locator('.house').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await look('the home feed');

  await feed.locator('.house').first().click();
  await shown(page, 'house_details');
  await look('a project');
  await back(page, 'house_details');

  // Without a login this tab opens the login window, which is how the journey gets there.
  await page.locator('.tabbar').getByText('推荐').click();
  const login = inWindow(page, 'login');
  await expect.poll(() => login.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
  await shown(page, 'login');
  await look('login');
  await login.getByPlaceholder('请输入手机号').fill(BUYER.mobile);
  await login.getByPlaceholder('请输入密码').fill(BUYER.password);
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);

  await page.locator('.tabbar').getByText('我的').click();
  const mine = root.locator('[data-page="html/mine/mine_frame"]');
  await expect.poll(() => mine.getByText('我的订单').isVisible()).toBe(true);
  await look('the Me tab');

  await mine.getByText('我的订单').click();
  const orders = inWindow(page, 'my_order');
  await orders.getByRole('tab', { name: '我的订单' }).click();
  const mineOrders = orders.locator('[data-page="html/mine/my_order_frame"]');
  await expect.poll(() => mineOrders.getByRole('button', { name: '去支付' }).first().isVisible(), { timeout: 10_000 }).toBe(true);
  await shown(page, 'my_order');
  await look('the orders');
  await mineOrders.getByRole('button', { name: '去支付' }).first().click();
  const payment = inWindow(page, 'purchase_pay');
  await expect.poll(() => payment.getByText('需支付').isVisible(), { timeout: 10_000 }).toBe(true);
  await shown(page, 'purchase_pay');
  await look('the payment');
  await payment.getByRole('radio', { name: '微信支付' }).check();
  // Scoped to the payment window because the orders window it was opened from has buttons of the
  // same name.
  await payment.getByRole('button', { name: '去支付' }).click();
  const sheet = page.locator('[data-sheet="pay"]');
  await expect.poll(() => sheet.locator('[data-amount]').count(), { timeout: 10_000 }).toBe(1);
  await look('the payment sheet');
  await sheet.getByRole('button', { name: '确认支付' }).click();
  const result = inWindow(page, 'pay_sta');
  await expect.poll(() => result.getByText('支付成功', { exact: true }).first().isVisible(), { timeout: 10_000 }).toBe(true);
  await shown(page, 'pay_sta');
  await look('the payment result');
  await back(page, 'pay_sta');
  // Either window may have closed along with the result, so only those still open are left, the
  // payment first because it was opened last.
  for (const name of ['purchase_pay', 'my_order']) if ((await inWindow(page, name).count()) > 0) await back(page, name);

  await page.locator('.tabbar').getByText('资讯').click();
  await expect.poll(() => root.getByRole('heading', { name: '资讯列表' }).isVisible(), { timeout: 10_000 }).toBe(true);
  const news = root.locator('[data-page="html/info/news_house"]');
  await expect.poll(() => news.locator('.row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  await look('the news');
  // The title read from the first row then names the button to tap, so no article has to be known
  // in advance.
  const title = (await news.locator('.row .title').first().innerText()).trim();
  await news.getByRole('button', { name: title }).click();
  await shown(page, 'news_house_details');
  await look('a news article');
  await back(page, 'news_house_details');
}
