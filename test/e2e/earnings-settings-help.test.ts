/*
 * Follows one agent through earnings, a withdrawal, the help centre, the settings and the logout.
 * The tests share a single `page` and its login, so they run in order, and several begin in a
 * window the previous one left open. Along the way, screens are photographed at two sizes and
 * searched for controls or pictures without an accessible name. The last test reads the stored
 * token before logging out and then tries it on the server.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { keepScreenshot, openReturningPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import { logInFromMeTab } from './support/console';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;
let page: Page;

useAppAndBrowser((running) => ({ app, browser } = running));

beforeAll(async () => {
  page = await openReturningPhone(browser, `${app.url}/`);
});

const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);
const mineTab = () => inWindow('root').locator('[data-page="html/mine/mine_frame"]');
const NAMED_ROLES = ['button', 'link', 'textbox', 'checkbox', 'tab', 'img', 'dialog'];
/**
 * Matches a snapshot line whose role is followed at once by a colon, a bracketed state or the end
 * of the line. `- img` and `- button [disabled]` are caught; `- button "设置"` is not, because a
 * quoted name comes after the role.
 */
const UNNAMED = new RegExp(`^\\s*- (${NAMED_ROLES.join('|')})(:|\\s\\[|$)`);

/** Controls and pictures of a window that have no accessible name. */
async function unnamedIn(window: string): Promise<string[]> {
  // Returns the lines themselves rather than a count, so a failed comparison with `[]` shows which
  // controls lack a name.
  return (await inWindow(window).ariaSnapshot()).split('\n').filter((line) => UNNAMED.test(line));
}

/** Lets a window finish sliding in before a screenshot. */
const settled = () => page.waitForTimeout(600);

/**
 * Expects to start at 390x844 and goes back to it, so later steps see the usual size. The 300 ms
 * let the layout follow the change before the second picture.
 */
async function bothSizes(name: string): Promise<void> {
  await keepScreenshot(page, name);
  await page.setViewportSize({ width: 375, height: 667 });
  await page.waitForTimeout(300);
  await keepScreenshot(page, `${name}-small`);
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('an agent in the browser', () => {
  it('logs in', async () => {
    // The later tests rely on this session; none of them logs in again.
    await logInFromMeTab(page);
  });

  it('sees the withdrawable amount, the commission log and the withdrawal records', async () => {
    await mineTab().getByRole('button', { name: '我的佣金' }).click();
    const screen = inWindow('withdrawal');
    await expect.poll(() => screen.getByText('可提现金额(元)').isVisible()).toBe(true);
    await expect.poll(() => screen.locator('.amount').textContent()).toMatch(/^\d+\.\d{2}$/);
    await expect.poll(() => screen.getByText(/^订单号:/).count()).toBeGreaterThan(0);
    await settled();
    await bothSizes('earnings-commission-log');
    expect(await unnamedIn('withdrawal')).toEqual([]);
    await screen.getByRole('tab', { name: '提现记录' }).click();
    await expect.poll(() => screen.getByRole('tab', { name: '提现记录' }).getAttribute('aria-selected')).toBe('true');
    // An agent may have no withdrawals yet, so either a record or the empty notice will do: the
    // two counts are added and one hit is enough.
    await expect.poll(async () => (await screen.getByText(/^提现人:/).count()) + (await screen.getByText('暂无提现数据').count())).toBeGreaterThan(0);
    await keepScreenshot(page, 'earnings-withdrawal-records');
  });

  it('asks for more than there is and reads the refusal, then withdraws an amount and reaches the result window', async () => {
    await inWindow('withdrawal').getByRole('button', { name: '立即提现' }).click();
    const form = inWindow('bind_acount');
    // The bank card is already filled in when the form opens, which leaves just the amount to
    // enter.
    await expect.poll(() => form.getByPlaceholder('请输入银行卡号').inputValue()).toBe('6225880212345678');
    await form.getByText('全部', { exact: true }).click();
    // 全部 puts the whole balance in the field. Its value depends on the data, so the check is for
    // digits with two decimals.
    await expect.poll(() => form.getByPlaceholder('请输入', { exact: true }).inputValue()).toMatch(/^\d+\.\d{2}$/);
    // More than there is is said before the confirmation.
    await form.getByPlaceholder('请输入', { exact: true }).fill('99999999');
    await form.getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(() => page.getByText('可提现金额不足').isVisible()).toBe(true);
    // The refusal has to come in place of the confirmation, not after it.
    expect(await page.getByText('确认信息准确无误后，请继续操作').count()).toBe(0);
    await bothSizes('earnings-form-refused');
    expect(await unnamedIn('bind_acount')).toEqual([]);

    // The form stayed open after the refusal, so the new amount simply replaces the old. The next
    // test looks for this same 100.50 in the records.
    await form.getByPlaceholder('请输入', { exact: true }).fill('100.50');
    await form.getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(() => page.getByText('确认信息准确无误后，请继续操作').isVisible()).toBe(true);
    await settled();
    await keepScreenshot(page, 'earnings-confirm');
    await page.getByRole('button', { name: '确定' }).click();
    // The result window is another screen of the app; here it is enough that it opens.
    await expect.poll(() => inWindow('pay_status').count(), { timeout: 5000 }).toBe(1);
  });

  it('sees its request waiting on the commission screen after a fresh start', async () => {
    // A reload drops the open windows, so the way starts again from the tab bar. The session
    // survives it, and the request has to be loaded afresh.
    await page.reload();
    await page.locator('.tabbar').getByText('我的').click();
    await mineTab().getByRole('button', { name: '我的佣金' }).click();
    const screen = inWindow('withdrawal');
    await screen.getByRole('tab', { name: '提现记录' }).click();
    // The newest request is expected on top, so the first row must carry both the amount and 待审核.
    await expect.poll(() => screen.locator('.row').first().textContent()).toContain('100.50');
    await expect.poll(() => screen.locator('.row').first().textContent()).toContain('待审核');
    await settled();
    await keepScreenshot(page, 'earnings-request-waiting');
    await screen.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => screen.count()).toBe(0);
  });

  it('finds an answer in the help centre', async () => {
    await mineTab().getByRole('button', { name: '帮助中心' }).click();
    const help = inWindow('service_help');
    await expect.poll(() => help.getByText(/^电话:.+/).isVisible()).toBe(true);
    await expect.poll(() => help.getByText('常见问题').isVisible()).toBe(true);
    await settled();
    await bothSizes('help-centre');
    expect(await unnamedIn('service_help')).toEqual([]);
    // Goes as far as the dialling question and then cancels, so no call is started.
    await help.getByRole('button', { name: '拨打客服电话' }).click();
    await expect.poll(() => page.getByText('拨打电话').isVisible()).toBe(true);
    await page.getByRole('button', { name: '取消' }).click();
    const first = help.locator('.problems .row').first();
    // The title is read from the list and looked for as the heading of the opened page, so the
    // test does not depend on which question comes first.
    const title = (await first.locator('.title').textContent())!.trim();
    await first.click();
    const detail = inWindow('problems_details');
    await expect.poll(() => detail.getByRole('heading', { name: title }).isVisible()).toBe(true);
    await settled();
    await keepScreenshot(page, 'help-question');
    expect(await unnamedIn('problems_details')).toEqual([]);
    await detail.getByRole('button', { name: '返回' }).click();
    await help.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => help.count()).toBe(0);
  });

  it('changes the avatar, clears the cache and reads about us in the settings', async () => {
    await mineTab().getByRole('button', { name: '设置' }).click();
    const set = inWindow('set');
    // The cache size, in a form like 3.2M. After clearing, no such text may be left in the window.
    await expect.poll(() => set.getByText(/^\d+\.\dM$/).isVisible()).toBe(true);
    // A real JPEG of 120 by 120 pixels is made in memory, so no picture file has to be kept with
    // the tests.
    const data = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#3c8c5a' } }).jpeg().toBuffer();
    await set.getByRole('button', { name: '更换头像' }).click();
    // Listening begins before the click that opens the chooser, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选取').click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: data });
    // Waits for an address under `/files/` with 32 hex digits, which tells a stored picture from
    // the one shown before.
    await expect.poll(() => set.getByAltText('头像').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
    await settled();
    await bothSizes('settings');
    expect(await unnamedIn('set')).toEqual([]);

    await set.getByRole('button', { name: /^清除缓存/ }).click();
    await expect.poll(() => page.getByText('清除完成').isVisible()).toBe(true);
    await expect.poll(() => set.getByText(/^\d+\.\dM$/).count()).toBe(0);

    await set.getByRole('button', { name: '关于我们' }).click();
    const about = inWindow('about_us');
    await expect.poll(() => about.getByText('V1.1.0').isVisible()).toBe(true);
    await settled();
    await bothSizes('about-us');
    expect(await unnamedIn('about_us')).toEqual([]);
    await about.getByRole('button', { name: '服务协议' }).click();
    await expect.poll(() => inWindow('privacy').count()).toBe(1);
    // Windows are closed from the top down. The settings window underneath stays open, because the
    // logout test starts in it.
    await inWindow('privacy').getByRole('button', { name: '返回' }).click();
    await about.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => about.count()).toBe(0);
  });

  it('logs out, and the Me tab shows the logged-out look', async () => {
    // Read before the logout, while it is certain to be the token of the running session.
    const token = await page.evaluate(() => localStorage.getItem('velmora.storage.userToken'));
    await inWindow('set').getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.getByText('确定要退出登录吗？').isVisible()).toBe(true);
    await keepScreenshot(page, 'settings-logout');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => inWindow('set').count()).toBe(0);
    await expect.poll(() => mineTab().getByText('去登录').isVisible()).toBe(true);
    expect(token).toBeTruthy();
    // The token is stored as JSON text, quotes included, so it is parsed before it goes into the
    // address.
    const answer = await page.request.get(`${app.url}/api?i=4&c=entry&m=quorvi_books&do=api&act=user&op=info&token=${JSON.parse(token!)}`);
    // The 401 is the `code` in the answer's body, not the HTTP status. It shows that the logout
    // also ended the session on the server, not just on the phone.
    expect(((await answer.json()) as { code: number }).code).toBe(401);
  });
});
