/*
 * Checks in a real browser that quick double taps on a password recovery and on a withdrawal send
 * one request. In both tests the answer is held back for 1.5 s, so the second tap comes while the
 * first request is out, and the requests are counted once the screen has moved on. The tests share
 * one page and depend on their order: the second starts on the login window that the first leaves
 * open.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AGENT_MOBILE, DEMO_PASSWORD, DEMO_USER_MOBILE } from '../../src/server/demo/accounts';
import { keepScreenshot, openReturningPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import { countedRequests, slowAnswers } from './support/network';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;
let page: Page;

useAppAndBrowser((running) => ({ app, browser } = running));

beforeAll(async () => {
  page = await openReturningPhone(browser, `${app.url}/`);
});
afterAll(async () => page?.context().close());

const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);
const counted = (op: string) => countedRequests(page, op);
const slowDown = (op: string, ms: number, fast = 0) => slowAnswers(page, op, ms, fast);
const mineTab = () => inWindow('root').locator('[data-page="html/mine/mine_frame"]');

async function codeFor(mobile: string): Promise<string> {
  const answer = (await (await page.request.get(`${app.url}/dev/sms?mobile=${mobile}`)).json()) as { messages: Array<{ text: string }> };
  // Reads the first message listed. Without a message or six digits it returns an empty string,
  // which lets a caller poll until the code is there.
  return /验证码是(\d{6})/.exec(answer.messages[0]?.text ?? '')?.[1] ?? '';
}

describe('money and passwords under quick taps', () => {
  it('two quick taps on "确认" of the recovery screen send one request', async () => {
    await expect.poll(() => inWindow('root').locator('.tabbar').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.locator('.tabbar').getByText('我的').click();
    await mineTab().getByText('去登录').click();
    await inWindow('login').getByText('找回密码').click();
    const find = inWindow('find_password');
    await expect.poll(() => find.getByPlaceholder('用户名').isVisible(), { timeout: 10_000 }).toBe(true);
    await find.getByPlaceholder('手机号').fill(DEMO_USER_MOBILE);
    await find.getByRole('button', { name: '获取验证码' }).click();
    // The message may not be there right after the tap, so the code is awaited before it is read
    // again and filled in.
    await expect.poll(() => codeFor(DEMO_USER_MOBILE), { timeout: 10_000 }).toMatch(/^\d{6}$/);
    await find.getByPlaceholder('验证码').fill(await codeFor(DEMO_USER_MOBILE));
    await find.getByPlaceholder('用户名').fill('林小雨');
    // The new password is the demo password itself, so the account can still be entered with the
    // known one afterwards.
    await find.getByPlaceholder('新密码').fill(DEMO_PASSWORD);
    const sent = counted('forget');
    const restore = await slowDown('forget', 1500);
    await find.getByRole('button', { name: '确认' }).dblclick();
    // The window closes after the delayed answer, so by now a second request would have been
    // counted.
    await expect.poll(() => find.count(), { timeout: 10_000 }).toBe(0);
    await restore();
    expect(sent.count).toBe(1);
  });

  it('two quick confirmations of "提现" record one withdrawal', async () => {
    // No tap opens this window: it is the one under the recovery screen that has just closed.
    const login = inWindow('login');
    await expect.poll(() => login.getByPlaceholder('请输入手机号').isVisible(), { timeout: 10_000 }).toBe(true);
    await login.getByPlaceholder('请输入手机号').fill(DEMO_AGENT_MOBILE);
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    const agree = login.getByRole('checkbox', { name: '同意协议' });
    if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);

    await mineTab().getByRole('button', { name: '我的佣金' }).click();
    await inWindow('withdrawal').getByRole('button', { name: '立即提现' }).click();
    const form = inWindow('bind_acount');
    // The card number is filled in by the app. Waiting for it makes sure the form has loaded
    // before an amount is typed.
    await expect.poll(() => form.getByPlaceholder('请输入银行卡号').inputValue(), { timeout: 10_000 }).toBe('6225880212345678');
    // Exact, because the card field's placeholder begins with the same words.
    await form.getByPlaceholder('请输入', { exact: true }).fill('12.34');
    // Two taps on 提现 bring two confirmations; both are confirmed while the first request is out.
    await form.getByRole('button', { name: '提现', exact: true }).dblclick();
    const confirmation = page.getByRole('dialog').filter({ hasText: '确认信息准确无误后，请继续操作' });
    const sent = counted('cash');
    const restore = await slowDown('cash', 1500);
    for (let i = 0; i < 2; i++) {
      // Fails if the second tap brought no second dialog, so the test cannot pass by confirming
      // once.
      await expect.poll(() => confirmation.count()).toBeGreaterThan(0);
      await confirmation.first().getByRole('button', { name: '确定' }).click();
      // Gives the confirmed dialog time to leave, so that first() finds the other one in the next
      // round. At 350 ms the second confirmation still falls within the 1.5 s delay.
      await page.waitForTimeout(350);
    }
    await expect.poll(() => inWindow('pay_status').count(), { timeout: 10_000 }).toBe(1);
    await restore();
    expect(sent.count).toBe(1);

    // After a reload the records have to be fetched again, so the check rests on what was recorded
    // and not on what the page remembered.
    await page.reload();
    await page.locator('.tabbar').getByText('我的').click();
    await mineTab().getByRole('button', { name: '我的佣金' }).click();
    const screen = inWindow('withdrawal');
    await screen.getByRole('tab', { name: '提现记录' }).click();
    await expect.poll(() => screen.locator('.row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Leaves time for rows still arriving, as a count taken too early could miss a second record.
    await page.waitForTimeout(600);
    // Other withdrawals may be listed too, so the amount typed above picks out this one.
    expect(await screen.locator('.row').filter({ hasText: '12.34' }).count()).toBe(1);
    await keepScreenshot(page, 'withdrawal-confirmed-twice');
  });
});
