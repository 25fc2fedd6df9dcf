/*
 * Exercises the console by role in a desktop browser and follows its decisions into the app, on a
 * phone page or through the app's own HTTP protocol. Most tests sign in afresh and close their
 * context, but all work on one running app, so its data carries over: referrals, payouts and
 * refunds made by one test stay for the next, and the operation log test reads entries the earlier
 * ones left. New referrals use their own client numbers to keep clear of each other. Adding or
 * moving a test can therefore change what a later one finds.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT_MOBILE, DEMO_PASSWORD, DEMO_USER_MOBILE } from '../../src/server/demo/accounts';
import { keepScreenshot, launchBrowser } from './support/browser';
import { writeQrVideo } from './support/fake-camera';
import { useAppAndBrowser } from './support/app-and-browser';
import {
  confirmBox,
  consoleSignedIn,
  endSessionInAnotherTab,
  openBoxes,
  openScreen,
  phoneSignedIn,
  signInAgainBox,
  slowAnswers,
  successMessage,
} from './support/console';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

useAppAndBrowser((running) => ({ app, browser } = running));

/**
 * Already ends in a query, so every call appends its own act, op and token with an ampersand.
 */
const ENTRY = '/api?i=4&c=entry&m=quorvi_books&do=api';
const CLIENT = { name: '吴后台', mobile: '13677778888' };

/** The console in a desktop window, signed in as one operator (in another browser, with permissions, when asked). */
const consoleAs = (username: string, on: Browser = browser, permissions: string[] = []) =>
  consoleSignedIn(on, app.url, username, { permissions });

/** The sales office's project on 到访确认. */
async function pickOfficeHouse(page: Page, houseName: string): Promise<void> {
  // The first select on the screen is the project; the office must choose it before a code can be
  // tried, as a visit is confirmed for that project.
  await page.locator('.visits .el-select').first().click();
  await page.getByRole('option', { name: houseName, exact: true }).click();
}

const phoneAgent = () => phoneSignedIn(browser, app.url);

/** A referral the agent makes through the app's protocol, as the app's form sends it; answers its project and code. */
async function referFromTheApp(
  expected = '推荐成功',
  client = CLIENT,
  mobile = DEMO_AGENT_MOBILE,
): Promise<{ houseName: string; visitCode: string }> {
  // Sends the fields form-encoded and hands back the answer unchecked, so a refusal comes back as
  // a value with its code and message, and the caller decides whether it was expected.
  const call = async (query: string, form: Record<string, string>) => {
    const response = await fetch(`${app.url}${ENTRY}&${query}`, { method: 'POST', body: new URLSearchParams(form) });
    return (await response.json()) as { code: number; data: any; message: string };
  };
  const login = await call('act=home&op=login', { username: mobile, password: DEMO_PASSWORD });
  // The project is the first one listed, whoever logs in. Two calls for the same client therefore
  // meet on the same project, which is what the duplicate and appeal tests depend on.
  const houses = await call(`act=order&op=gethouse&token=${login.data.token}`, {});
  const made = await call(`act=order&op=createrecorder&token=${login.data.token}`, {
    ...client,
    idcard: '20304X',
    house_id: String(houses.data[0].id),
  });
  // A refusal is expected by passing its message. It then ends on the next line with an empty
  // visit code, since without a new referral there is no id to read details for.
  expect(made.message).toBe(expected);
  if (made.code !== 200) return { houseName: houses.data[0].name, visitCode: '' };
  // The visit code is taken from the details, asked for with the id that the creation answered.
  const details = await call(`act=order&op=getrecorderdetail&token=${login.data.token}&id=${made.data.id}`, {});
  return { houseName: houses.data[0].name, visitCode: details.data.visit_code };
}

/** A ticket of the app's chat page for the demo agent, as the app asks one. */
async function chatTicket(): Promise<string> {
  // Two steps: the login gives a token, and the token buys the chat ticket, which the chat page's
  // requests then carry in a header of their own.
  const login = await fetch(`${app.url}${ENTRY}&act=home&op=login`, {
    method: 'POST',
    body: new URLSearchParams({ username: DEMO_AGENT_MOBILE, password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const answer = await fetch(`${app.url}${ENTRY}&act=chat&op=ticket&token=${token}`);
  return ((await answer.json()) as { data: { ticket: string } }).data.ticket;
}

describe('the back office in a desktop browser', () => {
  // The console's menu for each account, compared as a whole list: an extra screen, a missing one
  // or a changed order all fail, so a new screen has to be entered here for every role that sees
  // it.
  const menus = {
    admin: ['待办', '推荐客户', '到访确认', '申诉处理', '保护期', '经纪人', '佣金规则', '提现', '订单与退款', '支付', '优惠券', '在线咨询', '楼盘', '城市', '横幅', '资讯与公告', '帮助与协议', '报表', '操作日志', '账号'],
    anchang: ['待办', '推荐客户', '到访确认', '申诉处理', '保护期', '经纪人', '提现', '订单与退款', '支付', '优惠券', '在线咨询', '报表', '操作日志'],
    caiwu: ['待办', '推荐客户', '保护期', '经纪人', '佣金规则', '提现', '订单与退款', '支付', '优惠券', '在线咨询', '报表', '操作日志'],
    neirong: ['楼盘', '城市', '横幅', '资讯与公告', '帮助与协议'],
    zhidu: ['待办', '推荐客户', '申诉处理', '保护期', '经纪人', '提现', '订单与退款', '支付', '优惠券', '在线咨询', '楼盘', '城市', '横幅', '资讯与公告', '帮助与协议', '报表', '操作日志'],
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
    // Polled by the next line, because the menu may not be drawn yet when the page is handed over;
    // trim drops white space around the link texts.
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
    // Keeps the loop below from passing on an empty list, where no number would be checked at all.
    expect(numbers.length).toBeGreaterThan(0);
    // A number such as 13677778888 has to read 136****8888: three digits, four stars, four digits.
    for (const number of numbers) expect(number).toMatch(/^1\d{2}\*{4}\d{4}$/);
    await page.getByRole('button', { name: '显示号码' }).first().click();
    // Only the first row was asked for, so only its number is expected to turn into eleven plain
    // digits.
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
    // Waits for rows before looking for what must be absent; on a table still loading, the photos
    // and 停用 would be missing for any role.
    await expect.poll(() => viewer.locator('.el-table__body tr').count()).toBeGreaterThan(0);
    expect(await viewer.getByText('身份证照片').count()).toBe(0);
    expect(await viewer.getByRole('button', { name: '停用' }).count()).toBe(0);
    await viewer.context().close();
  });

  it('keeps the confirmation a double tap on 停用 opened, sends it once, and 启用 undoes it', async () => {
    const admin = await consoleAs('admin');
    await openScreen(admin, '经纪人');
    const row = admin.locator('.el-table__body tr').filter({ hasText: DEMO_USER_MOBILE }).first();
    // The second tap falls where the box has just opened, on the shade beside it, which could
    // close the box again.
    await row.getByRole('button', { name: '停用' }).dblclick();
    // Past the box's opening transition: a shade tap that cancelled would have closed it by now.
    await admin.waitForTimeout(500);
    expect(await admin.locator('.el-message-box').isVisible()).toBe(true);
    await confirmBox(admin);
    await expect.poll(() => successMessage(admin)).toBe('用户已停用，其登录已失效');
    await expect.poll(() => row.textContent()).toContain('已停用');
    // One success message, not two, shows that the double tap led to a single request.
    expect(await admin.locator('.el-message--success').count()).toBe(1);
    // Enabling the user again matters beyond this test: later tests log in with the same number to
    // play the second agent.
    await row.getByRole('button', { name: '启用' }).click();
    await confirmBox(admin);
    await expect.poll(() => successMessage(admin)).toBe('用户已启用');
    await expect.poll(() => row.textContent()).not.toContain('已停用');
    await admin.context().close();
  });

  it('gives 财务 no 推进, only the money decisions', async () => {
    const page = await consoleAs('caiwu');
    await openScreen(page, '推荐客户');
    expect(await page.getByRole('button', { name: '推进' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '作废' }).count()).toBe(0);
    // Settling is the one action this role must have here, and its appearance also shows that the
    // rows are drawn with their buttons.
    await expect.poll(() => page.getByRole('button', { name: '结算佣金' }).count()).toBeGreaterThan(0);
    await keepScreenshot(page, 'console-referrals-finance');
    await page.context().close();
  });

  it('moves a referral the agent made in the app; the agent’s app lists it at its new stage with its message', async () => {
    // The referral goes in over HTTP, without a phone page; only the result is looked at in the
    // app further down.
    await referFromTheApp();
    const page = await consoleAs('anchang');
    await openScreen(page, '推荐客户');
    const row = page.locator('.el-table__body tr').filter({ hasText: CLIENT.name });
    await expect.poll(() => row.first().textContent()).toContain('已报备');
    await row.getByRole('button', { name: '推进' }).click();
    // The text is the reason the box asks for when a referral moves on.
    await confirmBox(page, '客户已到访');
    await expect.poll(() => successMessage(page)).toBe('已进入“已到访”');
    await expect.poll(() => row.first().textContent()).toContain('已到访');
    await keepScreenshot(page, 'console-referral-moved');

    // Referring the same client again is refused, and the refusal is kept with its reason.
    await referFromTheApp('该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐');
    // Refusals are kept in a list of their own, apart from the referrals, so the screen has to be
    // switched over to it.
    await page.locator('.which').getByText('被拒的报备', { exact: true }).click();
    await page.waitForTimeout(400);
    await expect.poll(() => page.locator('.el-table__body tr').filter({ hasText: CLIENT.name }).first().textContent()).toContain('仍在保护期内');
    await keepScreenshot(page, 'console-referrals-refused');
    await page.context().close();

    const phone = await phoneAgent();
    const inWindow = (name: string) => phone.locator(`[data-window="${name}"]`);
    await inWindow('root').locator('[data-page="html/mine/mine_frame"]').getByRole('button', { name: '我的推荐' }).click();
    const clients = inWindow('my_client');
    // The tabs sort clients by stage, so finding the client under 已到访 shows that the app has the
    // stage the console set.
    await clients.getByRole('tab', { name: '已到访' }).click();
    await expect.poll(() => clients.getByText(CLIENT.name).isVisible(), { timeout: 10_000 }).toBe(true);
    await keepScreenshot(phone, 'console-agent-sees-stage');
    // The client window covers the tab bar and must be closed before the home tab with its 消息
    // button can be reached.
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
    // One payout brings the count to 0, so the test relies on exactly one withdrawal waiting when
    // it starts; a second one in the demo data would break it.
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

  it('checks a coupon before asking to issue it, and names the fault: no box opens for a coupon that cannot be', async () => {
    const page = await consoleAs('caiwu');
    await openScreen(page, '优惠券');
    const form = page.getByRole('form', { name: '发放优惠券' });
    await form.getByLabel('面额').fill('100');
    await form.getByLabel('有效天数').fill('-1');
    // The days are wrong from the start, yet the first two rounds complain about the number: the
    // mobile is checked before the days. Only a valid number lets the third round reach the -1.
    for (const [mobile, refusal] of [
      ['', '请填写用户手机号'],
      ['138', '手机号格式不正确'],
      [DEMO_USER_MOBILE, '有效天数须为1到9999之间的整数'],
    ]) {
      await form.getByLabel('用户手机号').fill(mobile!);
      await form.getByRole('button', { name: '发放' }).click();
      await expect.poll(() => page.getByRole('alert').textContent()).toBe(refusal);
      // Read after the alert has shown, when the form has finished its check.
      expect(await page.locator('.el-message-box').count()).toBe(0);
    }
    await form.getByLabel('有效天数').fill('30');
    await form.getByRole('button', { name: '发放' }).click();
    const box = page.locator('.el-message-box');
    await expect.poll(() => box.textContent()).toContain(`向 ${DEMO_USER_MOBILE} 发放“楼盘优惠券” 100 元，有效 30 天？`);
    // Cancelled, so no coupon is issued and the demo user's coupons stay as they were.
    await box.getByRole('button', { name: '取消' }).click();
    await page.context().close();
  });

  it('shows 在线咨询 and 帮助与协议 loading until their first answers, never an empty list before', async () => {
    const page = await consoleAs('admin');
    // While hold is true, the route below parks each matching request by storing the function that
    // would let it continue. That freezes the screen in the state before its first answer for as
    // long as the checks take.
    let hold = true;
    const held: Array<() => Promise<void>> = [];
    // The pattern ends right after chats or helps, so only the list requests are held and anything
    // deeper in the path passes.
    await page.route(/\/console\/api\/(chats|helps)$/, (route) => (hold ? held.push(() => route.continue()) : route.continue()));
    for (const [title, mask, listed] of [
      ['在线咨询', '.chat-list > .el-loading-mask', '.chat-item, .chat-list .empty'],
      ['帮助与协议', 'section > .el-loading-mask', '.help-list li'],
    ]) {
      hold = true;
      await openScreen(page, title!);
      expect(await page.locator(mask!).isVisible()).toBe(true);
      expect(await page.getByText('还没有咨询').count()).toBe(0);
      // Cleared before the parked requests are let go, so that any new one made meanwhile goes
      // straight through. splice(0) also empties the list, leaving nothing old for the second
      // round.
      hold = false;
      for (const release of held.splice(0)) await release();
      await expect.poll(() => page.locator(listed!).count()).toBeGreaterThan(0);
      await expect.poll(() => page.locator(mask!).isVisible()).toBe(false);
    }
    await page.context().close();
  });

  it('refunds a paid order with a refund request', async () => {
    const page = await consoleAs('caiwu');
    await openScreen(page, '订单与退款');
    await page.getByRole('button', { name: '同意退款' }).first().click();
    await confirmBox(page);
    await expect.poll(() => successMessage(page)).toMatch(/已退款 [\d.]+ 元（退款单 /);
    // As with the withdrawals, one refund has to use up every waiting request, so exactly one may
    // exist at the start.
    await expect.poll(() => page.getByRole('button', { name: '同意退款' }).count()).toBe(0);
    await keepScreenshot(page, 'console-order-refunded');
    await page.context().close();
  });

  it('shows a chat message from the app without a reload, and sends 案场’s answer back to the app', async () => {
    const page = await consoleAs('anchang');
    // The screen is open before the message is sent, so the item can show up only by the page's
    // own updating.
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
    // The unread mark is looked for before the chat is opened.
    await expect.poll(() => item.locator('.unread').count()).toBe(1);
    await item.click();
    await page.getByLabel('回复内容').fill('可以的，欢迎周六来访');
    await page.getByRole('button', { name: '回复', exact: true }).click();
    await expect.poll(() => page.locator('.messages .staff').last().textContent()).toContain('可以的，欢迎周六来访');
    await keepScreenshot(page, 'console-chat');
    const thread = await fetch(`${app.url}/pages/chat/messages`, { headers: { 'x-chat-ticket': ticket } });
    const texts = ((await thread.json()) as { data: Array<{ text: string }> }).data.map((m) => m.text);
    // Only the last two are compared, since the thread may already hold messages from the demo
    // data.
    expect(texts.slice(-2)).toEqual(['请问周末可以看房吗', '可以的，欢迎周六来访']);
    await page.context().close();
  });

  it('reads every decision in 操作日志, with the record before and after', async () => {
    const page = await consoleAs('admin');
    await openScreen(page, '操作日志');
    const body = page.locator('.el-table__body');
    // These rows are the traces of the tests above: the 推进 of a referral, the payout, the refund,
    // the revealed number and the chat answer. Run alone, this test has not made any of them.
    for (const [operator, action] of [
      ['anchang', '推进'],
      ['caiwu', '放款'],
      ['caiwu', '同意退款'],
      ['anchang', '显示号码'],
      ['anchang', '回复咨询'],
    ]) {
      // Both filters apply to the same row, so the action must be recorded under that very
      // operator.
      await expect.poll(() => body.locator('tr').filter({ hasText: operator }).filter({ hasText: action }).count()).toBeGreaterThan(0);
    }
    await body.locator('tr').filter({ hasText: '放款' }).first().locator('.el-table__expand-icon').click();
    await expect.poll(() => page.getByText('处理后').first().isVisible()).toBe(true);
    await keepScreenshot(page, 'console-operation-log');
    await page.context().close();
  });

  it('confirms the visit code the agent shows in the app, typed at the sales office; the app then shows 已到访', async () => {
    // A client number not used elsewhere in the file; a repeated one would be refused as already
    // referred to the same project.
    const client = { name: '郑到访', mobile: '13677770001' };
    const { houseName } = await referFromTheApp('推荐成功', client);
    const phone = await phoneAgent();
    const inWindow = (name: string) => phone.locator(`[data-window="${name}"]`);
    await inWindow('root').locator('[data-page="html/mine/mine_frame"]').getByRole('button', { name: '我的推荐' }).click();
    await inWindow('my_client').getByText(client.name).first().click();
    const details = inWindow('customer_details');
    const visit = details.getByRole('region', { name: '到访码' });
    await expect.poll(() => visit.locator('.visit-code').textContent(), { timeout: 10_000 }).toMatch(/^\d{6}$/);
    const code = (await visit.locator('.visit-code').textContent())!;
    expect(await visit.getByText('到店时出示给案场工作人员').isVisible()).toBe(true);
    // The picture's name contains the code, and a natural width above 0 shows that the QR image
    // was really decoded and not left as a broken picture.
    await expect.poll(() => visit.getByRole('img', { name: `到访码二维码 ${code}` }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await keepScreenshot(phone, 'visit-code-in-the-app');
    await phone.setViewportSize({ width: 375, height: 667 });
    await visit.scrollIntoViewIfNeeded();
    await keepScreenshot(phone, 'visit-code-in-the-app-375');

    const office = await consoleAs('anchang');
    await openScreen(office, '到访确认');
    await pickOfficeHouse(office, houseName);
    // The wrong code is chosen so that it cannot be right by chance: normally 000000, but 000001
    // when the real code is 000000.
    await office.getByLabel('到访码').fill(code === '000000' ? '000001' : '000000');
    await office.getByRole('button', { name: '确认到访' }).click();
    await expect.poll(() => office.getByRole('alert').textContent()).toBe('到访码错误');
    await office.getByLabel('到访码').fill(code);
    await office.getByRole('button', { name: '确认到访' }).click();
    await expect.poll(() => successMessage(office)).toBe(`${client.name}已确认到访`);
    await expect.poll(() => office.locator('.done').textContent()).toContain(client.name);
    await keepScreenshot(office, 'visit-confirmed-in-the-console');
    await office.context().close();

    // Opened again, the details show the new stage and no code.
    await details.getByRole('button', { name: '返回' }).click();
    await inWindow('my_client').getByText(client.name).first().click();
    await expect.poll(() => inWindow('customer_details').locator('.state').textContent(), { timeout: 10_000 }).toBe('已到访');
    // Checked after the stage has loaded, since before that the code would be missing in any case.
    expect(await inWindow('customer_details').getByRole('region', { name: '到访码' }).count()).toBe(0);
    await phone.waitForTimeout(400);
    await keepScreenshot(phone, 'visit-confirmed-in-the-app');
    await phone.context().close();
  });

  it('reads the visit code from a QR picture through the camera, asked for only when scanning', async () => {
    const client = { name: '钱扫码', mobile: '13677770002' };
    const { houseName, visitCode } = await referFromTheApp('推荐成功', client);
    // A new temporary directory for each run, so that runs side by side do not write the same
    // video file.
    const video = join(mkdtempSync(join(tmpdir(), 'velmora-camera-')), 'qr.y4m');
    await writeQrVideo(video, visitCode);
    // The first flag replaces the real camera with a fake device, the second makes it play the QR
    // video. Chromium reads both only at launch, which is why this test needs a browser of its
    // own.
    const camera = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
    try {
      // The camera permission is granted in advance, because no one could answer the browser's
      // prompt. A missing stream before 扫码 is therefore the page's own restraint and not a pending
      // question.
      const office = await consoleAs('anchang', camera, ['camera']);
      await openScreen(office, '到访确认');
      // Nothing asked the camera before 扫码.
      expect(await office.locator('video.camera').evaluate((v: HTMLVideoElement) => v.srcObject)).toBeNull();
      await pickOfficeHouse(office, houseName);
      await office.getByRole('button', { name: '扫码' }).click();
      // Success appears without a tap on 确认到访: the code that is read gets submitted by itself. The
      // longer timeout leaves time for the camera to start and the code to be found.
      await expect.poll(() => successMessage(office), { timeout: 15_000 }).toBe(`${client.name}已确认到访`);
      await keepScreenshot(office, 'visit-confirmed-by-camera');
      // The camera is let go once the code is read.
      expect(await office.locator('video.camera').evaluate((v: HTMLVideoElement) => v.srcObject)).toBeNull();
      await office.context().close();
    } finally {
      // The shared setup knows nothing of this browser, so it is closed here even when a check
      // fails.
      await camera.close();
    }
  });

  it('takes an agent’s appeal of a voided referral from the app; 改判 in the console reaches both agents', async () => {
    const client = { name: '孙申诉', mobile: '13677770003' };
    await referFromTheApp('推荐成功', client);
    const office = await consoleAs('anchang');
    await openScreen(office, '推荐客户');
    const row = office.locator('.el-table__body tr').filter({ hasText: client.name });
    await row.getByRole('button', { name: '作废' }).click();
    // 作废 takes a reason, and it also frees the client: the next referral would otherwise be
    // refused as a duplicate.
    await confirmBox(office, '客户称未委托');
    await expect.poll(() => successMessage(office)).toBe('已作废');
    // Another agent refers the client once the first referral is void.
    await referFromTheApp('推荐成功', client, DEMO_USER_MOBILE);

    const phone = await phoneAgent();
    const inWindow = (name: string) => phone.locator(`[data-window="${name}"]`);
    await inWindow('root').locator('[data-page="html/mine/mine_frame"]').getByRole('button', { name: '我的推荐' }).click();
    await inWindow('my_client').getByText(client.name).first().click();
    const details = inWindow('customer_details');
    await details.getByRole('button', { name: '申诉' }).click();
    await details.getByLabel('申诉理由').fill('客户11月28日由我首次带看，有带看照片');
    await keepScreenshot(phone, 'appeal-in-the-app');
    await details.getByRole('button', { name: '提交申诉' }).click();
    await expect.poll(() => details.locator('.appeal-state').textContent(), { timeout: 10_000 }).toBe('申诉处理中');

    await openScreen(office, '申诉处理');
    const appeal = office.locator('.el-table__body tr').filter({ hasText: client.name });
    await expect.poll(() => appeal.first().textContent()).toContain('客户11月28日由我首次带看');
    // The appeal list masks the client's number too: 13677770003 is shown as 136****0003.
    expect(await appeal.first().textContent()).toContain('136****0003');
    expect(await appeal.first().locator('.when').count()).toBe(2);
    await keepScreenshot(office, 'appeal-in-the-console');
    await appeal.getByRole('button', { name: '改判' }).click();
    await confirmBox(office, '带看记录属实');
    await expect.poll(() => successMessage(office)).toBe('已改判，推荐已归申诉人');
    await office.context().close();

    // The details were opened before the decision, so they are closed and opened again to load the
    // new state.
    await details.getByRole('button', { name: '返回' }).click();
    await inWindow('my_client').getByText(client.name).first().click();
    await expect.poll(() => inWindow('customer_details').locator('.appeal-state').textContent(), { timeout: 10_000 }).toBe('申诉已改判');
    // The reversal brings the voided referral back to life at its first stage, 已报备.
    expect(await inWindow('customer_details').locator('.state').textContent()).toBe('已报备');
    await keepScreenshot(phone, 'appeal-reversed-in-the-app');
    await phone.context().close();
    // Both agents are told.
    for (const [mobile, title] of [
      [DEMO_AGENT_MOBILE, '申诉已改判'],
      [DEMO_USER_MOBILE, '推荐已改判'],
    ]) {
      const login = await fetch(`${app.url}${ENTRY}&act=home&op=login`, { method: 'POST', body: new URLSearchParams({ username: mobile, password: DEMO_PASSWORD }) });
      const { token } = ((await login.json()) as { data: { token: string } }).data;
      const notes = await fetch(`${app.url}${ENTRY}&act=order&op=getordernote&token=${token}`, { method: 'POST' });
      // Searching the whole answer as text finds the title wherever it stands, without depending
      // on the shape of a note.
      expect(JSON.stringify(await notes.json())).toContain(title);
    }
  });

  it('takes an agent’s appeal of a duplicate refusal from 被拒报备; 改判 in the console puts the client in 我的客户', async () => {
    const client = { name: '钱重报', mobile: '13677770005' };
    // Another agent holds the client; the demo agent's referral of it is refused as a duplicate.
    await referFromTheApp('推荐成功', client, DEMO_USER_MOBILE);
    await referFromTheApp('该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐', client);

    const phone = await phoneAgent();
    const inWindow = (name: string) => phone.locator(`[data-window="${name}"]`);
    // A function because the list is opened twice, before the appeal and again after the decision.
    const openClients = () => inWindow('root').locator('[data-page="html/mine/mine_frame"]').getByRole('button', { name: '我的推荐' }).click();
    await openClients();
    await inWindow('my_client').getByRole('button', { name: '被拒报备' }).click();
    const refused = inWindow('refused_referrals');
    // The window slides in from the side; a left edge of 0 means it has arrived, so the picture
    // does not catch it halfway.
    await expect.poll(() => refused.evaluate((element) => element.getBoundingClientRect().left)).toBe(0);
    await keepScreenshot(phone, 'refused-referrals-in-the-app');
    // The button carries the client's name, which picks the right refusal out of the list: this
    // agent was already refused another client earlier in the file.
    await refused.getByRole('button', { name: `申诉 ${client.name}` }).click();
    await refused.getByLabel('申诉理由').fill('客户上周六由我首次带看，有到访登记');
    await keepScreenshot(phone, 'refusal-appeal-in-the-app');
    await phone.setViewportSize({ width: 375, height: 667 });
    await keepScreenshot(phone, 'refusal-appeal-in-the-app-375');
    // Back to the larger size after the small picture, so the rest runs as it began.
    await phone.setViewportSize({ width: 390, height: 844 });
    await refused.getByRole('button', { name: '提交申诉' }).click();
    // Only this client's refusal has been appealed so far, so the first appeal state shown is its
    // own.
    await expect.poll(() => refused.locator('.appeal-state').first().textContent(), { timeout: 10_000 }).toBe('申诉处理中');

    const office = await consoleAs('anchang');
    await openScreen(office, '申诉处理');
    const appeal = office.locator('.el-table__body tr').filter({ hasText: client.name });
    await expect.poll(() => appeal.first().textContent()).toContain('客户上周六由我首次带看');
    expect(await appeal.first().textContent()).toContain('136****0005');
    // Marks the appeal as one against a refused report, unlike the test before, where a referral
    // that had existed was voided.
    expect(await appeal.first().textContent()).toContain('报备被拒');
    expect(await appeal.first().locator('.when').count()).toBe(2);
    await keepScreenshot(office, 'refusal-appeal-in-the-console');
    await appeal.getByRole('button', { name: '改判' }).click();
    await confirmBox(office, '到访登记属实');
    await expect.poll(() => successMessage(office)).toBe('已改判，推荐已归申诉人');
    await office.context().close();

    // The agent finds the client among its own, and the refusal marked as decided.
    await refused.getByRole('button', { name: '返回' }).click();
    await inWindow('my_client').getByRole('button', { name: '返回' }).click();
    // The old client window must be gone before the list is opened again. Otherwise the checks
    // below could find the closing window, with the list loaded before the decision.
    await expect.poll(() => inWindow('my_client').count(), { timeout: 10_000 }).toBe(0);
    await openClients();
    await expect.poll(() => inWindow('my_client').getByText(client.name).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Once the window has slid in.
    await expect.poll(() => inWindow('my_client').evaluate((element) => element.getBoundingClientRect().left)).toBe(0);
    await keepScreenshot(phone, 'refusal-appeal-reversed-in-the-app');
    await inWindow('my_client').getByRole('button', { name: '被拒报备' }).click();
    await expect.poll(() => inWindow('refused_referrals').locator('.appeal-state').first().textContent(), { timeout: 10_000 }).toBe('申诉已改判');
    await phone.context().close();
  });

  it('sets a project’s protection days by stage on 保护期; 只读 reads them without inputs', async () => {
    const admin = await consoleAs('admin');
    await openScreen(admin, '保护期');
    const first = admin.locator('.el-table__body tr').first();
    // One input for each of the three stages that have protection days of their own.
    await expect.poll(() => first.locator('input').count()).toBe(3);
    // The labels of the inputs begin with the project's name, so it is read from the first cell;
    // the read-only check later finds the same row by it.
    const title = (await first.locator('td').first().textContent())!.trim();
    // 0 lies just below the allowed range of 1 to 3650 and is refused by the message, with nothing
    // to confirm. 60 is inside it and goes through the confirmation.
    await admin.getByLabel(`${title}到访后(天)`).fill('0');
    await first.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => admin.getByRole('alert').textContent()).toBe('保护天数须为1到3650之间的整数');
    await admin.getByLabel(`${title}到访后(天)`).fill('60');
    await first.getByRole('button', { name: '保存' }).click();
    await confirmBox(admin);
    await expect.poll(() => successMessage(admin)).toBe('保护期已保存');
    await admin.waitForTimeout(400);
    await keepScreenshot(admin, 'console-protection-days');
    await admin.context().close();
    const viewer = await consoleAs('zhidu');
    await openScreen(viewer, '保护期');
    // Waiting for the 60 proves both that the value was stored and that the row is drawn, so the
    // missing inputs below are not just a table still loading.
    const row = viewer.locator('.el-table__body tr').filter({ hasText: title });
    await expect.poll(() => row.first().textContent()).toContain('60');
    expect(await viewer.locator('.el-table__body input').count()).toBe(0);
    await viewer.context().close();
  });

  describe('a double tap on a slow network', () => {
    it('on 结算佣金 opens one box, though the project’s rule is read first', async () => {
      const page = await consoleAs('caiwu');
      await openScreen(page, '推荐客户');
      // Installed after the screen has loaded, so only what the double tap sets off is slowed:
      // here the reading of the project's rule, during which the second tap arrives.
      const sent = await slowAnswers(page);
      const settle = page.getByRole('button', { name: '结算佣金' }).first();
      await settle.dblclick();
      await expect.poll(() => openBoxes(page), { timeout: 5_000 }).toBeGreaterThan(0);
      // Past the time a second read would have taken to open a box of its own.
      await page.waitForTimeout(2_000);
      expect(await openBoxes(page)).toBe(1);
      // One read and one box together show that the second tap was dropped at the start, and not
      // merely hidden behind the first box.
      expect(sent.filter((request) => request.endsWith('/commission'))).toHaveLength(1);
      await keepScreenshot(page, 'console-settle-double-tap');
      // Cancelled, so no commission is settled and the referral stays as it was.
      await page.locator('.el-message-box').getByRole('button', { name: '取消' }).click();
      await expect.poll(() => openBoxes(page)).toBe(0);
      await page.context().close();
    });

    it('on 添加账号 adds the account once and shows its password, with no “already exists” beside it', async () => {
      const page = await consoleAs('admin');
      await openScreen(page, '账号');
      await page.getByLabel('新账号').fill('shuangji');
      // Element Plus lays its own elements over the input of a select, so the click is forced past
      // Playwright's check for something covering it.
      await page.getByRole('combobox', { name: '角色' }).click({ force: true });
      // Options of closed selects can stay in the document unseen, so only the visible one may be
      // clicked.
      await page.locator('.el-select-dropdown__item', { hasText: '只读' }).filter({ visible: true }).click();
      const sent = await slowAnswers(page);
      const add = page.getByRole('button', { name: '添加账号' });
      await add.dblclick();
      await expect.poll(() => add.getAttribute('class')).toContain('is-loading');
      await keepScreenshot(page, 'console-add-account-busy');
      const password = page.locator('.el-message-box', { hasText: '账号 shuangji 的密码' });
      await expect.poll(() => password.isVisible(), { timeout: 5_000 }).toBe(true);
      // Past the time a second request would have taken to be refused.
      await page.waitForTimeout(2_000);
      // A second request would be refused because the account exists by then, and its error would
      // appear beside the password. The count shows that it was not sent at all.
      expect(sent.filter((request) => request === 'POST operators')).toHaveLength(1);
      expect(await page.getByText('该账号已存在').count()).toBe(0);
      // The box shows the new account's password and has to be closed before the list behind it is
      // checked.
      await password.getByRole('button', { name: '知道了' }).click();
      await expect.poll(() => page.locator('.el-table__body tr', { hasText: 'shuangji' }).count(), { timeout: 5_000 }).toBe(1);
      expect(await page.locator('.list-error').count()).toBe(0);
      await page.context().close();
    });
  });

  it('keeps a decision’s box and its reason under the sign-in box; 在线咨询 asks nothing while it stands', async () => {
    const page = await consoleAs('anchang');
    await openScreen(page, '推荐客户');
    await page.getByRole('button', { name: '作废', exact: true }).first().click();
    const box = page.locator('.el-message-box');
    await box.locator('input').fill('客户重复报备');
    // The session ends with the reason already typed, so the box's own 确定 is what runs into it,
    // and the sign-in box opens on top.
    await endSessionInAnotherTab(page, app.url);
    await box.getByRole('button', { name: '确定' }).click();
    const again = signInAgainBox(page);
    await expect.poll(() => again.isVisible()).toBe(true);
    await again.getByLabel('密码').fill(DEMO_PASSWORD);
    await again.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => again.isVisible()).toBe(false);
    // The decision's box is still there with its text, so the operator can press 确定 again without
    // retyping the reason.
    expect([await box.isVisible(), await box.locator('input').inputValue()]).toEqual([true, '客户重复报备']);
    // Cancelled and not confirmed, so the referral is not voided.
    await box.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => box.isVisible()).toBe(false);

    await openScreen(page, '在线咨询');
    await endSessionInAnotherTab(page, app.url);
    // Nothing is clicked here. The chat screen asks the server on its own, so one of its own
    // requests finds the session ended and brings up the box.
    await expect.poll(() => again.isVisible(), { timeout: 10_000 }).toBe(true);
    const asked: string[] = [];
    // Recording starts only once the box is showing, so the request that opened it is not counted.
    page.on('request', (request) => request.url().includes('/console/api/') && asked.push(request.url()));
    // A screen that kept asking at intervals would be caught in these seven seconds; it would also
    // risk opening a second box, so exactly one visible dialog is expected along with no requests.
    await page.waitForTimeout(7000);
    expect([asked, await page.locator('.el-dialog:visible').count()]).toEqual([[], 1]);
    await page.context().close();
  });
});
