import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, phoneContext } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

useAppAndBrowser((running) => ({ app, browser } = running));

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;

/** A finger drag from the right to the left across the guide. */
async function swipeLeft(page: Page, area: Box): Promise<void> {
  const y = area.y + area.height / 2;
  await page.mouse.move(area.x + area.width - 30, y);
  await page.mouse.down();
  for (let x = area.x + area.width - 30; x >= area.x + 30; x -= 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

/** A first start that counts the browser's permission prompts asked for. */
async function firstStart(viewport: { width: number; height: number }): Promise<Page> {
  const context = await phoneContext(browser, viewport);
  await context.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { askedPermissions: string[] }).askedPermissions = asked;
    if (typeof Notification !== 'undefined') {
      // As in a browser that was never asked.
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = () => {
        asked.push('notification');
        return Promise.resolve(Notification.permission);
      };
    }
  });
  const page = await context.newPage();
  await page.goto(`${app.url}/`);
  return page;
}

describe('the first-run guide', () => {
  it.each([
    [375, 667],
    [390, 844],
    [430, 932],
    [1280, 800],
  ])('at %ix%i shows the dots on every page, and "立即体验" with them on the last', async (width, height) => {
    const page = await firstStart({ width, height });
    const guide = page.locator('[data-window="welcome"]');
    await guide.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => guide.getByText('温馨提示').count()).toBe(0);
    // The phone itself: the whole screen, or the centred column on a wide one.
    const phone = await boxOf(page.locator('#phone'));
    expect(inside(phone, { x: 0, y: 0, width, height })).toBe(true);
    const groupView = page.locator('[data-group="welcomeGroup"]');

    for (const frame of ['welcome_one', 'welcome_two', 'welcome_three']) {
      const slot = page.locator(`[data-frame="${frame}"]`);
      // Settled: the slide has ended exactly on this page. The group is measured each time, as the
      // window holding it may still be ending its own opening slide on a busy machine.
      await expect.poll(async () => Math.abs((await boxOf(slot)).x - (await boxOf(groupView)).x), { timeout: 5000 }).toBeLessThan(0.01);
      expect(inside(await boxOf(slot.locator('[data-guide-dots]')), phone)).toBe(true);
      if (frame !== 'welcome_three') await swipeLeft(page, await boxOf(groupView));
    }
    const enter = page.getByRole('button', { name: '立即体验' });
    expect(inside(await boxOf(enter), phone)).toBe(true);
    await keepScreenshot(page, `guide-last-page-${width}x${height}`);

    await enter.click();
    await expect.poll(() => guide.count()).toBe(0);
    await page.context().close();
  });

  it('asks the browser for no permission at start-up', async () => {
    const page = await firstStart({ width: 390, height: 844 });
    await expect.poll(() => page.locator('[data-window="welcome"]').getByText('温馨提示').isVisible()).toBe(true);
    // The root window's start-up check has run by the time the guide it opens is on screen.
    await expect.poll(() => page.locator('[data-window="root"] [data-page="home"]').count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { askedPermissions: string[] }).askedPermissions)).toEqual([]);
    await page.context().close();
  });
});
