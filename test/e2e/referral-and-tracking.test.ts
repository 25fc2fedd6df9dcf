/*
 * Follows one referral from login to commission on a single phone page. The tests share `page`,
 * and each carries on from the window the one before it left open, so they must run in order and
 * cannot be run singly. Login opens the form, the first submit fails on an empty form, the second
 * succeeds and leads to the client list, and the last two tests open clients from that list. Since
 * `isVisible` and `count` answer at once, nearly every step is wrapped in `expect.poll` to wait
 * for the screen to catch up.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, openReturningPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;
let page: Page;

// The outer parentheses make this a destructuring assignment to the variables above; without them
// the brace would open a function body.
useAppAndBrowser((running) => ({ app, browser } = running));

// Needs `app` and `browser` assigned, so it stays below the call that fills them. It runs once,
// not before each test, which is what lets the login and the typed form survive between tests.
beforeAll(async () => {
  page = await openReturningPhone(browser, `${app.url}/`);
});

/**
 * Locators are looked up again at each use, and `page` is read only when this is called, so it can
 * be defined before the page exists.
 */
const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);
const tabForm = () => inWindow('root').locator('[data-page="html/recommend/recommend_frame"]');

/** Both phone sizes of the same screen. */
async function screenshots(name: string): Promise<void> {
  // The first picture is taken without setting a size, so the page must already be 390x844 for the
  // file name to be true.
  await page.waitForTimeout(400);
  await keepScreenshot(page, `${name}-390x844`);
  await page.setViewportSize({ width: 375, height: 667 });
  await page.waitForTimeout(400);
  await keepScreenshot(page, `${name}-375x667`);
  // Puts the larger size back, because the following steps and the next call count on it.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Confirms the picker that slid up, on the row it shows first. */
async function confirmPicker(): Promise<void> {
  // Searched on the whole page, not inside the form, so only one picker may be open at a time.
  const confirm = page.locator('.van-picker__confirm');
  await expect.poll(() => confirm.isVisible()).toBe(true);
  await confirm.click();
  // Waits until the picker is gone; otherwise the next call could click the button of the picker
  // that is still closing.
  await expect.poll(() => confirm.count()).toBe(0);
}

describe('an agent refers a client in the browser and follows it', () => {
  it('logs in from the referral tab and sees the empty form', async () => {
    await expect.poll(() => inWindow('root').locator('.tabbar').isVisible(), { timeout: 10_000 }).toBe(true);
    // Tapped while logged out, the tab brings up the login window instead of the form, hence the
    // second tap after login.
    await page.locator('.tabbar').getByText('推荐').click();
    const login = inWindow('login');
    await expect.poll(() => login.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('demo1234');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    // `exact` matters because a role name otherwise matches any button whose name contains these
    // characters.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => inWindow('login').count(), { timeout: 10_000 }).toBe(0);

    await page.locator('.tabbar').getByText('推荐').click();
    await expect.poll(() => tabForm().getByPlaceholder('请输入客户姓名').isVisible()).toBe(true);
    await expect.poll(() => tabForm().getByText('选择意向楼盘').isVisible()).toBe(true);
    await screenshots('referral-form');
  });

  it('says what is missing, one field at a time', async () => {
    // The form is still untouched here. The message asked for differs from the name field's
    // placeholder, so it cannot be mistaken for it.
    await tabForm().getByRole('button', { name: '马上推荐' }).click();
    await expect.poll(() => page.getByText('请输入推荐人姓名').isVisible()).toBe(true);
  });

  it('fills the form with the pickers and the needs dialog, and refers the client', async () => {
    const form = tabForm();
    await form.getByPlaceholder('请输入客户姓名').fill('周新客');
    await form.getByPlaceholder('请输入被推荐人手机号').fill('13655556666');
    // The same six characters are looked for on the details screen later; change both together.
    await form.getByPlaceholder('请输入被推荐人身份证后六位').fill('20304X');
    // The pattern is anchored at the label only, so it still matches if a chosen value follows it
    // in the button's name.
    await form.getByRole('button', { name: /^城市/ }).click();
    await confirmPicker();
    await form.getByRole('button', { name: /^意向楼盘/ }).click();
    await confirmPicker();
    // The prompt disappears once a project is set, which shows that the picker's choice reached
    // the form.
    await expect.poll(() => form.getByText('选择意向楼盘').count()).toBe(0);

    await form.getByRole('button', { name: /^客户购房需求/ }).click();
    const dialog = page.getByRole('dialog', { name: '客户购房需求' });
    await expect.poll(() => dialog.getByRole('radio', { name: '中层（7-12层）' }).isVisible()).toBe(true);
    await dialog.getByRole('radio', { name: '中层（7-12层）' }).click();
    await expect.poll(() => dialog.getByRole('radio', { name: '中层（7-12层）' }).getAttribute('aria-checked')).toBe('true');
    await screenshots('needs-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The form sums up the needs with the floor first and a hyphen after it, so this text proves
    // the dialog's choice was carried back.
    await expect.poll(() => form.getByText(/^中层（7-12层）-/).isVisible()).toBe(true);
    await form.getByPlaceholder('请输入备注信息').fill('周末看房');
    await screenshots('referral-form-filled');

    await form.getByRole('button', { name: '马上推荐' }).click();
    await expect.poll(() => page.getByText('推荐成功').isVisible()).toBe(true);
    // No tap leads here: a successful referral opens the client list by itself.
    const clients = inWindow('my_client');
    await expect.poll(() => clients.getByRole('tab', { name: '已报备' }).isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => clients.getByText('周新客').isVisible()).toBe(true);
    // Other clients may have the same number of days left, so `first` keeps the locator to a
    // single match.
    await expect.poll(() => clients.getByText('剩余30天').first().isVisible()).toBe(true);
    await screenshots('my-client');
  });

  it('follows the client by stage and opens the referral in full', async () => {
    const clients = inWindow('my_client');
    await clients.getByRole('tab', { name: '已成交' }).click();
    await expect.poll(() => clients.getByText('周新客').count()).toBe(0);
    // A missing name alone would also hold for a list that is still empty; a commission line shows
    // that the dealt clients have arrived.
    await expect.poll(() => clients.getByText(/^佣金.*元$/).first().isVisible()).toBe(true);
    await screenshots('my-client-dealt');

    await clients.getByRole('tab', { name: '已报备' }).click();
    await expect.poll(() => clients.getByText('周新客').isVisible()).toBe(true);
    await clients.getByRole('button', { name: '周新客' }).click();
    const details = inWindow('customer_details');
    await expect.poll(() => details.getByText('客户身份证:20304X').isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => details.getByText('剩余有效期:剩余30天').isVisible()).toBe(true);
    await expect.poll(() => details.getByText('跟进记录').isVisible()).toBe(true);
    await screenshots('customer-details');

    await details.getByRole('button', { name: /^拨打置业顾问电话/ }).click();
    await expect.poll(() => page.getByText('拨打电话').isVisible()).toBe(true);
    // Cancels, so no call is placed, and the prompt is out of the way before the next test presses
    // the back button.
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('拨打电话').count()).toBe(0);
  });

  it('a dealt referral shows its commission and the stages it passed', async () => {
    await inWindow('customer_details').getByRole('button', { name: '返回' }).click();
    // The old details window must be gone first, or the checks below could read the previous
    // client's details.
    await expect.poll(() => inWindow('customer_details').count()).toBe(0);
    const clients = inWindow('my_client');
    await clients.getByRole('tab', { name: '已成交' }).click();
    // Picks a dealt client by its commission text, not by name, so any client on this tab will do.
    await clients.locator('.client').filter({ hasText: /佣金/ }).first().getByRole('button').click();
    const details = inWindow('customer_details');
    await expect.poll(() => details.getByText(/^推荐佣金/).isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => details.locator('.step').count()).toBe(4);
    await screenshots('customer-details-dealt');
  });
});
