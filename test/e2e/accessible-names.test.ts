/*
 * Takes one browser page through the guide, the home feed, the login screen and the call dialog,
 * checking at each stop that controls are named and that focus lands where a keyboard user needs
 * it. Names are checked on the text of Playwright's aria snapshots, from which the lines without a
 * name are picked out. The tests share that page and run in order: each starts from the windows
 * and login state the one before it left, so none of them can run alone.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, openPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;
let page: Page;

useAppAndBrowser((running) => ({ app, browser } = running));

// Reads app and browser, so it must run after the callback above has assigned them; opening the
// page at module level would find both undefined.
beforeAll(async () => {
  page = await openPhone(browser, `${app.url}/`);
});

/** Roles a user acts on or must be told about; in an aria snapshot a named one reads `- role "name"`. */
const NAMED_ROLES = ['button', 'link', 'textbox', 'searchbox', 'checkbox', 'radio', 'switch', 'combobox', 'tab', 'menuitem', 'img', 'dialog'];
/**
 * A named control has a space and a quote after its role, so `- button "同意"` does not match, while
 * `- button:`, `- img` and `- button [disabled]` do.
 */
const UNNAMED = new RegExp(`^\\s*- (${NAMED_ROLES.join('|')})(:|\\s\\[|$)`);

/** The snapshot lines of controls, pictures and dialogs that have no accessible name. */
function unnamed(snapshot: string): string[] {
  return snapshot.split('\n').filter((line) => UNNAMED.test(line));
}

/**
 * The page is looked up on each call because it is assigned only in beforeAll.
 */
const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);

/** Is the focus on this element or inside it? */
const holdsFocus = (locator: Locator) => locator.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/**
 * Moves in steps of 20 px at a fixed height, 15 moves from x 330 down to 50, so the page sees a
 * drag in progress and not a single jump.
 */
async function swipeLeft(p: Page): Promise<void> {
  await p.mouse.move(330, 420);
  await p.mouse.down();
  for (let x = 330; x >= 50; x -= 20) await p.mouse.move(x, 420);
  await p.mouse.up();
}

describe('accessible in the browser', () => {
  it('lets the user zoom, names the page and keeps the layout at phone width', async () => {
    const viewport = (await page.getAttribute('meta[name="viewport"]', 'content')) ?? '';
    // Turns `width=device-width, initial-scale=1` into width → device-width and initial-scale → 1;
    // the trim removes the space after each comma, which would otherwise become part of the key.
    const settings = new Map(viewport.split(',').map((pair) => pair.split('=').map((part) => part.trim()) as [string, string]));
    expect(settings.get('width')).toBe('device-width');
    // Leaving a setting out is allowed: a missing user-scalable counts as yes and a missing
    // maximum-scale as 10. A maximum-scale of 1 would fail the next line, since it blocks zooming.
    expect(settings.get('user-scalable') ?? 'yes').not.toMatch(/^(no|0)$/);
    expect(Number(settings.get('maximum-scale') ?? 10)).toBeGreaterThanOrEqual(5);

    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(await page.title()).toBe('Velmora');
    expect(await page.getAttribute('meta[name="description"]', 'content')).toMatch(/\S/);
    // Content wider than the window would make the whole page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });

  it('the guide: the agreement is a named dialog that holds the focus, and every control is named', async () => {
    const guide = inWindow('welcome');
    const dialog = guide.getByRole('dialog', { name: '温馨提示' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    // Six presses are more than the two links and two buttons listed below, so focus has to come
    // round again inside the dialog and may not slip out behind the last one.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await holdsFocus(dialog)).toBe(true);
    }

    const snapshot = await guide.ariaSnapshot();
    expect(unnamed(snapshot)).toEqual([]);
    // The picture's entry has no closing quote on purpose of matching: it accepts any image name
    // that begins with 好房源.
    for (const control of ['link "《隐私权政策》"', 'link "《用户协议》"', 'button "不同意"', 'button "同意"', 'img "好房源']) {
      expect(snapshot).toContain(control);
    }

    // Without exact, 同意 would also match 不同意, and Playwright refuses to click a locator that finds
    // two buttons.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await swipeLeft(page);
    // Keeps the two swipes apart, so the second does not start while the first slide may still be
    // moving.
    await page.waitForTimeout(400);
    await swipeLeft(page);
    const enter = guide.getByRole('button', { name: '立即体验' });
    await expect.poll(() => enter.isVisible()).toBe(true);
    expect(unnamed(await guide.ariaSnapshot())).toEqual([]);
    await enter.click();
    // The next test needs the guide gone, because the feed's own dialog gets the focus only then.
    await expect.poll(() => inWindow('welcome').count()).toBe(0);
  });

  it('the home feed: every button, link and picture is named', async () => {
    const root = inWindow('root');
    // The feed's own agreement opened under the guide; it takes the focus once the guide has gone.
    const agreement = root.getByRole('dialog', { name: '温馨提示' });
    await expect.poll(() => holdsFocus(agreement)).toBe(true);
    await agreement.getByRole('button', { name: '同意', exact: true }).click();
    // The snapshot must wait for the houses; taken earlier, it would pass without having looked at
    // a single one of their pictures or buttons.
    await expect.poll(() => root.locator('.house').count(), { timeout: 10_000 }).toBeGreaterThan(0);

    const snapshot = await root.ariaSnapshot();
    expect(unnamed(snapshot)).toEqual([]);
    for (const control of ['button "消息"', 'button "公告"', 'button "我的佣金"', 'button "我的推荐"', 'button "我的订单"']) {
      expect(snapshot).toContain(control);
    }
    expect(snapshot).toMatch(/button "拨打电话 [\d-]+"/);
    const tabs = root.getByRole('navigation', { name: '主导航' }).getByRole('button');
    expect(await tabs.allInnerTexts()).toEqual(['首页', '资讯', '推荐', '我的']);
    expect(await tabs.first().getAttribute('aria-current')).toBe('page');
    await keepScreenshot(page, 'accessible-home-feed');
  });

  it('the notice bar, a drawn control, answers Enter like a button', async () => {
    const notices = inWindow('root').getByRole('button', { name: '公告' });
    // Focus and Enter are used in place of a click, since a drawn element can answer the pointer
    // and still ignore the keyboard.
    await notices.focus();
    await page.keyboard.press('Enter');
    // Logged out, it leads to the login window.
    await expect.poll(() => inWindow('login').getByPlaceholder('请输入手机号').isVisible()).toBe(true);
  });

  it('the login screen: fields are tied to their labels, the check box tells its state, every control is named', async () => {
    const login = inWindow('login');
    // getByLabel finds a field only through its label, and the placeholder then proves that the
    // label leads to the right one.
    const mobile = login.getByLabel('手机号');
    expect(await mobile.getAttribute('placeholder')).toBe('请输入手机号');
    expect(await login.getByLabel('密码', { exact: true }).getAttribute('type')).toBe('password');

    // Filled before the snapshot, so that the form is checked with text in it, the 清除手机号 button
    // included.
    await mobile.fill('13800138000');
    await login.getByLabel('密码', { exact: true }).fill('demo1234');
    const snapshot = await login.ariaSnapshot();
    expect(unnamed(snapshot)).toEqual([]);
    // The link's name itself contains quotes, which the snapshot escapes with backslashes; that is
    // why this entry has them doubled.
    for (const control of ['button "返回"', 'button "清除手机号"', 'link "找回密码"', 'link "立即注册"', 'button "登录"', 'link "\\"服务协议\\""']) {
      expect(snapshot).toContain(control);
    }

    const agree = login.getByRole('checkbox', { name: '同意协议' });
    expect(await agree.isChecked()).toBe(false);
    await agree.click();
    expect(await agree.isChecked()).toBe(true);
    await keepScreenshot(page, 'accessible-login');

    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => inWindow('login').count(), { timeout: 10_000 }).toBe(0);
    // Only the end of the key is compared, so a prefix in front of userInfo does not matter.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('userInfo')))).toBe(true);
  });

  it('the call dialog is announced, takes the focus and gives it back to the number', async () => {
    // A locator is resolved anew at each use, so the same one serves to open the dialog and, at
    // the end, to see that focus came back to the number.
    const number = inWindow('root').getByRole('button', { name: /^拨打电话 / }).first();
    await number.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '拨打电话' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => holdsFocus(dialog)).toBe(true);
    expect(unnamed(await dialog.ariaSnapshot())).toEqual([]);
    await keepScreenshot(page, 'accessible-call-dialog');

    await page.keyboard.press('Tab');
    expect(await holdsFocus(dialog)).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => holdsFocus(number)).toBe(true);
  });
});
