/*
 * Follows one new user through the browser: logged-out Me tab, password recovery screen,
 * registration, login, profile with two card photos, and the application to become an agent. The
 * tests share one page and one account and must run in order, since each picks up the window or
 * login the last one left. The registration code comes from the app's own development outbox, read
 * over HTTP, and the photos are generated on the spot, so no outside service or fixture file is
 * needed.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, openReturningPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

/**
 * The third test registers this number; the outbox lookup, the login and the Me tab check all rely
 * on the same one.
 */
const MOBILE = '13987654321';
const PASSWORD = 'newbie123';

let app: RunningApp;
let browser: Browser;
let page: Page;

useAppAndBrowser((running) => ({ app, browser } = running));

beforeAll(async () => {
  // Past the guide and the agreement overlay, which the first-run test walks through.
  page = await openReturningPhone(browser, `${app.url}/`);
});

const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);
const mineTab = () => inWindow('root').locator('[data-page="html/mine/mine_frame"]');

/**
 * Takes the six digits after 验证码是 in the first message listed, so 验证码是123456 gives 123456. With no
 * message or no code it returns an empty string and does not throw, which lets the caller poll
 * until the message is there.
 */
async function codeFromOutbox(): Promise<string> {
  const answer = (await (await page.request.get(`${app.url}/dev/sms?mobile=${MOBILE}`)).json()) as { messages: Array<{ text: string }> };
  return /验证码是(\d{6})/.exec(answer.messages[0]?.text ?? '')?.[1] ?? '';
}

/** Taps a photo box, picks "从相册选取" and hands the browser's file chooser a picture. */
async function uploadPhoto(form: Locator, box: string, colour: string): Promise<void> {
  const data = await sharp({ create: { width: 320, height: 200, channels: 3, background: colour } }).jpeg().toBuffer();
  await form.getByRole('button', { name: box }).click();
  // The wait starts before the tap and is awaited after it. Started later it could miss the event;
  // awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选取').click();
  await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: data });
}

describe('a newcomer in the browser', () => {
  it('sees the logged-out Me tab', async () => {
    await page.locator('.tabbar').getByText('我的').click();
    await expect.poll(() => mineTab().getByText('去登录').isVisible()).toBe(true);
    await keepScreenshot(page, 'accounts-me-logged-out');
  });

  it('finds the recovery screen from the login window', async () => {
    await mineTab().getByText('去登录').click();
    await inWindow('login').getByText('找回密码').click();
    const find = inWindow('find_password');
    await expect.poll(() => find.getByPlaceholder('用户名').isVisible()).toBe(true);
    await find.getByPlaceholder('手机号').fill('139');
    // The window slides in from the right.
    await page.waitForTimeout(600);
    await keepScreenshot(page, 'accounts-find-password');
    // Nothing is submitted here. Going back uncovers the login window, from which the next test
    // opens the registration.
    await find.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => find.count()).toBe(0);
  });

  it('registers with the code from the outbox and is sent back to the login screen', async () => {
    await inWindow('login').getByText('立即注册').click();
    const register = inWindow('register');
    await register.getByPlaceholder('请输入姓名').fill('新用户');
    await register.getByPlaceholder('请输入手机号').fill(MOBILE);
    await register.getByRole('button', { name: '获取验证码' }).click();
    // Once the code is requested the button changes its name to a countdown, so it is found by the
    // fixed end of that text, whatever number of seconds stands before it.
    await expect.poll(() => register.getByRole('button', { name: /秒后可重新获取$/ }).isDisabled()).toBe(true);
    await expect.poll(codeFromOutbox).toMatch(/^\d{6}$/);
    await register.getByPlaceholder('请输入验证码').fill(await codeFromOutbox());
    await register.getByPlaceholder('请输入密码').fill(PASSWORD);
    await keepScreenshot(page, 'accounts-register');
    await register.getByRole('button', { name: '立即注册' }).click();
    await expect.poll(() => page.getByText('注册成功,请前去登录').isVisible()).toBe(true);
    // The register window closes without a tap, some time after the message, hence the longer
    // timeout. The login window below it is used by the next test.
    await expect.poll(() => register.count(), { timeout: 5000 }).toBe(0);
  });

  it('logs in and the Me tab shows the number and the agent application', async () => {
    const login = inWindow('login');
    await login.getByPlaceholder('请输入手机号').fill(MOBILE);
    await login.getByPlaceholder('请输入密码').fill(PASSWORD);
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => mineTab().getByText(MOBILE).isVisible()).toBe(true);
    await expect.poll(() => mineTab().getByRole('button', { name: '申请为经纪人' }).isVisible()).toBe(true);
  });

  it('is asked for the profile, uploads both card photos from the browser and saves', async () => {
    await mineTab().getByRole('button', { name: '申请为经纪人' }).click();
    const form = inWindow('person_info');
    await expect.poll(() => form.getByText('证件上传须知').isVisible()).toBe(true);
    await form.getByText('证件上传须知').click();
    // Exact is needed because 证件上传须知, the entry that opens these notes, contains the same words.
    await expect.poll(() => form.getByText('上传须知', { exact: true }).isVisible()).toBe(true);
    await keepScreenshot(page, 'accounts-upload-notes');
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.getByText('上传须知', { exact: true }).count()).toBe(0);

    // Exact keeps out longer placeholders such as 请输入银行名称. The rows that remain are told apart by
    // position only: the first takes the name, the second the identity number, so a new row above
    // them would shift both.
    const rows = form.getByPlaceholder('请输入', { exact: true });
    await rows.nth(0).fill('王小明');
    await rows.nth(1).fill('11010519491231002X');
    await uploadPhoto(form, '上传身份证(人面像)', '#c8dcf0');
    // The photo is the owner's alone: the page asks for it under the login, and it shows.
    const ownPhoto = /\/files\/[0-9a-f]{32}\.jpg\?token=[0-9a-f]{64}$/;
    // An image that failed to load also reports complete; a natural width above 0 shows that the
    // picture was really decoded.
    const loaded = (alt: string) => form.getByAltText(alt).evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
    await expect.poll(() => form.getByAltText('身份证人面像').getAttribute('src'), { timeout: 10_000 }).toMatch(ownPhoto);
    await expect.poll(() => loaded('身份证人面像')).toBe(true);
    await uploadPhoto(form, '上传身份证(国徽像)', '#f0dcc8');
    await expect.poll(() => form.getByAltText('身份证国徽像').getAttribute('src'), { timeout: 10_000 }).toMatch(ownPhoto);
    await expect.poll(() => loaded('身份证国徽像')).toBe(true);
    await form.getByPlaceholder('请输入银行名称').fill('工商银行');
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'accounts-profile');
    await form.getByRole('button', { name: '马上完善' }).click();
    await expect.poll(() => form.count()).toBe(0);
    await expect.poll(() => mineTab().getByText('王小明').isVisible()).toBe(true);
  });

  it('applies to become an agent', async () => {
    // The same button opened the profile form in the test before. With the profile saved, it now
    // sends the application straight away.
    await mineTab().getByRole('button', { name: '申请为经纪人' }).click();
    await expect.poll(() => page.getByText('申请成功,请等待工作人员审核').isVisible()).toBe(true);
    await keepScreenshot(page, 'accounts-agent-applied');
    await page.getByRole('button', { name: '确定' }).click();
    await page.setViewportSize({ width: 375, height: 667 });
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'accounts-me-small');
  });
});
