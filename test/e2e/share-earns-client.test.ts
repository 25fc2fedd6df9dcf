/*
 * Follows one share link from the agent's phone to a client's booking and back, in a real browser.
 * The agent logs in and shares a project, and the QR code on the poster is decoded into `link`; a
 * visitor in a separate context books through it; the agent then finds that booking and hides the
 * phone number from the same landing page. The tests depend on their order: the first sets
 * `project` and `link`, and `agent` is one page throughout, so its steps start from the windows
 * left open before them.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readQr } from '../support/read-qr';
import { useAppAndBrowser } from './support/app-and-browser';
import { keepScreenshot, openReturningPhone, phoneContext } from './support/browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;
let agent: Page;
let link = '';
let project = '';

// Has to stay above the `beforeAll` below, which reads the `app` and `browser` assigned here.
useAppAndBrowser((running) => ({ app, browser } = running));

beforeAll(async () => {
  agent = await openReturningPhone(browser, `${app.url}/`);
});

/**
 * A locator is looked up afresh on each use, so it may be made before its window opens and polled
 * for count 0 once that has closed.
 */
const inWindow = (name: string) => agent.locator(`[data-window="${name}"]`);
const VISITOR_MOBILE = '13677778888';

/** The newest verification code the demo outbox holds for a number. */
async function codeFromOutbox(mobile: string): Promise<string> {
  const outbox = (await (await fetch(`${app.url}/dev/sms?mobile=${mobile}`)).json()) as { messages: Array<{ text: string }> };
  // Takes the first run of six digits: a text such as "code 482913, valid 5 minutes" gives 482913.
  // An empty outbox or a text without such a run gives undefined and ends in the error below.
  const code = outbox.messages[0]?.text.match(/\d{6}/)?.[0];
  if (!code) throw new Error('no code in the outbox');
  return code;
}

describe('a share that earns the agent a client', () => {
  it('the agent shares a project: the sheet tells the counts, the poster carries the agent and the agent’s link', async () => {
    const root = inWindow('root');
    await expect.poll(() => root.locator('.house').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const row = root.locator('.house').first();
    project = (await row.locator('.title').innerText()).trim();
    await row.click();
    const details = inWindow('house_details');
    // While logged out, this tap opens the login window instead of the share sheet, so the same
    // button is tapped again after login.
    await details.getByRole('button', { name: '分享', exact: true }).click();
    const login = inWindow('login');
    await expect.poll(() => login.getByPlaceholder('请输入手机号').isVisible()).toBe(true);
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('demo1234');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => inWindow('login').count(), { timeout: 8000 }).toBe(0);

    await details.getByRole('button', { name: '分享', exact: true }).click();
    // Both counts are 0 because the app runs on a fresh data folder and the link has not been
    // opened yet.
    await expect.poll(() => agent.getByText('已被查看 0 次，预约 0 人').isVisible(), { timeout: 10_000 }).toBe(true);
    await keepScreenshot(agent, 'agent-share-sheet');
    await agent.getByRole('button', { name: '生成海报' }).click();
    const picture = agent.locator('.van-image-preview img').first();
    // `naturalWidth` stays 0 until the image has loaded, so this waits for the poster itself and
    // not just for its element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    await agent.waitForTimeout(400);
    await keepScreenshot(agent, 'agent-share-poster');
    const poster = await agent.request.get(await picture.evaluate((img: HTMLImageElement) => img.currentSrc));
    link = (await readQr(Buffer.from(await poster.body())))!;
    // Anchored at both ends: `id=3&s=` followed by exactly 11 characters passes, a 12th character
    // or a further parameter fails.
    expect(link).toMatch(new RegExp(`^${app.url}/pages/share\\?id=\\d+&s=[A-Za-z0-9_-]{11}$`));
    await agent.keyboard.press('Escape');
    await expect.poll(() => details.locator('[data-frame="share"]').count()).toBe(0);
  });

  it('a visitor on a fresh phone opens the link, sees the agent and books with the code from the outbox', async () => {
    // Unlike the agent's page, this context has no stored flags and no login: the landing page has
    // to work on a first visit.
    const visitor = await (await phoneContext(browser)).newPage();
    await visitor.goto(link);
    await expect.poll(() => visitor.getByRole('heading', { name: project }).isVisible()).toBe(true);
    const card = visitor.getByRole('region', { name: '您的专属经纪人' });
    await expect.poll(() => card.getByText('陈思远').isVisible()).toBe(true);
    expect(await card.getByRole('link', { name: /拨打电话/ }).getAttribute('href')).toBe('tel:13800138000');
    await keepScreenshot(visitor, 'share-landing');

    await visitor.getByPlaceholder('请输入您的姓名').fill('吴看房');
    await visitor.getByPlaceholder('请输入手机号').fill(VISITOR_MOBILE);
    await visitor.getByRole('button', { name: '获取验证码' }).click();
    // Waiting for the notice keeps `codeFromOutbox` from looking before the message is there.
    await expect.poll(() => visitor.getByText('验证码发送成功').isVisible()).toBe(true);
    await visitor.getByPlaceholder('请输入验证码').fill(await codeFromOutbox(VISITOR_MOBILE));
    await expect.poll(() => visitor.getByText('提交即表示同意将您的姓名和手机号提供给该经纪人及楼盘销售方，用于联系看房').isVisible()).toBe(true);
    await visitor.getByRole('button', { name: '预约看房' }).click();
    await expect.poll(() => visitor.getByText('预约成功，经纪人将尽快与您联系').isVisible(), { timeout: 8000 }).toBe(true);
    await keepScreenshot(visitor, 'share-landing-booked');
    await visitor.context().close();
  });

  it('the agent finds the client in "我的客户" at 已报备, marked 分享预约, and the system message', async () => {
    await inWindow('house_details').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => inWindow('house_details').count()).toBe(0);
    await inWindow('root').getByRole('button', { name: '我的推荐' }).click();
    const clients = inWindow('my_client');
    await expect.poll(() => clients.getByRole('tab', { name: '已报备' }).isVisible(), { timeout: 8000 }).toBe(true);
    await clients.getByRole('tab', { name: '已报备' }).click();
    const row = clients.locator('.client').filter({ hasText: '吴看房' });
    await expect.poll(() => row.getByText('分享预约').isVisible(), { timeout: 8000 }).toBe(true);
    await expect.poll(() => row.getByText(VISITOR_MOBILE).isVisible()).toBe(true);
    await agent.waitForTimeout(400);
    await keepScreenshot(agent, 'my-client-shared-booking');
    await clients.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => clients.count()).toBe(0);

    await inWindow('root').getByRole('button', { name: /^消息/ }).click();
    const messages = inWindow('message');
    const system = messages.locator('[data-page="html/index/system_message_frame"]');
    const booked = system.locator('.row').filter({ hasText: '新客户预约看房' });
    // One booking must give exactly one message; a duplicate fails here.
    await expect.poll(() => booked.count(), { timeout: 10_000 }).toBe(1);
    await booked.locator('.title').click();
    const detail = inWindow('system_message_details');
    await expect.poll(() => detail.getByText(/^新客户通过分享预约：吴看房/).isVisible(), { timeout: 8000 }).toBe(true);
    // A window still sliding in has another x, and a missing box gives undefined, so only a window
    // resting against the left edge passes.
    await expect.poll(() => detail.boundingBox().then((box) => box?.x)).toBe(0);
    await keepScreenshot(agent, 'shared-booking-message');
  });

  it('the agent turns off "分享时展示我的电话" in the profile, and the landing page keeps the number back', async () => {
    await inWindow('system_message_details').getByRole('button', { name: '返回' }).click();
    await inWindow('message').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => inWindow('message').count()).toBe(0);
    await agent.locator('.tabbar').getByText('我的').click();
    await inWindow('root').locator('[data-page="html/mine/mine_frame"]').getByRole('button', { name: '设置' }).click();
    await inWindow('set').getByRole('button', { name: '个人信息' }).click();
    const profile = inWindow('person_center');
    const toggle = profile.getByRole('switch', { name: '分享时展示我的电话' });
    // The switch starts on, in line with the `tel:` link the earlier visitor found.
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 8000 }).toBe('true');
    await toggle.click();
    await expect.poll(() => agent.getByText('设置已保存').isVisible()).toBe(true);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.scrollIntoViewIfNeeded();
    await keepScreenshot(agent, 'profile-share-phone');

    const visitor = await (await phoneContext(browser)).newPage();
    await visitor.goto(link);
    const card = visitor.getByRole('region', { name: '您的专属经纪人' });
    // The card must be there first: on a page not yet drawn, the two absence checks below would
    // pass for nothing.
    await expect.poll(() => card.getByText('陈思远').isVisible()).toBe(true);
    expect(await card.getByRole('link').count()).toBe(0);
    // Searches the whole markup, so a number left in an attribute or a hidden element fails too.
    expect(await visitor.content()).not.toContain('13800138000');
    await visitor.context().close();
  });
});
