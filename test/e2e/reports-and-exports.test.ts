/*
 * Checks that the console's figures and its downloaded files agree, under two accounts that see
 * client mobiles differently. `exportFrom` turns a click into a file name and bytes; Excel bytes
 * then go through `sheetRows`, while CSV is read as plain text. The expected numbers are those of
 * the demo data, so a change to its referrals shifts them. Each test signs in on its own page and
 * closes that page's context at the end.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sheetRows } from '../support/unzip';
import { keepScreenshot } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import { openScreen, consoleSignedIn } from './support/console';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

useAppAndBrowser((running) => ({ app, browser } = running));

/** Clicks an export button inside `scope` and answers the downloaded file's name and bytes. */
async function exportFrom(page: Page, scope: ReturnType<Page['locator']>, button: string) {
  // The wait for the download starts together with the click. Awaiting the click first could let
  // the event pass before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), scope.getByRole('button', { name: button }).click()]);
  // `path()` resolves once the download has finished. The bytes are read right away because
  // Playwright deletes downloaded files when their context closes.
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

describe('报表 and 导出 in the console', () => {
  it('as admin: reads the funnel of the last 30 and 90 days, and downloads Excel exports that open', async () => {
    const page = await consoleSignedIn(browser, app.url, 'admin');
    await openScreen(page, '报表');
    const stages = page.getByLabel('转化漏斗');
    await expect.poll(() => stages.locator('.count').allTextContents(), { timeout: 10_000 }).toHaveLength(5);
    // The demo agent's referrals of the last 30 days: one still reported, two visited, one subscribed, three dealt.
    expect(await stages.locator('.count').allTextContents()).toEqual(['7', '6', '4', '3', '42.9%']);
    // Each count includes the clients who went further: 1+2+1+3 = 7 reported, 2+1+3 = 6 visited,
    // 1+3 = 4 subscribed, 3 dealt. The rates compare neighbours, 6/7, 4/6 and 3/4, while the fifth
    // figure above is the whole way, 3/7 = 42.9%.
    expect(await stages.locator('.rate').allTextContents()).toEqual(['转化率 85.7%', '转化率 66.7%', '转化率 75.0%']);
    await expect.poll(() => page.locator('canvas').count()).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(800);
    await keepScreenshot(page, 'console-reports');
    // The page scrolls inside this element, so scrolling the window would not reach the lower
    // charts.
    await page.locator('.shell-page').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'console-reports-lower');
    await page.setViewportSize({ width: 1024, height: 800 });
    await page.waitForTimeout(500);
    await keepScreenshot(page, 'console-reports-1024');
    await page.setViewportSize({ width: 1280, height: 800 });

    // 近90天 takes in the two older referrals too: one still reported, one voided without a visit.
    await page.getByPlaceholder('开始日期').click();
    await page.locator('.el-picker-panel__shortcut', { hasText: '近90天' }).click();
    await page.getByRole('button', { name: '查询' }).click();
    // The two older referrals raise only the first count, 7 to 9, so the overall rate drops to 3/9
    // = 33.3%. Polled, since the earlier figures may stand until the query is answered.
    await expect.poll(() => stages.locator('.count').allTextContents()).toEqual(['9', '6', '4', '3', '33.3%']);

    const projects = page.locator('section', { has: page.getByRole('heading', { name: '楼盘转化' }) });
    // Counted before the export, to compare with the sheet, which has one row more for its
    // headings.
    const projectRows = await projects.locator('.el-table__body tr').count();
    const figure = await exportFrom(page, projects, '导出 Excel');
    expect(figure.name).toMatch(/^报表-楼盘转化-\d{8}-\d{6}\.xlsx$/);
    const sheet = sheetRows(figure.bytes);
    expect(sheet[0]).toEqual(['楼盘', '报备', '到访', '认购', '成交', '到访率', '认购率', '成交率', '报备成交率']);
    expect(sheet).toHaveLength(projectRows + 1);
    // Column 1 is 报备. Its sum equals the funnel's 9, not the earlier 7, so the export follows the
    // chosen range.
    expect(sheet.slice(1).reduce((sum, row) => sum + Number(row[1]), 0)).toBe(9);

    await openScreen(page, '推荐客户');
    const list = await exportFrom(page, page.getByLabel('筛选'), '导出 Excel');
    await keepScreenshot(page, 'console-referrals-export');
    const referrals = sheetRows(list.bytes);
    expect(referrals[0]!.slice(0, 3)).toEqual(['编号', '客户', '手机']);
    expect(referrals.slice(1).map((row) => row[1])).toContain('王建国');
    // The admin's file holds the mobile in full; the next test expects the same number masked.
    expect(referrals.flat()).toContain('13611112222');
    await openScreen(page, '支付');
    await keepScreenshot(page, 'console-payments-export');
    await page.context().close();
  });

  it('as anchang: the export masks the client mobiles as the list shows them', async () => {
    const page = await consoleSignedIn(browser, app.url, 'anchang');
    await openScreen(page, '推荐客户');
    const list = await exportFrom(page, page.getByLabel('筛选'), '导出 CSV');
    const text = list.bytes.toString('utf8');
    expect(text).toContain('136****2222');
    // Looks through the whole text, so an unmasked mobile in any column fails the test, not just
    // one in the client's.
    expect(text).not.toMatch(/1[3-9]\d{9}/);
    await openScreen(page, '在线咨询');
    await keepScreenshot(page, 'console-chats-export');
    await page.context().close();
  });
});
