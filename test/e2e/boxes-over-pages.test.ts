/*
 * Runs the app in a real browser and checks how dialogs behave over the pages beneath them: they
 * appear one at a time, and the back key reaches the open dialog before the page. A setup hook
 * fills the shared app and browser, and each test then opens its own phone context, so stored
 * flags don't pass from one test to the next. Tests close that context as their last step.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PREFS_PREFIX, STORAGE_PREFIX } from '../../src/web/host/key-value';
import { keepScreenshot, phoneContext } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

// Both variables stay unset until the hook calls this back, so read them inside a test or helper,
// not while the describe blocks are being collected.
useAppAndBrowser((running) => ({ app, browser } = running));

/** The phone's back key, both ways a browser has it. */
const presses: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['the browser back button', (page) => page.evaluate(() => history.back())],
];

/** A later start, past the guide and the agreement, with a stored User record. */
async function openFeedLoggedIn(): Promise<Page> {
  const context = await phoneContext(browser);
  // The script runs inside the page before the app's own code, so the first start already finds
  // these keys. It can't close over imports from here, which is why the prefixes are passed as an
  // argument.
  await context.addInitScript(
    ({ prefs, storage }) => {
      localStorage.setItem(`${prefs}isfirstload`, '1');
      localStorage.setItem(`${prefs}isAgree`, '1');
      localStorage.setItem(`${storage}userInfo`, JSON.stringify({ id: 1, mobile: '13800138000', truename: '王小明' }));
    },
    { prefs: PREFS_PREFIX, storage: STORAGE_PREFIX },
  );
  const page = await context.newPage();
  await page.goto(`${app.url}/`);
  return page;
}

const exitToast = (page: Page) => page.getByText('再按一次退出应用');
const closedScreen = (page: Page) => page.getByText('应用已关闭');

describe('boxes asked together', () => {
  it('show one at a time: each offline notice of a first start waits for the one before it', async () => {
    const context = await phoneContext(browser);
    // Only the flag is faked; requests still reach the server, so the page itself loads.
    await context.addInitScript(() => Object.defineProperty(navigator, 'onLine', { get: () => false }));
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    // The two agreement overlays and the guide window each tell of the missing network.
    const notices = page.getByRole('dialog').filter({ hasText: '您的网络开小差了，请稍后再试！' });
    for (let i = 0; i < 3; i++) {
      // Exactly 1 is the point: two notices open together would give 2 and fail.
      await expect.poll(() => notices.count()).toBe(1);
      if (i === 0) {
        // Waits until the guide window sits at the left edge, so the picture isn't taken mid-move.
        // A missing box gives undefined, and the poll tries again.
        await expect.poll(() => page.locator('[data-window="welcome"]').boundingBox().then((box) => box?.x)).toBe(0);
        await keepScreenshot(page, 'offline-notice');
      }
      await notices.getByRole('button', { name: '确定' }).click();
    }
    await expect.poll(() => notices.count()).toBe(0);
    await context.close();
  });
});

describe('the back key over an open box', () => {
  it.each(presses)('%s closes the "拨打电话" dialog without the exit toast; only the next press starts the exit', async (name, press) => {
    const page = await openFeedLoggedIn();
    const feed = page.locator('[data-window="root"] [data-page="html/index/main"]');
    await expect.poll(() => feed.locator('.phone-number').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await feed.locator('.phone-number').first().click();
    const call = page.getByRole('dialog').filter({ hasText: '拨打电话' });
    await expect.poll(() => call.isVisible()).toBe(true);
    if (name === 'Escape') await keepScreenshot(page, 'call-dialog');

    await press(page);
    // This wait must come before the one-shot counts below, which could otherwise pass before the
    // key press was handled.
    await expect.poll(() => call.count()).toBe(0);
    // The key that closed the dialog went no further: no toast, the app stays.
    expect(await exitToast(page).count()).toBe(0);
    expect(await closedScreen(page).count()).toBe(0);

    await press(page);
    await expect.poll(() => exitToast(page).isVisible()).toBe(true);
    expect(await closedScreen(page).count()).toBe(0);
    await page.context().close();
  });

  it('closes the guide\'s "是否退出应用" question without leaving the guide; the next press asks again', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    const guide = page.locator('[data-window="welcome"]');
    // Without exact, the name matches as a substring, so a label such as 不同意 would match too.
    await guide.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => guide.getByText('温馨提示').count()).toBe(0);
    const question = page.getByRole('dialog').filter({ hasText: '是否退出应用' });

    await page.keyboard.press('Escape');
    await expect.poll(() => question.isVisible()).toBe(true);
    await keepScreenshot(page, 'guide-exit-question');
    await page.keyboard.press('Escape');
    await expect.poll(() => question.count()).toBe(0);
    // The second Escape dismissed the question and did not confirm it: the guide is still there
    // and the app is open.
    expect(await guide.count()).toBe(1);
    expect(await closedScreen(page).count()).toBe(0);

    await page.keyboard.press('Escape');
    await expect.poll(() => question.isVisible()).toBe(true);
    await question.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => closedScreen(page).isVisible()).toBe(true);
    await context.close();
  });
});
