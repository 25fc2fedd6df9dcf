import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PREFS_PREFIX } from '../../src/web/host/key-value';
import { phoneContext } from '../../test/e2e/support/browser';

/** CPU slowed this many times, as on a middling phone. */
export const CPU_SLOWDOWN = 4;

/** What the guide and the agreement overlay leave behind once a user has been through them. */
const RETURNING_USER = { [`${PREFS_PREFIX}isfirstload`]: '1', [`${PREFS_PREFIX}isAgree`]: '1' };

/**
 * The bare page's files, each with the name the app's server serves it at once copied into the build
 * (same origin, no interception, and the app page's content policy).
 */
export const BARE_FILES = ['html', 'js', 'css'].map((type) => ({
  source: join(import.meta.dirname, `bare-feed.${type}`),
  path: `/bench-bare-feed.${type}`,
}));
export const BARE_PATH = BARE_FILES[0]!.path;

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone-sized context of a returning user, CPU slowed. */
export async function openPhone(browser: Browser, options: { reducedMotion?: boolean } = {}): Promise<Phone> {
  const context = await phoneContext(browser);
  await context.addInitScript((prefs: Record<string, string>) => {
    for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, value);
    // The moment the first project title is in the document, for both pages alike.
    const observer = new MutationObserver(() => {
      const title = document.querySelector('.house .title');
      if (title?.textContent?.trim()) {
        (window as unknown as { firstTitleAt: number }).firstTitleAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, RETURNING_USER);
  return { context, ...(await slowedPage(context, options)) };
}

/** A new page of the phone's context, its CPU slowed like the first. */
async function slowedPage(context: BrowserContext, options: { reducedMotion?: boolean } = {}): Promise<Omit<Phone, 'context'>> {
  const page = await context.newPage();
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** Longest a first visit is given to leave behind what a second one uses (the kept screen, the worker). */
const VISIT_SETTLE_MS = 15_000;

/** Until the first visit's page has kept its first screen and its worker answers it (at most `VISIT_SETTLE_MS`). */
export async function settledVisit(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => localStorage.getItem('velmora.first-screen') !== null && (!('serviceWorker' in navigator) || navigator.serviceWorker.controller !== null),
      undefined,
      { timeout: VISIT_SETTLE_MS, polling: 250 },
    )
    .catch(() => {});
}

/**
 * Milliseconds from the start of navigation to the first project title in the document. With
 * `returning`, of a second start in the same browser, once the first visit has settled as it says
 * (its caches, local storage and worker kept), as a returning user's phone has them. The second
 * start opens a new page, as a person opening the app again does: navigating the first page
 * instead would also time tearing down its document, which is not part of a start.
 */
export async function timeToFirstTitle(browser: Browser, url: string, returning?: (page: Page) => Promise<void>): Promise<number> {
  const { context, page } = await openPhone(browser);
  const firstTitle = async (on: Page) => {
    await on.waitForFunction(() => 'firstTitleAt' in window, undefined, { timeout: 30_000 });
    return on.evaluate(() => (window as unknown as { firstTitleAt: number }).firstTitleAt);
  };
  try {
    await page.goto(url);
    if (!returning) return await firstTitle(page);
    await firstTitle(page);
    await returning(page);
    await page.close();
    const second = await slowedPage(context);
    await second.page.goto(url);
    return await firstTitle(second.page);
  } finally {
    await context.close();
  }
}

export interface MainThreadFigures {
  layouts: number;
  styleRecalcs: number;
  /** Milliseconds of main-thread tasks. */
  taskMs: number;
}

async function metrics(cdp: CDPSession): Promise<MainThreadFigures> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return { layouts: value('LayoutCount'), styleRecalcs: value('RecalcStyleCount'), taskMs: value('TaskDuration') * 1000 };
}

/** Main-thread work per second while the page sits idle for `seconds`. */
export async function idleWorkPerSecond(cdp: CDPSession, seconds: number): Promise<MainThreadFigures> {
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const before = await metrics(cdp);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const after = await metrics(cdp);
  return {
    layouts: (after.layouts - before.layouts) / seconds,
    styleRecalcs: (after.styleRecalcs - before.styleRecalcs) / seconds,
    taskMs: (after.taskMs - before.taskMs) / seconds,
  };
}

export interface FrameFigures {
  frames: number;
  /** Frames that took longer than one 16.7 ms frame (the next one came a whole frame late or more). */
  slow: number;
  /** Frames over 50 ms. */
  long: number;
}

/**
 * Scrolls `distance` px down with a touch gesture at `speed` px/s and times every frame of it
 * by `requestAnimationFrame`. A frame on time follows the last by 16.7 ms; one that took longer
 * than that shows as a gap of two frames or more, hence the 25 ms line.
 */
export async function scrollFrames(phone: Phone, distance: number, speed: number): Promise<FrameFigures> {
  const { page, cdp } = phone;
  type Timed = { frameTimes: number[]; timing: boolean };
  await page.evaluate(() => {
    const timed = window as unknown as Timed;
    timed.frameTimes = [];
    timed.timing = true;
    const tick = (at: number) => {
      timed.frameTimes.push(at);
      if (timed.timing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -distance,
    speed,
    gestureSourceType: 'touch',
    preventFling: true,
  });
  const times = await page.evaluate(() => {
    const timed = window as unknown as Timed;
    timed.timing = false;
    return timed.frameTimes;
  });
  const gaps = times.slice(1).map((at, i) => at - times[i]!);
  return { frames: gaps.length, slow: gaps.filter((gap) => gap > 25).length, long: gaps.filter((gap) => gap > 50).length };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
