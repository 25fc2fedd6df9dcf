/*
 * Plays a purchase through the running app: agreement, form, payment window, payment sheet and
 * result, then the payment of a second order left unpaid. The browser logs in as one demo buyer,
 * and the tests share a server, so orders and payments of one test are still there for the next.
 * Most steps are taps, but two reach into the mounted Vue app through its provided container, to
 * open the application window and to deliver a chosen coupon. The coupon itself is fetched from
 * the server directly, outside the browser.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ENTRY } from '../support/server/test-server';
import { keepScreenshot, openReturningPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

useAppAndBrowser((running) => ({ app, browser } = running));

const PHONES = { tall: { width: 390, height: 844 }, small: { width: 375, height: 667 } } as const;

/** A phone past the first-run guide and its consent, on the home feed. */
async function openPhone(size: keyof typeof PHONES): Promise<Page> {
  return openReturningPhone(browser, `${app.url}/`, PHONES[size]);
}

/** One of the demo buyer's usable coupons, as the coupon selection would offer it for `due`. */
async function usableCoupon(due: string): Promise<{ id: number; face_value: string }> {
  // Sends a POST in both cases; `form`, when given, becomes a URL-encoded body.
  const call = async (pairs: string, form?: Record<string, string>) => {
    const response = await fetch(`${app.url}${ENTRY}&${pairs}`, form ? { method: 'POST', body: new URLSearchParams(form) } : { method: 'POST' });
    return (await response.json()) as { data: any };
  };
  // A login of its own, separate from the one in the browser. Its token serves just to list the
  // coupons.
  const login = await call('act=home&op=login', { username: '13900139000', password: 'demo1234' });
  const coupons = (await call(`act=active&op=mycoupon&token=${login.data.token}`)).data as Array<{ id: number; status: number; face_value: string }>;
  // Takes the first coupon with status 1 that is worth no more than the sum due. The amounts are
  // strings, so they are compared as numbers: as text, "1000" would sort before "500".
  return coupons.find((c) => c.status === 1 && Number(c.face_value) <= Number(due))!;
}

const inWindow = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);

/**
 * Tapping this tab without being logged in brings up the login window. The login has succeeded
 * when that window is removed.
 */
async function logIn(page: Page): Promise<void> {
  await page.locator('.tabbar').getByText('推荐').click();
  const login = inWindow(page, 'login');
  await login.getByPlaceholder('请输入手机号').fill('13900139000');
  await login.getByPlaceholder('请输入密码').fill('demo1234');
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => inWindow(page, 'login').count(), { timeout: 10_000 }).toBe(0);
}

/**
 * Taps a project of the feed (the first unless told), then starts the application over its details window the
 * way its "网上认购" does, through the container's window core.
 */
async function startApplication(page: Page, row = 0): Promise<void> {
  const feed = inWindow(page, 'root').locator('[data-page="html/index/main"]');
  // `row` counts from 0, so row 1 needs at least two projects in the feed.
  await expect.poll(() => feed.locator('.house').count(), { timeout: 10_000 }).toBeGreaterThan(row);
  await feed.locator('.house').nth(row).click();
  // The step below takes the id from the topmost window, so the details window must be open by
  // then.
  await expect.poll(() => inWindow(page, 'house_details').count()).toBe(1);
  await page.evaluate(() => {
    // Vue leaves the mounted app on its root element. What the app provides is keyed by symbols
    // the test does not hold, so the container is recognised by its `core` property instead of by
    // key.
    const mounted = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
    const provides = mounted._context.provides;
    const container = Object.getOwnPropertySymbols(provides)
      .map((key) => provides[key] as { core?: { openWindow(o: unknown): void; state: { windows: Array<{ options: { pageParam?: { id?: unknown } } }> } } })
      .find((value) => value?.core)!;
    // The last entry is the window opened most recently, here the project's details. Its id is
    // handed on, so the application is for the project that was tapped.
    const details = container.core!.state.windows.at(-1)!;
    container.core!.openWindow({
      name: 'purchase_info_agree',
      page: 'html/index/purchase_info_agree',
      pageParam: { id: details.options.pageParam?.id },
    });
  });
}

/** Waits until the window has slid in and the toasts of the step before have gone, for a screenshot. */
async function shown(page: Page, name: string): Promise<void> {
  // A window that is still sliding has another x, and a missing one gives undefined; neither
  // equals 0, so the poll waits in both cases.
  await expect.poll(() => inWindow(page, name).boundingBox().then((box) => box?.x)).toBe(0);
  // Filtered by visibility because a toast can stay in the document after it has faded.
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0);
}

/** Picks the row of a needs picker that reads `text`. */
async function pick(page: Page, form: Locator, row: string, text: string): Promise<void> {
  // Anchored at the start because the button's name changes: it begins with the row's label and
  // also holds the chosen text afterwards. The same pattern therefore finds it again in the last
  // line.
  await form.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  const picker = page.locator('.van-picker');
  await expect.poll(() => picker.getByText(text, { exact: true }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await picker.getByText(text, { exact: true }).click();
  // The tapped option scrolls into the middle of the picker first. Confirming during that movement
  // could take the option that was there before.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => form.getByRole('button', { name: new RegExp(`^${row}`) }).textContent()).toContain(text);
}

describe('a purchase application in the browser', () => {
  // Makes one test per size. Both use the same buyer on the same server, so the second run looks
  // up a coupon afresh instead of relying on the first one's.
  for (const size of ['tall', 'small'] as const) {
    it(`on a ${PHONES[size].width}×${PHONES[size].height} phone: agreement, form, order, a cancelled then a paid deposit with a coupon`, async () => {
      const page = await openPhone(size);
      await logIn(page);
      await startApplication(page);

      const agreement = inWindow(page, 'purchase_info_agree');
      await expect.poll(() => agreement.getByText('申请进度').isVisible()).toBe(true);
      // The heading is filled by a load, so the window can be there while its title is still
      // empty.
      await expect.poll(() => agreement.locator('h2').textContent(), { timeout: 10_000 }).not.toBe('');
      await shown(page, 'purchase_info_agree');
      await keepScreenshot(page, `purchase-agreement-${size}`);
      await agreement.getByRole('button', { name: '同意协议' }).click();

      const form = inWindow(page, 'purchase_info');
      await expect.poll(() => form.getByPlaceholder('请输入姓名').isVisible()).toBe(true);
      // Submitted empty on purpose: the form reports the first thing missing. `getByText` does not
      // match placeholders, so the count below sees the message and not the input's own hint of
      // the same wording.
      await form.getByRole('button', { name: '提交并验证' }).click();
      await expect.poll(() => page.getByText('请输入姓名', { exact: true }).count()).toBeGreaterThan(0);
      await form.getByPlaceholder('请输入姓名').fill('林小雨');
      await form.getByPlaceholder('请输入购房者身份证号').fill('34010419950606002X');
      await form.getByPlaceholder('请输入手机号').fill('13900139000');
      await form.getByRole('button', { name: '提交并验证' }).click();
      // With the personal fields filled, the complaint moves on to the first missing choice, the
      // floor.
      await expect.poll(() => page.getByText('请选择楼层', { exact: true }).count()).toBeGreaterThan(0);
      await form.getByRole('button', { name: /^楼层/ }).click();
      await expect.poll(() => page.locator('.van-picker').getByText('中层（7-12层）', { exact: true }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await keepScreenshot(page, `purchase-needs-picker-${size}`);
      await page.locator('.van-picker').getByRole('button', { name: '取消' }).click();
      // Cancelling must take the picker's page away, since `pick` opens the same picker again
      // right below.
      await expect.poll(() => inWindow(page, 'purchase_info').locator('[data-page="html/index/floor_frame"]').count()).toBe(0);
      await pick(page, form, '楼层', '中层（7-12层）');
      await pick(page, form, '面积', '90-120㎡');
      await shown(page, 'purchase_info');
      await keepScreenshot(page, `purchase-form-${size}`);
      await form.getByRole('button', { name: '提交并验证' }).click();

      const payment = inWindow(page, 'purchase_pay');
      await expect.poll(() => payment.getByText('需支付').isVisible(), { timeout: 10_000 }).toBe(true);
      // The bare sum as the payment window shows it. The window writes the full-width sign "￥" and
      // the sheet the narrow "¥", so the two are stripped with different characters.
      const due = (await payment.locator('.amount').textContent())!.replace('￥', '');
      await payment.getByRole('radio', { name: '支付宝支付' }).check();
      await shown(page, 'purchase_pay');
      await keepScreenshot(page, `purchase-payment-${size}`);

      // Alipay, cancelled in its sheet: the cancellation is told apart from a failure.
      await payment.getByRole('button', { name: '去支付' }).click();
      const sheet = page.locator('[data-sheet="pay"]');
      await expect.poll(() => sheet.locator('[data-amount]').textContent(), { timeout: 10_000 }).toContain(due);
      await sheet.getByRole('button', { name: '取消支付' }).click();
      await expect.poll(() => page.getByText('您已取消本次支付').isVisible(), { timeout: 10_000 }).toBe(true);
      await page.getByRole('button', { name: '确定' }).click();

      // WeChat Pay with a coupon (the coupon selection's answer): the sheet charges the server's sum.
      await payment.getByRole('radio', { name: '微信支付' }).check();
      const coupon = await usableCoupon(due);
      // The coupon goes in as an argument because the function runs in the browser and cannot see
      // the test's variables.
      await page.evaluate((chosen) => {
        const mounted = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
        const provides = mounted._context.provides;
        const container = Object.getOwnPropertySymbols(provides)
          .map((key) => provides[key] as { core?: { sendAppEvent(name: string, value: unknown): void } })
          .find((value) => value?.core)!;
        // Delivers the choice as an app event holding the coupon's id and face value, which the
        // payment window then shows as a deduction.
        container.core!.sendAppEvent('getFaceValue', { value: chosen.id, face_value: chosen.face_value });
      }, coupon);
      await expect.poll(() => payment.locator('.face').textContent()).toBe(`-${coupon.face_value}`);
      // A quick second tap lands beside the sheet the first opened, the moment it opens: it cancels nothing.
      await payment.getByRole('button', { name: '去支付' }).click();
      // Waits for the sheet to be in the document, not for it to be visible, so that the click
      // below falls as early as possible. The spot is 40 pixels from the top, beside the sheet.
      await sheet.waitFor({ state: 'attached' });
      await page.mouse.click(PHONES[size].width / 2, 40);
      await expect.poll(() => sheet.locator('[data-amount]').count(), { timeout: 10_000 }).toBe(1);
      // Leaves time for a mistaken cancellation to take effect; the sheet must still be visible
      // after it.
      await page.waitForTimeout(500);
      expect(await sheet.locator('[data-amount]').isVisible()).toBe(true);
      const charged = (await sheet.locator('[data-amount]').textContent())!.replace('¥', '');
      // Compared to two decimals because subtracting decimal amounts in floating point can leave a
      // tiny remainder. A sum due of 500.00 with a coupon of 20.00 must be charged as 480.00.
      expect(Number(charged)).toBeCloseTo(Number(due) - Number(coupon.face_value), 2);
      // The screen shows what the server gave; only the server's payment order subtracts.
      expect(await payment.locator('.amount').textContent()).toBe(`￥${due}`);
      await keepScreenshot(page, `purchase-pay-sheet-${size}`);
      await sheet.getByRole('button', { name: '确认支付' }).click();

      const result = inWindow(page, 'pay_status');
      await expect.poll(() => result.getByText('支付成功').isVisible(), { timeout: 10_000 }).toBe(true);
      await shown(page, 'pay_status');
      await expect.poll(() => sheet.count()).toBe(0);
      await keepScreenshot(page, `purchase-result-${size}`);
      await result.getByRole('button', { name: '返回' }).click();
      // Leaving the result also closes the agreement, form and payment windows beneath it, so the
      // buyer is back at the project.
      await expect.poll(() => page.locator('[data-window]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-window')))).toEqual([
        'root',
        'house_details',
      ]);
      await page.context().close();
    });
  }
});

/** Agreement and form of an application under way, up to its payment window; the amount due. */
async function applyUpToPayment(page: Page): Promise<string> {
  // `startApplication` must have run first, so that the agreement window is open. Unlike the test
  // above it fills the form completely before submitting, and it returns the amount without its
  // currency sign.
  await inWindow(page, 'purchase_info_agree').getByRole('button', { name: '同意协议' }).click();
  const form = inWindow(page, 'purchase_info');
  await expect.poll(() => form.getByPlaceholder('请输入姓名').isVisible(), { timeout: 10_000 }).toBe(true);
  await form.getByPlaceholder('请输入姓名').fill('林小雨');
  await form.getByPlaceholder('请输入购房者身份证号').fill('34010419950606002X');
  await form.getByPlaceholder('请输入手机号').fill('13900139000');
  await pick(page, form, '楼层', '中层（7-12层）');
  await pick(page, form, '面积', '90-120㎡');
  await form.getByRole('button', { name: '提交并验证' }).click();
  const payment = inWindow(page, 'purchase_pay');
  await expect.poll(() => payment.getByText('需支付').isVisible(), { timeout: 10_000 }).toBe(true);
  return (await payment.locator('.amount').textContent())!.replace('￥', '');
}

describe('the payment window of another order', () => {
  it('"去支付" on another unpaid order after paying one shows that order, and its sheet charges that order', async () => {
    const page = await openPhone('tall');
    await logIn(page);
    const feed = inWindow(page, 'root').locator('[data-page="html/index/main"]');
    await expect.poll(() => feed.locator('.house').count(), { timeout: 10_000 }).toBeGreaterThan(1);
    // The titles of the first two projects. They later tell the two orders apart in the order list
    // and in the sheet, so they must be present and different.
    const [left, paid] = await feed.locator('.house').evaluateAll((rows) => rows.slice(0, 2).map((r) => r.querySelector('.title, h3, .name')?.textContent?.trim() ?? ''));

    expect(left).not.toBe('');
    expect(paid).not.toBe('');
    expect(left).not.toBe(paid);

    // An application left at its payment step: its order stays unpaid.
    await startApplication(page, 0);
    const leftDue = await applyUpToPayment(page);
    await page.evaluate(() => history.back());
    await expect.poll(() => inWindow(page, 'purchase_pay').count()).toBe(0);
    for (const name of ['purchase_info', 'purchase_info_agree', 'house_details']) {
      // One step back may close more than one window. Going back again for a window that is
      // already gone would leave a page too many, so the list runs from the top window down and
      // checks each before stepping.
      if ((await inWindow(page, name).count()) > 0) await page.evaluate(() => history.back());
      await expect.poll(() => inWindow(page, name).count()).toBe(0);
    }

    // Another one paid; its result window leads to the buyer's orders.
    await startApplication(page, 1);
    await applyUpToPayment(page);
    // The locator is looked up at each use, so further down it also finds the payment window
    // opened from the order list.
    const payment = inWindow(page, 'purchase_pay');
    await payment.getByRole('radio', { name: '支付宝支付' }).check();
    await payment.getByRole('button', { name: '去支付' }).click();
    const sheet = page.locator('[data-sheet="pay"]');
    await expect.poll(() => sheet.locator('[data-amount]').count(), { timeout: 10_000 }).toBe(1);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    const result = inWindow(page, 'pay_status');
    await expect.poll(() => result.getByText('支付成功').isVisible(), { timeout: 10_000 }).toBe(true);
    await result.getByRole('button', { name: '查看我的订单' }).click();

    const orders = inWindow(page, 'my_order').locator('[data-page="html/mine/my_order_frame"]');
    // Needs both the unpaid mark and the title of the project left behind. The buyer is shared, so
    // several cards could match, and the first is taken.
    const unpaid = orders.locator('.card').filter({ hasText: '未支付' }).filter({ hasText: left! }).first();
    await expect.poll(() => unpaid.count(), { timeout: 10_000 }).toBe(1);
    await unpaid.getByRole('button', { name: '去支付' }).click();
    // Polled until the sum is that of the order left behind, so values kept from the order just
    // paid do not pass.
    await expect.poll(() => payment.locator('.amount').textContent(), { timeout: 10_000 }).toBe(`￥${leftDue}`);
    await expect.poll(() => payment.getByRole('heading', { name: '支付' }).count()).toBeGreaterThan(0);
    await payment.getByRole('radio', { name: '支付宝支付' }).check();
    await payment.getByRole('button', { name: '去支付' }).click();
    // Two orders may cost the same, so the amount alone cannot prove which one is charged. The
    // sheet's subject must name the first project and not the one already paid.
    await expect.poll(() => sheet.locator('.subject').textContent(), { timeout: 10_000 }).toContain(left!);
    expect(await sheet.locator('.subject').textContent()).not.toContain(paid!);
    expect(await sheet.locator('[data-amount]').textContent()).toContain(leftDue);
    await keepScreenshot(page, 'payment-window-of-another-order');
    await page.context().close();
  });
});
