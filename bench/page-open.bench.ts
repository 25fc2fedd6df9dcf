// Opening the project details page from the home feed, the first time and again, in Chromium on a
// phone-sized screen with the CPU slowed 4x, beside the same protocol requests made bare from the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchBrowser } from '../test/e2e/support/browser';
import { startProcess } from '../test/support/server-process';
import { median, openPhone } from './support/browser-figures';
import { fixed, formatTable } from './support/table';

/**
 * `openDetails` takes the times itself, so vitest runs the body once.
 */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
/**
 * An odd number, so that the median is one of the measured values.
 */
const RUNS = 5;

let browser: Browser;
let dataDir: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-open-'));
});

afterAll(async () => {
  await browser?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The figures of one run. `requests` and `scripts` are counted during the first opening and say
 * nothing about the second.
 */
interface Opening {
  firstMs: number;
  secondMs: number;
  bareMs: number;
  requests: number;
  scripts: number;
}

/**
 * Clicks the feed's first project and waits in the page until its details' answer is drawn (the
 * house types' pictures, which only the answer names): ms from the click.
 */
const OPEN_DETAILS = () =>
  new Promise<number>((done) => {
    // This function is sent to the page as source text, so it cannot use variables of this module.
    // The row must exist already, which is why `openDetails` waits for a title first.
    const row = document.querySelector<HTMLElement>('[data-window="root"] .house')!;
    const start = performance.now();
    row.click();
    // Looks once per animation frame, so a time can be late by about a frame, some 17 ms on a 60
    // Hz screen.
    const look = () => {
      if (document.querySelector('[data-window="house_details"] [data-strip="houseTypes"] img')) done(performance.now() - start);
      else requestAnimationFrame(look);
    };
    look();
  });

/** The protocol requests given, made again from the page at once: what the browser alone needs for them. */
const BARE = (requests: Array<{ url: string; method: string; body: string | null }>) => {
  const start = performance.now();
  // The requests start together and each body is read to its end, so the time is that of the
  // slowest and not the sum.
  return Promise.all(
    requests.map((r) => fetch(r.url, { method: r.method, body: r.body, headers: r.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} }).then((a) => a.text())),
  ).then(() => performance.now() - start);
};

/**
 * Each run gets a phone of its own and closes its context even on failure, so what one run has
 * loaded does not speed up the next one's first opening.
 */
async function openDetails(url: string): Promise<Opening> {
  const phone = await openPhone(browser);
  try {
    const { page } = phone;
    await page.goto(`${url}/`);
    await page.locator('[data-window="root"] .house .title').first().waitFor({ timeout: 30_000 });
    // Lets work left over from the feed's start settle, so that it is not counted as part of the
    // opening.
    await page.waitForTimeout(500);
    const seen: Request[] = [];
    const listen = (request: Request) => seen.push(request);
    // Listens just during the first opening. Left on, it would count the bare repeats and the
    // second opening as well.
    page.on('request', listen);
    const firstMs = await page.evaluate(OPEN_DETAILS);
    page.off('request', listen);
    const api = seen.filter((r) => r.url().includes('/api?'));
    const scripts = seen.filter((r) => r.resourceType() === 'script').length;
    // Playwright's request objects cannot be passed into the page, so each is reduced to plain
    // values.
    const bareMs = await page.evaluate(BARE, api.map((r) => ({ url: r.url(), method: r.method(), body: r.postData() })));
    await page.locator('[data-window="house_details"]').getByRole('button', { name: '返回' }).first().click();
    // The old window must be gone before the second click. Otherwise its pictures would satisfy
    // the check at once and the second time would come out close to zero.
    await page.locator('[data-window="house_details"]').waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(500);
    const secondMs = await page.evaluate(OPEN_DETAILS);
    return { firstMs, secondMs, bareMs, requests: api.length, scripts };
  } finally {
    await phone.context.close();
  }
}

describe('opening a page, CPU slowed 4x', () => {
  bench(
    'project details from the feed (figures printed above)',
    async () => {
      const app = await startProcess('npm', ['start'], { DATA_DIR: dataDir, NODE_ENV: '' });
      try {
        const runs: Opening[] = [];
        // One run after another on the same server, since parallel pages would slow each other
        // down.
        for (let i = 0; i < RUNS; i++) runs.push(await openDetails(`http://localhost:${app.port}`));
        // Takes the median of each figure on its own, so a ratio below is one of medians: 300 ms
        // over a bare 150 ms prints 2.0x.
        const m = (pick: (o: Opening) => number) => median(runs.map(pick));
        const bare = m((o) => o.bareMs);
        console.log(
          formatTable(
            `Project details opened from the feed (ms from the click to its answer drawn, median of ${RUNS} fresh starts)`,
            ['', 'ms', 'bare requests ms', 'ratio', 'goal'],
            [
              ['first time', fixed(m((o) => o.firstMs)), fixed(bare), `${fixed(m((o) => o.firstMs) / bare, 1)}x`, '≤ 2x bare + one round trip'],
              ['second time', fixed(m((o) => o.secondMs)), fixed(bare), `${fixed(m((o) => o.secondMs) / bare, 1)}x`, '≤ 1.3x'],
            ],
          ) +
            `\n(the first opening made ${m((o) => o.requests)} protocol requests and fetched ${m((o) => o.scripts)} script files)`,
        );
      } finally {
        // Stops the server before `afterAll` deletes its data folder.
        await app.stop();
      }
    },
    ONCE,
  );
});
