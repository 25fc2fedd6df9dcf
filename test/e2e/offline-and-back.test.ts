/*
 * Checks what the app shows when the network goes and whether it recovers when the network
 * returns. Before each test a new phone loads the home feed online, with a switch placed behind
 * `navigator.onLine`. `goOffline` and `comeBackOnline` change that switch together with the fate
 * of the API requests, so the app sees both signs agree. The small locator functions read the
 * current `page` when called, because it is replaced for each test.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepScreenshot, openReturningPhone } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;
let page: Page;

useAppAndBrowser((running) => ({ app, browser } = running));

beforeEach(async () => {
  page = await openReturningPhone(browser, `${app.url}/`);
  // An init script runs only in documents loaded after it was added, hence the reload below. The
  // getter looks at `cutOff` on each read, so turning the switch later needs no further reload.
  await context().addInitScript(() => {
    // Reads the phone's network state from a switch the test turns.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => !(window as { cutOff?: boolean }).cutOff });
  });
  await page.reload();
  // The feed has to be filled while online, since the tests go on to tap one of its projects.
  await expect.poll(() => inWindow('root').locator('.house').count(), { timeout: 15_000 }).toBeGreaterThan(0);
});
afterEach(async () => context().close());

const context = () => page.context();
const inWindow = (name: string) => page.locator(`[data-window="${name}"]`);
const notice = () => page.getByRole('dialog').filter({ hasText: '您的网络开小差了，请稍后再试！' });
const toast = () => page.locator('.van-toast').filter({ hasText: '网络异常' });
const openWindows = () => page.locator('[data-window]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-window')));
/**
 * Kept as one named function because `unroute` must get the same one as `route`. It matches only
 * addresses with an `op` parameter, so other requests still go through.
 */
const apiCalls = (url: URL) => url.searchParams.has('op');

/** Requests fail as with no network, and the phone says it has none. */
async function goOffline(): Promise<void> {
  await page.evaluate(() => ((window as { cutOff?: boolean }).cutOff = true));
  await page.route(apiCalls, (route) => route.abort('internetdisconnected'));
}

async function comeBackOnline(): Promise<void> {
  // Requests are let through before the event is fired: a listener that loads again at once would
  // otherwise still be refused.
  await page.unroute(apiCalls);
  await page.evaluate(() => {
    // Turned back before the event, so that code reacting to `online` also reads
    // `navigator.onLine` as true.
    (window as { cutOff?: boolean }).cutOff = false;
    window.dispatchEvent(new Event('online'));
  });
}

/** The box's rectangle, and whether its own middle is the topmost thing there (not dimmed or hidden). */
async function placeOf(box: Locator) {
  return box.evaluate((element) => {
    const r = element.getBoundingClientRect();
    // The topmost element at the middle is the box itself or something inside it when nothing lies
    // over it. An overlay would be returned instead and make `onTop` false, as does null for a
    // point off the screen.
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, onTop: top !== null && element.contains(top) };
  });
}

const opensProject = async () => inWindow('root').locator('.house').first().click();
const asksCalculator = async () => inWindow('house_details').getByRole('button', { name: '房贷计算', exact: true }).click();

describe('offline', () => {
  it.each<[string, () => Promise<void>]>([
    // The notice comes as the window opens; the window's loads fail after it.
    ['the notice first, then the toast', async () => {
      await goOffline();
      await opensProject();
    }],
    // A failed request's toast is up when a window opens over it.
    ['the toast first, then the notice', async () => {
      await opensProject();
      // The project must have loaded while online, so that the calculator's request is the one
      // that fails and raises the toast.
      await expect.poll(() => inWindow('house_details').getByText('楼盘地址').isVisible()).toBe(true);
      await goOffline();
      await asksCalculator();
      await expect.poll(() => toast().isVisible()).toBe(true);
      await inWindow('house_details').getByRole('button', { name: '返回' }).first().click();
      await expect.poll(() => openWindows()).toEqual(['root']);
      await opensProject();
    }],
  ])('the notice and the "网络异常" toast do not cover each other: %s', async (name, happen) => {
    await happen();
    await expect.poll(() => notice().isVisible()).toBe(true);
    await expect.poll(() => toast().isVisible()).toBe(true);
    const dialog = await placeOf(notice());
    const shown = await placeOf(toast());
    await keepScreenshot(page, `offline-notice-and-toast-${name.startsWith('the notice') ? 'notice-first' : 'toast-first'}`);
    expect(dialog.onTop).toBe(true);
    expect(shown.onTop).toBe(true);
    // The toast must lie wholly below or wholly above the dialog. With a dialog from 300 to 450, a
    // toast from 460 to 500 passes and one from 430 to 470 does not.
    expect(shown.top >= dialog.bottom || shown.bottom <= dialog.top).toBe(true);
  });

  it('a project page left empty by a failed load loads when the network comes back', async () => {
    await goOffline();
    await opensProject();
    const details = inWindow('house_details');
    await expect.poll(() => notice().isVisible()).toBe(true);
    await notice().getByRole('button', { name: '确定' }).click();
    expect(await details.getByText('楼盘地址').isVisible()).toBe(true);
    // Establishes the empty state first; otherwise finding pictures after the return would not
    // show that they were loaded again.
    expect(await details.locator('[data-strip="houseTypes"] img').count()).toBe(0);
    await comeBackOnline();
    // Nothing is tapped or reloaded in between, so the `online` event alone must bring the
    // pictures and the map marker.
    await expect.poll(() => details.locator('[data-strip="houseTypes"] img').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => details.locator('.velmora-map-pin').count(), { timeout: 10_000 }).toBe(1);
    await keepScreenshot(page, 'offline-project-back-online');
  });
});
