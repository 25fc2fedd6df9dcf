import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT_MOBILE, DEMO_PASSWORD } from '../../src/server/demo/accounts';
import { keepScreenshot, openReturningPhone } from './support/browser';
import { openConsoleScreen, signInToConsole } from './support/console';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

useAppAndBrowser((running) => ({ app, browser } = running));

const ENTRY = '/api?i=4&c=entry&m=quorvi_books&do=api';
const CLIENT = { name: '吴后台', mobile: '13677778888' };

/** The console in a desktop window, signed in as one operator. */
const consoleAs = (username: string): Promise<Page> => signInToConsole(browser, app.url, username);

/** Opens a screen from the menu and waits for its rows. */
const openScreen = openConsoleScreen;

/** Answers the confirmation box the decision opened, with its text when it asks one. */
async function confirmBox(page: Page, text?: string): Promise<void> {
  const box = page.locator('.el-message-box');
  await expect.poll(() => box.isVisible()).toBe(true);
  if (text !== undefined) await box.locator('input').fill(text);
  await box.getByRole('button', { name: '确定' }).click();
}

const successMessage = (page: Page) => page.locator('.el-message--success').last().textContent();

async function phoneAgent(): Promise<Page> {
  const page = await openReturningPhone(browser, `${app.url}/`);
  const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);
  await page.locator('.tabbar').getByText('我的').click();
  await inWindow('root').locator('[data-page="html/mine/mine_frame"]').getByText('去登录').click();
  const login = inWindow('login');
  await login.getByPlaceholder('请输入手机号').fill(DEMO_AGENT_MOBILE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);
  return page;
}

/** A referral the agent makes through the app's protocol, as the app's form sends it. */
async function referFromTheApp(expected = '推荐成功'): Promise<void> {
  const call = async (query: string, form: Record<string, string>) => {
    const response = await fetch(`${app.url}${ENTRY}&${query}`, { method: 'POST', body: new URLSearchParams(form) });
    return (await response.json()) as { code: number; data: any; message: string };
  };
  const login = await call('act=home&op=login', { username: DEMO_AGENT_MOBILE, password: DEMO_PASSWORD });
  const houses = await call(`act=order&op=gethouse&token=${login.data.token}`, {});
  const made = await call(`act=order&op=createrecorder&token=${login.data.token}`, {
    ...CLIENT,
    idcard: '20304X',
    house_id: String(houses.data[0].id),
  });
  expect(made.message).toBe(expected);
}

/** A ticket of the app's chat page for the demo agent, as the app asks one. */
async function chatTicket(): Promise<string> {
  const login = await fetch(`${app.url}${ENTRY}&act=home&op=login`, {
    method: 'POST',
    body: new URLSearchParams({ username: DEMO_AGENT_MOBILE, password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const answer = await fetch(`${app.url}${ENTRY}&act=chat&op=ticket&token=${token}`);
  return ((await answer.json()) as { data: { ticket: string } }).data.ticket;
}

describe('the back office in a desktop browser', () => {
  const menus = {
    admin: ['待办', '推荐客户', '经纪人', '提现', '订单与退款', '支付', '优惠券', '在线咨询', '报表', '操作日志', '账号'],
    anchang: ['待办', '推荐客户', '经纪人', '提现', '订单与退款', '支付', '优惠券', '在线咨询', '报表', '操作日志'],
    caiwu: ['待办', '推荐客户', '经纪人', '提现', '订单与退款', '支付', '优惠券', '在线咨询', '报表', '操作日志'],
    neirong: [],
    zhidu: ['待办', '推荐客户', '经纪人', '提现', '订单与退款', '支付', '优惠券', '在线咨询', '报表', '操作日志'],
  };

  it('refuses a wrong password with 账号或密码错误', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${app.url}/console/`);
    await page.getByLabel('账号').fill('admin');
    await page.getByLabel('密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('账号或密码错误');
    await keepScreenshot(page, 'console-login-refused');
    await page.close();
  });

  it.each(Object.entries(menus))('signs in as %s and sees the screens of its role only', async (username, screens) => {
    const page = await consoleAs(username);
    const links = async () => (await page.locator('.shell-link').allTextContents()).map((text) => text.trim());
    await expect.poll(links).toEqual(screens);
    if (screens.length === 0) await expect.poll(() => page.getByText('您的账号暂无可用的功能').isVisible()).toBe(true);
    await page.waitForTimeout(400);
    await keepScreenshot(page, `console-home-${username}`);
    await page.context().close();
  });

  it('shows 案场 client numbers masked, and one in full through 显示号码', async () => {
    const page = await consoleAs('anchang');
    await openScreen(page, '推荐客户');
    const numbers = await page.locator('.client-mobile').allTextContents();
    expect(numbers.length).toBeGreaterThan(0);
    for (const number of numbers) expect(number).toMatch(/^1\d{2}\*{4}\d{4}$/);
    await page.getByRole('button', { name: '显示号码' }).first().click();
    await expect.poll(() => page.locator('.client-mobile').first().textContent()).toMatch(/^1\d{10}$/);
    await keepScreenshot(page, 'console-referrals-sales');
    await page.context().close();
  });

  it('shows identity photos on 经纪人 to 管理员, and not to 只读', async () => {
    const admin = await consoleAs('admin');
    await openScreen(admin, '经纪人');
    await expect.poll(() => admin.getByText('身份证照片').count()).toBeGreaterThan(0);
    await expect.poll(() => admin.getByRole('link', { name: '正面' }).count()).toBeGreaterThan(0);
    await keepScreenshot(admin, 'console-agents-admin');
    await admin.context().close();
    const viewer = await consoleAs('zhidu');
    await openScreen(viewer, '经纪人');
    await expect.poll(() => viewer.locator('.el-table__body tr').count()).toBeGreaterThan(0);
    expect(await viewer.getByText('身份证照片').count()).toBe(0);
    expect(await viewer.getByRole('button', { name: '停用' }).count()).toBe(0);
    await viewer.context().close();
  });

  it('gives 财务 no 推进, only the money decisions', async () => {
    const page = await consoleAs('caiwu');
    await openScreen(page, '推荐客户');
    expect(await page.getByRole('button', { name: '推进' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '作废' }).count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: '结算佣金' }).count()).toBeGreaterThan(0);
    await keepScreenshot(page, 'console-referrals-finance');
    await page.context().close();
  });

  it('moves a referral the agent made in the app; the agent’s app lists it at its new stage with its message', async () => {
    await referFromTheApp();
    const page = await consoleAs('anchang');
    await openScreen(page, '推荐客户');
    const row = page.locator('.el-table__body tr').filter({ hasText: CLIENT.name });
    await expect.poll(() => row.first().textContent()).toContain('已报备');
    await row.getByRole('button', { name: '推进' }).click();
    await confirmBox(page, '客户已到访');
    await expect.poll(() => successMessage(page)).toBe('已进入“已到访”');
    await expect.poll(() => row.first().textContent()).toContain('已到访');
    await keepScreenshot(page, 'console-referral-moved');

    // Referring the same client again is refused, and the refusal is kept with its reason.
    await referFromTheApp('该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐');
    await page.locator('.which').getByText('被拒的报备', { exact: true }).click();
    await page.waitForTimeout(400);
    await expect.poll(() => page.locator('.el-table__body tr').filter({ hasText: CLIENT.name }).first().textContent()).toContain('仍在保护期内');
    await keepScreenshot(page, 'console-referrals-refused');
    await page.context().close();

    const phone = await phoneAgent();
    const inWindow = (name: string) => phone.locator(`[data-window="${name}"]`);
    await inWindow('root').locator('[data-page="html/mine/mine_frame"]').getByRole('button', { name: '我的推荐' }).click();
    const clients = inWindow('my_client');
    await clients.getByRole('tab', { name: '已到访' }).click();
    await expect.poll(() => clients.getByText(CLIENT.name).isVisible(), { timeout: 10_000 }).toBe(true);
    await keepScreenshot(phone, 'console-agent-sees-stage');
    await clients.getByRole('button', { name: '返回' }).click();
    await phone.locator('.tabbar').getByText('首页').click();
    await inWindow('root').getByRole('button', { name: /^消息/ }).click();
    const system = inWindow('message').locator('[data-page="html/index/system_message_frame"]');
    await expect.poll(() => system.locator('.row').first().textContent(), { timeout: 10_000 }).toContain('客户状态更新');
    await keepScreenshot(phone, 'console-agent-message');
    await phone.context().close();
  });

  it('pays out a withdrawal, and the app’s record says 已放款', async () => {
    const page = await consoleAs('caiwu');
    await openScreen(page, '提现');
    await page.getByRole('button', { name: '放款' }).first().click();
    await confirmBox(page);
    await expect.poll(() => successMessage(page)).toMatch(/已放款$/);
    await expect.poll(() => page.getByRole('button', { name: '放款' }).count()).toBe(0);
    await keepScreenshot(page, 'console-withdrawal-paid');
    await page.context().close();

    const phone = await phoneAgent();
    const inWindow = (name: string) => phone.locator(`[data-window="${name}"]`);
    await inWindow('root').locator('[data-page="html/mine/mine_frame"]').getByRole('button', { name: '我的佣金' }).click();
    const screen = inWindow('withdrawal');
    await screen.getByRole('tab', { name: '提现记录' }).click();
    await expect.poll(() => screen.locator('.row').first().textContent(), { timeout: 10_000 }).toContain('已放款');
    await keepScreenshot(phone, 'console-agent-withdrawal-paid');
    await phone.context().close();
  });

  it('refunds a paid order with a refund request', async () => {
    const page = await consoleAs('caiwu');
    await openScreen(page, '订单与退款');
    await page.getByRole('button', { name: '同意退款' }).first().click();
    await confirmBox(page);
    await expect.poll(() => successMessage(page)).toMatch(/已退款 [\d.]+ 元（退款单 /);
    await expect.poll(() => page.getByRole('button', { name: '同意退款' }).count()).toBe(0);
    await keepScreenshot(page, 'console-order-refunded');
    await page.context().close();
  });

  it('shows a chat message from the app without a reload, and sends 案场’s answer back to the app', async () => {
    const page = await consoleAs('anchang');
    await openScreen(page, '在线咨询');
    const ticket = await chatTicket();
    const sent = await fetch(`${app.url}/pages/chat/messages`, {
      method: 'POST',
      headers: { 'x-chat-ticket': ticket, 'content-type': 'application/json' },
      body: JSON.stringify({ text: '请问周末可以看房吗' }),
    });
    expect(sent.status).toBe(200);
    const item = page.locator('.chat-item').filter({ hasText: '请问周末可以看房吗' });
    await expect.poll(() => item.count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => item.locator('.unread').count()).toBe(1);
    await item.click();
    await page.getByLabel('回复内容').fill('可以的，欢迎周六来访');
    await page.getByRole('button', { name: '回复', exact: true }).click();
    await expect.poll(() => page.locator('.messages .staff').last().textContent()).toContain('可以的，欢迎周六来访');
    await keepScreenshot(page, 'console-chat');
    const thread = await fetch(`${app.url}/pages/chat/messages`, { headers: { 'x-chat-ticket': ticket } });
    const texts = ((await thread.json()) as { data: Array<{ text: string }> }).data.map((m) => m.text);
    expect(texts.slice(-2)).toEqual(['请问周末可以看房吗', '可以的，欢迎周六来访']);
    await page.context().close();
  });

  it('reads every decision in 操作日志, with the record before and after', async () => {
    const page = await consoleAs('admin');
    await openScreen(page, '操作日志');
    const body = page.locator('.el-table__body');
    for (const [operator, action] of [
      ['anchang', '推进'],
      ['caiwu', '放款'],
      ['caiwu', '同意退款'],
      ['anchang', '显示号码'],
      ['anchang', '回复咨询'],
    ]) {
      await expect.poll(() => body.locator('tr').filter({ hasText: operator }).filter({ hasText: action }).count()).toBeGreaterThan(0);
    }
    await body.locator('tr').filter({ hasText: '放款' }).first().locator('.el-table__expand-icon').click();
    await expect.poll(() => page.getByText('处理后').first().isVisible()).toBe(true);
    await keepScreenshot(page, 'console-operation-log');
    await page.context().close();
  });
});
