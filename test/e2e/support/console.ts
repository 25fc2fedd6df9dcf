import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_PASSWORD } from '../../../src/server/demo/accounts';

/** The console in a desktop window, signed in as one operator. */
export async function signInToConsole(browser: Browser, url: string, username: string, options: { acceptDownloads?: boolean } = {}): Promise<Page> {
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
export async function openConsoleScreen(page: Page, title: string): Promise<void> {
  await page.locator('.shell-menu').getByText(title, { exact: true }).click();
  await expect.poll(() => page.locator('.shell-top h1').textContent()).toBe(title);
  await page.waitForTimeout(300);
}
