// The browser side of speed, in Chromium on a phone-sized screen with the CPU slowed 4x: the
// bytes of the first load beside the whole build, the home feed's first project title beside a
// bare page making the same requests, the notice ticker's work beside the same feed standing
// still, and frames while scrolling the feed beside the bare page's plain rows.
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { launchBrowser } from '../test/e2e/support/browser';
import {
  BARE_FILES,
  BARE_PATH,
  CPU_SLOWDOWN,
  idleWorkPerSecond,
  median,
  openPhone,
  scrollFrames,
  settledVisit,
  timeToFirstTitle,
  type FrameFigures,
  type MainThreadFigures,
  type Phone,
} from './support/browser-figures';
import { root, startProcess, type Running } from '../test/support/server-process';
import { seedProjects } from './support/seed';
import { fixed, formatTable } from './support/table';

const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
/** Fresh contexts per page for the time to the first title; app and bare page take turns. */
const LOAD_RUNS = 7;
const IDLE_SECONDS = 5;
const SETTLE_MS = 8000;
const SCROLL_PX = 6000;
const SCROLL_SPEED = 1500;
const MANY_PROJECTS = 1000;

let browser: Browser;
const folders: string[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-web-'));
  folders.push(dir);
  return dir;
}

/** `npm start` (which builds for its port first) on a data folder of its own. */
async function withApp<T>(dataDir: string, run: (url: string) => Promise<T>): Promise<T> {
  // The test runner's NODE_ENV=test would make the build carry the framework's development code.
  const app: Running = await startProcess('npm', ['start'], { DATA_DIR: dataDir, NODE_ENV: '' });
  const copies = BARE_FILES.map(({ source, path }) => {
    const copy = join(root, 'dist', path);
    copyFileSync(source, copy);
    return copy;
  });
  try {
    // The build names `localhost` as the server: the page must come from the same origin.
    return await run(`http://localhost:${app.port}`);
  } finally {
    for (const copy of copies) rmSync(copy, { force: true });
    await app.stop();
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

// ---- bytes

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

const kb = (bytes: number) => fixed(bytes / 1024, 1);

/** The body's length as sent, not decoded (unlike `fetch`). */
function bytesOnTheWire(url: string, encoding: string): Promise<number> {
  return new Promise((ok, fail) => {
    get(url, { headers: { 'accept-encoding': encoding } }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.on('end', () => ok(bytes));
      answer.on('error', fail);
    }).on('error', fail);
  });
}

/** Bytes of the files as the server sends them to a browser that takes brotli, or gzip. */
async function servedSizes(url: string, files: string[]): Promise<Sizes> {
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    sizes.raw += readFileSync(join(root, 'dist', file)).length;
    for (const [encoding, key] of [['br', 'brotli'], ['gzip', 'gzip']] as const) {
      sizes[key] += await bytesOnTheWire(`${url}/${file}`, encoding);
    }
  }
  return sizes;
}

/** The scripts and style sheets that `index.html` names: what the first load fetches before the feed can run. */
function firstLoadFiles(): { js: string[]; css: string[] } {
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(js|css))"/g)];
  return {
    js: named.filter((m) => m[2] === 'js').map((m) => m[1]!),
    css: named.filter((m) => m[2] === 'css').map((m) => m[1]!),
  };
}

function wholeBuild(): { js: string[]; css: string[] } {
  const files = readdirSync(join(root, 'dist/assets')).map((name) => `assets/${name}`);
  return { js: files.filter((f) => f.endsWith('.js')), css: files.filter((f) => f.endsWith('.css')) };
}

/** Files the service worker fetches ahead at install: one `revision` each in its precache list, minified or not. */
function precacheEntries(): number {
  return (readFileSync(join(root, 'dist/sw.js'), 'utf8').match(/url"?:\s*"[^"]+",\s*"?revision"?:/g) ?? []).length;
}

const ENTRY = '/api?i=4&c=entry&m=quorvi_books&do=api';

/** The bare page keeps nothing: its second start has the browser's cache, given a moment to write it. */
const barePageSettled = (page: Page) => page.waitForTimeout(1000);

/** The pictures of the feed's first screen (the banners and page 0's covers), raw and as sent. */
async function pictureBytes(url: string): Promise<string> {
  const read = async (op: string) =>
    ((await (await fetch(`${url}${ENTRY}&act=home&op=${op}`, { method: 'POST', body: new URLSearchParams({ page: '0', city: '' }) })).json()) as {
      data: Array<{ url?: string; cover?: string }>;
    }).data;
  const addresses = [...(await read('banner')).map((b) => b.url!), ...(await read('gethouse')).map((h) => h.cover!)];
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const address of addresses) {
    const path = new URL(address).pathname;
    sizes.raw += await bytesOnTheWire(`${url}${path}`, 'identity');
    sizes.gzip += await bytesOnTheWire(`${url}${path}`, 'gzip');
    sizes.brotli += await bytesOnTheWire(`${url}${path}`, 'br');
  }
  return formatTable('Feed pictures, first screen (KB as sent; goal: compressed like the other text files)', ['', 'files', 'raw', 'gzip', 'brotli'], [
    ['banners and page 0 covers (SVG)', String(addresses.length), kb(sizes.raw), kb(sizes.gzip), kb(sizes.brotli)],
  ]);
}

// ---- the feed

const FEED_SCROLLER = '.page[data-page="html/index/main"]';

/** The feed open with its projects drawn and, where there are notices, its ticker running. */
async function openFeed(url: string, options: { reducedMotion?: boolean; ticker?: boolean } = {}): Promise<Phone> {
  const phone = await openPhone(browser, options);
  await phone.page.goto(`${url}/`);
  await phone.page.locator('.house .title').first().waitFor({ timeout: 30_000 });
  if (options.ticker) await phone.page.locator('.notice-lines.running').waitFor({ timeout: 30_000 });
  return phone;
}

/** Reaches the bottom of the feed until no more projects come: every page of them loaded. */
async function loadEveryProject(phone: Phone, expected: number): Promise<number> {
  const rows = phone.page.locator('.house');
  let count = await rows.count();
  for (let round = 0, still = 0; round < 500 && still < 3 && count < expected; round++) {
    await phone.page.evaluate((selector) => {
      const scroller = document.querySelector(selector)!;
      scroller.scrollTop = scroller.scrollHeight;
    }, FEED_SCROLLER);
    await phone.page.waitForTimeout(120);
    const now = await rows.count();
    still = now === count ? still + 1 : 0;
    count = now;
  }
  await phone.page.evaluate((selector) => document.querySelector(selector)!.scrollTo(0, 0), FEED_SCROLLER);
  return count;
}

async function scrollApp(url: string, projects: number): Promise<FrameFigures & { rows: number }> {
  const phone = await openFeed(url);
  try {
    // Loading runs at full speed; the scroll itself under the slowed CPU.
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const rows = await loadEveryProject(phone, projects);
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await phone.page.waitForTimeout(500);
    return { ...(await scrollFrames(phone, SCROLL_PX, SCROLL_SPEED)), rows };
  } finally {
    await phone.context.close();
  }
}

async function scrollBare(url: string): Promise<FrameFigures & { rows: number }> {
  const phone = await openPhone(browser);
  try {
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await phone.page.goto(`${url}${BARE_PATH}?all`);
    await phone.page.waitForFunction(() => document.body.dataset.loaded !== undefined, undefined, { timeout: 60_000 });
    const rows = Number(await phone.page.evaluate(() => document.body.dataset.loaded));
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await phone.page.waitForTimeout(500);
    return { ...(await scrollFrames(phone, SCROLL_PX, SCROLL_SPEED)), rows };
  } finally {
    await phone.context.close();
  }
}

const frameRow = (label: string, f: FrameFigures & { rows: number }) => [
  label,
  String(f.rows),
  String(f.frames),
  String(f.slow),
  `${fixed((100 * f.slow) / Math.max(1, f.frames), 1)} %`,
  String(f.long),
];

const workRow = (label: string, w: MainThreadFigures) => [
  label,
  fixed(w.layouts, 1),
  fixed(w.styleRecalcs, 1),
  fixed(w.taskMs, 1),
  `${fixed(w.taskMs / 10, 2)} %`,
];

describe('the web app in Chromium, CPU slowed 4x', () => {
  bench(
    'first load, home feed, ticker and scrolling on the demo data',
    async () => {
      await withApp(folder(), async (url) => {
        const first = firstLoadFiles();
        const whole = wholeBuild();
        const rows: string[][] = [];
        for (const [label, files] of [
          ['first load: JS', first.js],
          ['first load: CSS', first.css],
          ['first load: JS + CSS', [...first.js, ...first.css]],
          ['whole build: JS + CSS', [...whole.js, ...whole.css]],
        ] as const) {
          const s = await servedSizes(url, [...files]);
          rows.push([label, String(files.length), kb(s.raw), kb(s.gzip), kb(s.brotli)]);
        }
        console.log(formatTable('Bytes (KB)', ['', 'files', 'raw', 'gzip', 'brotli'], rows));
        console.log(await pictureBytes(url));
        console.log(
          formatTable('Service worker precache (goal: a fraction of the 394 entries of a page in many chunks)', ['', 'entries'], [
            ['precached files', String(precacheEntries())],
          ]),
        );

        const titleRows: string[][] = [];
        for (const [label, returning] of [
          ['fresh browser (guide seen, nothing kept)', undefined],
          ['second start in the same browser', settledVisit],
        ] as const) {
          const app: number[] = [];
          const bare: number[] = [];
          for (let run = 0; run < LOAD_RUNS; run++) {
            app.push(await timeToFirstTitle(browser, `${url}/`, returning));
            bare.push(await timeToFirstTitle(browser, `${url}${BARE_PATH}`, returning && barePageSettled));
          }
          const [appMs, bareMs] = [median(app), median(bare)];
          titleRows.push(
            [`${label}: app`, fixed(appMs), fixed(Math.min(...app)), fixed(Math.max(...app)), `${fixed(appMs / bareMs, 2)}x`],
            [`${label}: bare page, same requests`, fixed(bareMs), fixed(Math.min(...bare)), fixed(Math.max(...bare)), '1.00x'],
          );
        }
        console.log(
          formatTable(
            `Home feed, first project title, returning user (ms from navigation, median of ${LOAD_RUNS} each; goal: at most 1.5x, aim 1.2x)`,
            ['', 'median', 'min', 'max', 'ratio'],
            titleRows,
          ),
        );

        const work: string[][] = [];
        for (const [label, reducedMotion] of [
          ['ticker running', false],
          ['the same feed standing still (reduced motion)', true],
        ] as const) {
          const phone = await openFeed(url, { reducedMotion, ticker: true });
          try {
            // Past the fetching ahead of later pages, which starts a few seconds in.
            await phone.page.waitForTimeout(SETTLE_MS);
            work.push(workRow(label, await idleWorkPerSecond(phone.cdp, IDLE_SECONDS)));
          } finally {
            await phone.context.close();
          }
        }
        console.log(
          formatTable(
            `Feed sitting idle, per second over ${IDLE_SECONDS} s`,
            ['', 'layouts', 'style recalcs', 'main thread ms', 'of the main thread'],
            work,
          ),
        );

        console.log(
          formatTable(
            `Scrolling ${SCROLL_PX} px at ${SCROLL_SPEED} px/s, demo data`,
            ['', 'rows', 'frames', 'over 16.7 ms', 'share', 'over 50 ms'],
            [frameRow('app feed', await scrollApp(url, Infinity)), frameRow('bare rows', await scrollBare(url))],
          ),
        );
      });
    },
    ONCE,
  );

  bench(
    `scrolling ${MANY_PROJECTS} projects`,
    async () => {
      const dataDir = folder();
      await seedProjects(dataDir, MANY_PROJECTS);
      await withApp(dataDir, async (url) => {
        console.log(
          formatTable(
            `Scrolling ${SCROLL_PX} px at ${SCROLL_SPEED} px/s, ${MANY_PROJECTS} projects loaded`,
            ['', 'rows', 'frames', 'over 16.7 ms', 'share', 'over 50 ms'],
            [frameRow('app feed', await scrollApp(url, MANY_PROJECTS)), frameRow('bare rows', await scrollBare(url))],
          ),
        );
      });
    },
    ONCE,
  );
});
