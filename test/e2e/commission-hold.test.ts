/*
 * Drives a phone page and the operators' console against a server whose clock can be moved, to
 * check that a commission is held for its refund window and then becomes withdrawable. Rules and
 * clients go in straight through `running.server`, and the screens are then read for the result.
 * The tests share one server, one browser and one `page` and have to run in order: the first signs
 * the phone in, and the next two begin by closing the window left open before them. The console
 * test uses its own desk but still needs the rule set by the first.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AGENT_MOBILE } from '../../src/server/demo/accounts';
import { advanceReferral, OPS_ACTOR, settleReferral } from '../../src/server/decisions/decisions';
import { keepScreenshot, launchBrowser } from './support/browser';
import { startClockedServer, type ClockedServer } from './support/clocked-server';
import { consoleSignedIn, phoneSignedIn } from './support/console';

const DAY = 24 * 60 * 60 * 1000;
let running: ClockedServer;
let browser: Browser;
/**
 * Assigned inside the first test, not in `beforeAll`, so the second and third tests cannot run
 * without it.
 */
let page: Page;

beforeAll(async () => {
  running = await startClockedServer();
  browser = await launchBrowser();
}, 300_000);
afterAll(async () => {
  // The optional calls let cleanup pass when start-up failed before one of these was assigned.
  await browser?.close();
  await running?.stop();
});

/**
 * Functions rather than constants, because `page` is still undefined when the module loads.
 */
const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);
const mineTab = () => inWindow('root').locator('[data-page="html/mine/mine_frame"]');

/** A new client of the demo agent at the first project, moved on to 已成交. */
async function dealtClient(name: string, mobile: string): Promise<number> {
  const { deps } = running.server;
  const agent = (await deps.store.users.findCredentials(DEMO_AGENT_MOBILE))!;
  // `settledUnderRule` takes the same first project, which is what puts the client under that
  // project's rule.
  const [house] = await deps.store.content.listReferralHouses();
  const made = await running.server.call({
    act: 'order',
    op: 'createrecorder',
    token: await deps.tokens.issue(agent.id),
    form: { name, mobile, idcard: '20304X', house_id: house!.id, city: '合肥市', date: '2026-12-5', house_type: '洋房', house_area: '90-120㎡', house_apartment: '三室', house_point: '学区', remark: '' },
  });
  expect(made.message).toBe('推荐成功');
  // Reads a single entry and takes it for the referral just made, so this relies on the list
  // starting with the newest.
  const [referral] = await deps.store.commerce.referrals.listByUser(agent.id, 0, 1);
  // Three steps lead from a new referral to 已成交. They are awaited one by one because each starts
  // from the stage the last one left.
  for (let step = 0; step < 3; step++) await advanceReferral(deps, OPS_ACTOR, { id: referral!.id });
  return referral!.id;
}

/** The first project's rule of 3000 yuan held 7 days, and a client settled under it. */
async function settledUnderRule(): Promise<void> {
  const { deps } = running.server;
  const [house] = await deps.store.content.listReferralHouses();
  const at = deps.now();
  // The amount is in cents: 300_000 is 3000.00 yuan. The rule goes in before the client is dealt
  // and settled, so that the settlement falls under it.
  await deps.store.commissionRules.set(
    { houseId: house!.id, kind: 'fixed', amountCents: 300_000, rateBasisPoints: 0, earnedAt: 'dealt', refundDays: 7, updatedAt: at },
    { ...OPS_ACTOR, action: 'commission.rule', at },
  );
  await settleReferral(deps, OPS_ACTOR, await dealtClient('钱待结', '13655550917'), '');
}

async function openCommissionLog() {
  await mineTab().getByRole('button', { name: '我的佣金' }).click();
  const screen = inWindow('withdrawal');
  // The window can open before its entries arrive, so the locator is handed back once the settled
  // client's line is there.
  await expect.poll(() => screen.getByText(/钱待结/).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  return screen;
}

describe('commission held for the refund window', () => {
  it('shows 待结算 in the commission log and on the Me tab, then 可提现 once the window has passed', async () => {
    // Done before the phone signs in, so the Me tab finds the held amount on its first load.
    await settledUnderRule();
    page = await phoneSignedIn(browser, running.url);
    await expect.poll(() => mineTab().locator('.balances').textContent()).toContain('待结算 3000.00');
    await keepScreenshot(page, 'commission-me-tab-held');

    let screen = await openCommissionLog();
    // Reads `screen` at call time, so after the reassignment below it points into the reopened
    // window.
    const row = () => screen.locator('.row').first();
    await expect.poll(() => row().locator('.entry-state').textContent()).toBe('待结算');
    expect(await row().textContent()).toContain('+3000.00');
    await page.waitForTimeout(600);
    await keepScreenshot(page, 'commission-log-held');
    await screen.getByRole('button', { name: '返回' }).click();
    // The old window has to be gone before the log is opened again, or its entries would satisfy
    // the wait in `openCommissionLog`.
    await expect.poll(() => screen.count()).toBe(0);

    // Moves the clock on by 7 × 24 hours, the full `refundDays: 7` of the rule, with no real
    // waiting.
    running.server.advance(7 * DAY);
    screen = await openCommissionLog();
    await expect.poll(() => row().locator('.entry-state').textContent()).toBe('可提现');
    // Checks the form and not the sum: 3000.00 passes, 3000 or an empty text does not.
    await expect.poll(() => screen.locator('.amount').textContent()).toMatch(/^\d+\.\d{2}$/);
    await page.waitForTimeout(600);
    await keepScreenshot(page, 'commission-log-released');
    await page.setViewportSize({ width: 375, height: 667 });
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'commission-log-released-small');
  });

  it('finds a client in 我的客户 by the last four digits of the mobile, each card with its stage', async () => {
    // The test before this one ended at the small size and with the withdrawal window open; both
    // are put back first.
    await page.setViewportSize({ width: 390, height: 844 });
    await inWindow('withdrawal').getByRole('button', { name: '返回' }).click();
    await mineTab().getByRole('button', { name: '我的推荐' }).click();
    const clients = inWindow('my_client');
    const cards = clients.locator('.client');
    // More than one card must be listed before the search, otherwise the single card afterwards
    // would not prove that anything was filtered.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(1);
    // The last four digits of 13655550917, the mobile given to 钱待结.
    await clients.getByRole('searchbox', { name: '搜索客户姓名或手机尾号' }).fill('0917');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().textContent()).toContain('钱待结');
    expect(await cards.first().locator('.stage').textContent()).toBe('已成交');
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'my-clients-search');
    await clients.getByRole('searchbox', { name: '搜索客户姓名或手机尾号' }).fill('没有这个人');
    await expect.poll(() => clients.getByText('没有找到匹配的客户').isVisible()).toBe(true);
  });

  it('shows the agent the project\'s commission rule in its details', async () => {
    await inWindow('my_client').getByRole('button', { name: '返回' }).click();
    await page.locator('.tabbar').getByText('首页').click();
    // A project other than the one whose fixed rule the console test reads.
    const { deps } = running.server;
    // This project holds the fixed rule of 3000 yuan, which the console test looks for later, so
    // its title is passed over when one is picked below.
    const [ruled] = await deps.store.content.listReferralHouses();
    const houses = await deps.store.content.listHouses();
    const titles = inWindow('root').locator('.house .title');
    // With fewer than two titles there might be no other project left to pick.
    await expect.poll(async () => (await titles.allInnerTexts()).length, { timeout: 10_000 }).toBeGreaterThan(1);
    const title = (await titles.allTextContents()).map((text) => text.trim()).find((text) => text !== '' && text !== ruled!.title)!;
    const house = houses.find((one) => one.title === title)!;
    const row = inWindow('root').locator('.house').filter({ hasText: title }).first();
    const at = deps.now();
    // 200 basis points are 2%, as the details must say, and `subscribed` shows up there as 认购后结算.
    // The rule is stored before the row is clicked, so the details open with it in place.
    await deps.store.commissionRules.set(
      { houseId: house.id, kind: 'rate', amountCents: 0, rateBasisPoints: 200, earnedAt: 'subscribed', refundDays: 10, updatedAt: at },
      { ...OPS_ACTOR, action: 'commission.rule', at },
    );
    await row.click();
    const details = inWindow('house_details');
    await expect.poll(() => details.getByText('佣金：成交价的2%（认购后结算）').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(600);
    await keepScreenshot(page, 'project-details-commission');
  });

  it('lets 财务 set a project rule in the console', async () => {
    const desk = await consoleSignedIn(browser, running.url, 'caiwu');
    await desk.locator('.shell-menu').getByText('佣金规则', { exact: true }).click();
    // Exactly one project shows the fixed rule; the one added in the previous test is a rate and
    // reads differently.
    await expect.poll(() => desk.getByText('佣金：每套3000.00元（成交后结算）').count(), { timeout: 10_000 }).toBe(1);
    // The rule edited here must belong to another project than the first, since the settlement
    // further down still expects 3000.00 there.
    await desk.getByRole('button', { name: '设置' }).first().click();
    const dialog = desk.getByRole('dialog');
    await dialog.getByText('成交价比例').click();
    await dialog.getByPlaceholder('如 1.5').fill('1.5');
    await dialog.getByText('认购', { exact: true }).click();
    await dialog.getByPlaceholder('如 30；期内佣金待结算').fill('0');
    await desk.waitForTimeout(500);
    await keepScreenshot(desk, 'console-commission-rule-form');
    // A blank is not taken as 0: saving is refused with the allowed range, and the dialog stays
    // open so that 15 can be entered next.
    await dialog.getByPlaceholder('如 30；期内佣金待结算').fill('');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('退款期须为0到3650之间的整数天');
    await dialog.getByPlaceholder('如 30；期内佣金待结算').fill('15');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => desk.getByText('佣金：成交价的1.5%（认购后结算）').count()).toBe(1);
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await keepScreenshot(desk, 'console-commission-rules');

    // 结算佣金 offers the rule's amount; 成交退款 inside the window cancels it.
    await dealtClient('孙退款', '13655550918');
    await desk.locator('.shell-menu').getByText('推荐客户', { exact: true }).click();
    const row = desk.locator('.el-table__body tr').filter({ hasText: '孙退款' });
    await row.getByRole('button', { name: '结算佣金' }).click();
    const box = desk.locator('.el-message-box');
    // The prompt comes already filled with the fixed amount, 300_000 cents written as 3000.00.
    await expect.poll(() => box.locator('input').inputValue()).toBe('3000.00');
    expect(await box.textContent()).toContain('佣金：每套3000.00元（成交后结算）');
    await desk.waitForTimeout(400);
    await keepScreenshot(desk, 'console-settle-by-rule');
    await box.getByRole('button', { name: '确定' }).click();
    // Earlier success messages may still be on screen, so the last one is read.
    await expect.poll(() => desk.locator('.el-message--success').last().textContent()).toBe('佣金3000.00元已计入');
    // The clock has not moved since the settlement, so the 7 days are still running and the
    // commission can be cancelled as 待结算.
    await row.getByRole('button', { name: '成交退款' }).click();
    await expect.poll(() => box.isVisible()).toBe(true);
    await box.locator('input').fill('客户退房');
    await box.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => desk.locator('.el-message--success').last().textContent()).toBe('成交已退款，待结算佣金已取消');
    await desk.context().close();
  });
});
