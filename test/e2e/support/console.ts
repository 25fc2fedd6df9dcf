import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_AGENT_MOBILE, DEMO_PASSWORD } from '../../../src/server/demo/accounts';
import { openReturningPhone } from './browser';

/** The console in a desktop window, signed in as one operator; `permissions` (the camera) and downloads when asked. */
export async function consoleSignedIn(
  browser: Browser,
  url: string,
  username: string,
  options: { permissions?: string[]; acceptDownloads?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', ...options });
  const page = await context.newPage();
  await page.goto(`${url}/console/`);
  await page.getByLabel('账号').fill(username);
  await page.getByLabel('密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => page.locator('.shell-who').textContent(), { timeout: 10_000 }).toContain(username);
  return page;
}

/** Opens a screen from the menu and waits for its rows. */
export async function openScreen(page: Page, title: string): Promise<void> {
  await page.locator('.shell-menu').getByText(title, { exact: true }).click();
  await expect.poll(() => page.locator('.shell-top h1').textContent()).toBe(title);
  await page.waitForTimeout(300);
}

/** Answers the confirmation box the decision opened, with its text when it asks one. */
export async function confirmBox(page: Page, text?: string): Promise<void> {
  const box = page.locator('.el-message-box');
  await expect.poll(() => box.isVisible()).toBe(true);
  if (text !== undefined) await box.locator('input').fill(text);
  await box.getByRole('button', { name: '确定' }).click();
}

/** Ends the page's console session from a second tab of the same browser, through its 退出. */
export async function endSessionInAnotherTab(page: Page, url: string): Promise<void> {
  const other = await page.context().newPage();
  await other.goto(`${url}/console/`);
  await other.getByRole('button', { name: '退出' }).click();
  await expect.poll(() => other.getByRole('button', { name: '登录' }).isVisible()).toBe(true);
  await other.close();
}

/** The box that asks for the password over a screen whose session ended. */
export const signInAgainBox = (page: Page) => page.getByRole('dialog', { name: '登录已失效，请重新登录' });

export const successMessage = (page: Page) => page.locator('.el-message--success').last().textContent();

/** The app in a phone-sized window, logged in as the demo agent. */
export async function phoneSignedIn(browser: Browser, url: string): Promise<Page> {
  const page = await openReturningPhone(browser, `${url}/`);
  await logInFromMeTab(page);
  return page;
}

/** Logs the demo agent in from the Me tab's "去登录", and waits for the login window to close. */
export async function logInFromMeTab(page: Page): Promise<void> {
  const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);
  await page.locator('.tabbar').getByText('我的').click();
  await inWindow('root').locator('[data-page="html/mine/mine_frame"]').getByText('去登录').click();
  const login = inWindow('login');
  await login.getByPlaceholder('请输入手机号').fill(DEMO_AGENT_MOBILE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);
}

/**
 * Holds every console API answer `ms` before it goes on, as on a slow network, and answers the
 * requests sent since ("POST news"): what a double tap on a slow button sent.
 */
export async function slowAnswers(page: Page, ms = 1500): Promise<string[]> {
  const sent: string[] = [];
  await page.route('**/console/api/**', async (route) => {
    const request = route.request();
    sent.push(`${request.method()} ${new URL(request.url()).pathname.replace(/^\/console\/api\//, '')}`);
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The page may be closed while an answer is held.
    await route.continue().catch(() => undefined);
  });
  return sent;
}

/** The message boxes open on the page, stacked or not. */
export const openBoxes = (page: Page) => page.locator('.el-message-box').filter({ visible: true }).count();
