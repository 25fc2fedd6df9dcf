/*
 * Runs an accessibility audit in a real browser at each stop of two journeys: a visitor's first
 * minutes, and the windows open to a signed-in agent. The running app and the browser come from a
 * shared hook, and both journeys use the same audit step, which waits for animations, loads
 * axe-core into the page if needed and returns the findings that count. Findings are gathered over
 * the whole journey and compared with an empty list at the end, so one run reports the problems of
 * several windows together.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, phoneContext, returningPhoneContext } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import { firstMinutes, placeOrder, shown } from './support/journey';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

// The parentheses make this an assignment to the two variables above; without them the brace would
// open the function's body.
useAppAndBrowser((running) => ({ app, browser } = running));

/** The audit's own script, as the package ships it. */
const AUDIT = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The step is added on this side, so a finding tells where in the journey it turned up.
 */
interface Finding {
  step: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** Runs the audit on what the page shows now; answers the serious and critical findings, and content outside every landmark. */
async function audit(page: Page, step: string): Promise<Finding[]> {
  // Colours are read once boxes have faded in: every animation that ends has ended.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );
  // The script stays in the document once evaluated, so later steps on the same page do not load
  // it again; a new document starts without it.
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.evaluate(AUDIT);
  // The results are reduced to plain strings in the browser, since what evaluate returns has to be
  // serialised on its way back.
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }> }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // At most five elements are named for each rule, to keep a failure readable.
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.slice(0, 5).map((n) => {
        // A contrast finding names its colours, to find the shade that reads.
        const colours = n.any.map((check) => check.data).find((data) => data?.fgColor);
        return colours ? `${n.target.join(' ')} (${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio})` : n.target.join(' ');
      }) }));
  });
  // Content outside a landmark is reported by the rule region, whose impact is only moderate, so
  // it is let through by name.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.rule === 'region').map((v) => ({ step, ...v }));
}

describe('the first minutes, audited', () => {
  it('finds nothing serious or critical, and no content outside a landmark, on any window or box of the journey', async () => {
    await placeOrder(app.url);
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${app.url}/`);
    const findings: Finding[] = [];
    let shot = 0;
    // The journey calls back at its stops, and the audit looks at whatever is on screen then.
    // Pictures are numbered by steps with findings, so the first is audit-1 however late it comes.
    await firstMinutes(page, async (step) => {
      const found = await audit(page, step);
      if (found.length > 0) await keepScreenshot(page, `audit-${++shot}`);
      findings.push(...found);
    });
    await page.context().close();
    expect(findings).toEqual([]);
  });
});

/**
 * The windows a signed-in agent opens from the Me tab, the feed and the referral tab (and the login
 * window's own), each opened the way its entry opens it: [window, page].
 */
const AGENT_WINDOWS: Array<[string, string, Record<string, unknown>?]> = [
  ['city', 'html/index/city'],
  ['message', 'html/index/message'],
  ['my_client', 'html/index/my_client'],
  ['recommend', 'html/index/recommend'],
  ['person_center', 'html/mine/person_center'],
  ['person_info', 'html/mine/person_info'],
  ['withdrawal', 'html/mine/withdrawal'],
  ['bind_acount', 'html/mine/bind_acount'],
  ['my_coupons', 'html/mine/my_coupons'],
  ['my_order', 'html/mine/my_order'],
  ['set', 'html/mine/set'],
  ['change_password', 'html/mine/change_password'],
  ['about_us', 'html/mine/about_us'],
  ['service_help', 'html/mine/service_help'],
  ['protocol', 'html/login/protocol'],
  ['privacy', 'html/login/privacy'],
  ['register', 'html/login/register'],
  ['find_password', 'html/mine/find_password'],
  // Windows of one record: a project's purchase agreement and form, a referred client.
  ['purchase_info_agree', 'html/index/purchase_info_agree', { id: 1 }],
  ['purchase_info', 'html/index/purchase_info', { id: 1 }],
  ['customer_details', 'html/index/customer_details', { id: 1 }],
];

/** Opens or closes a window through the container's window core, as the app's own entries do. */
async function windowCore(page: Page, action: 'open' | 'close', name: string, path = '', pageParam: Record<string, unknown> = {}): Promise<void> {
  // The function runs in the browser and cannot see the variables here, so the values travel as
  // the single argument evaluate accepts.
  await page.evaluate(
    ([action, name, path, pageParam]) => {
      // Vue leaves the mounted app on its root element, which gives access to what the app
      // provides without importing anything into the page.
      const mounted = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
      const provides = mounted._context.provides;
      // The provided values sit under symbols, which Object.keys would not list. The right one is
      // recognised by its core property.
      const container = Object.getOwnPropertySymbols(provides)
        .map((key) => provides[key] as { core?: { openWindow(o: unknown): void; closeWindow(name: string): void } })
        .find((value) => value?.core)!;
      if (action === 'open') container.core!.openWindow({ name, page: path, pageParam });
      else container.core!.closeWindow(name!);
    },
    [action, name, path, pageParam] as const,
  );
}

describe('the windows of a signed-in agent, audited', () => {
  it('finds nothing serious or critical, and no content outside a landmark, on any of them', async () => {
    const page = await (await returningPhoneContext(browser)).newPage();
    await page.goto(`${app.url}/`);
    // A visitor who is not signed in gets the login window from this tab.
    await page.locator('.tabbar').getByText('推荐').click();
    const login = page.locator('[data-window="login"]');
    await login.getByPlaceholder('请输入手机号').fill('13800138000');
    await login.getByPlaceholder('请输入密码').fill('demo1234');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The login window goes away once the sign-in has succeeded; going on earlier would audit the
    // tabs as a visitor sees them.
    await expect.poll(() => login.count(), { timeout: 10_000 }).toBe(0);
    const findings: Finding[] = [];
    for (const tab of ['推荐', '我的']) {
      await page.locator('.tabbar').getByText(tab).click();
      // The audit itself waits for animations only, so this pause gives the tab's content time to
      // appear.
      await page.waitForTimeout(800);
      findings.push(...(await audit(page, `the ${tab} tab`)));
    }
    for (const [name, path, pageParam] of AGENT_WINDOWS) {
      await windowCore(page, 'open', name, path, pageParam);
      await shown(page, name);
      await page.waitForTimeout(800);
      const found = await audit(page, name);
      if (found.length > 0) await keepScreenshot(page, `audit-${name}`);
      findings.push(...found);
      // The audit takes in the whole document, so each window is closed, and its removal awaited,
      // before the next one opens.
      await windowCore(page, 'close', name);
      await expect.poll(() => page.locator(`[data-window="${name}"]`).count(), { timeout: 10_000 }).toBe(0);
    }
    // A picker, as the purchase form's "楼层" opens it.
    await windowCore(page, 'open', 'purchase_info', 'html/index/purchase_info', { id: 1 });
    await shown(page, 'purchase_info');
    // Only the start of the name is matched, as the button's name may go on after the label.
    await page.locator('[data-window="purchase_info"]').getByRole('button', { name: /^楼层/ }).click();
    // The confirm button becoming visible shows that the picker is open; an audit before that
    // would look at the form alone.
    await expect.poll(() => page.locator('.van-picker').getByRole('button', { name: '确定' }).isVisible(), { timeout: 10_000 }).toBe(true);
    findings.push(...(await audit(page, 'the floor picker')));
    await page.context().close();
    expect(findings).toEqual([]);
  });
});
