import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../test/e2e/support/browser';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
} as const;

export interface AuditFigures {
  /** Category scores, 0 to 100. */
  scores: Record<(typeof CATEGORIES)[number], number>;
  /** FCP, LCP and TBT in milliseconds, CLS unitless. */
  metrics: Record<keyof typeof METRICS, number>;
  /** The scored accessibility, best-practice and SEO audits that did not pass, each with the elements it names. */
  failing: string[];
}

function chromeFlags(userDataDir: string): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${userDataDir}`,
  ];
  // Chromium refuses to start sandboxed as root (containers, CI).
  if (process.getuid?.() === 0) flags.unshift('--no-sandbox');
  return flags;
}

/** Longest a first visit is given to keep its first screen and start its worker. */
const FIRST_VISIT_MS = 20_000;

/**
 * Writes local storage items of the page's origin without loading the app; with `visit`, then
 * opens the app once and waits until it has kept its first screen and its worker answers it.
 */
async function seedLocalStorage(debuggingPort: number, url: string, items: Record<string, string>, visit = false): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    // A blank document of the same origin: the storage is the origin's, and no app file is fetched or cached.
    await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>-</title>' }));
    await page.goto(url);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, items);
    if (visit) {
      await page.unroute(url);
      await page.goto(url);
      await page
        .waitForFunction(
          () => localStorage.getItem('velmora.first-screen') !== null && navigator.serviceWorker?.controller != null,
          undefined,
          { timeout: FIRST_VISIT_MS, polling: 250 },
        )
        .catch(() => {});
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

/** The elements an audit's table names, as their markup snippets. */
function failingElements(details: unknown): string {
  const items = (details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
  const snippets = items.flatMap((item) => (item.node?.snippet ? [item.node.snippet] : []));
  return snippets.map((snippet) => `\n      ${snippet}`).join('');
}

/**
 * One Lighthouse run (mobile, default throttling) in a fresh Chromium profile. With `localStorage`
 * the origin's storage is written first and kept through the audit, as a returning user's would be;
 * with `visitFirst` the app is also opened once before, so its caches, worker and kept screen are there.
 */
export async function auditPage(url: string, localStorage?: Record<string, string>, visitFirst = false): Promise<AuditFigures> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags(userDataDir), userDataDir, logLevel: 'silent' });
  try {
    if (localStorage) await seedLocalStorage(chrome.port, url, localStorage, visitFirst);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: localStorage !== undefined,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)])) as AuditFigures['scores'];
    const metrics = Object.fromEntries(
      Object.entries(METRICS).map(([name, id]) => [name, audits[id]?.numericValue ?? Number.NaN]),
    ) as AuditFigures['metrics'];
    const failing = (['accessibility', 'best-practices', 'seo'] as const).flatMap((id) =>
      (categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => audits[ref.id])
        .filter((audit) => audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
        .map((audit) => `${id}: ${audit!.title}${failingElements(audit!.details)}`),
    );
    return { scores, metrics, failing };
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** The figures as a few lines for the bench output. */
export function formatFigures(label: string, figures: AuditFigures): string {
  const { scores, metrics } = figures;
  const lines = [
    `${label}`,
    `  Performance ${scores.performance}  Accessibility ${scores.accessibility}  Best Practices ${scores['best-practices']}  SEO ${scores.seo}`,
    `  FCP ${Math.round(metrics.FCP)} ms  LCP ${Math.round(metrics.LCP)} ms  TBT ${Math.round(metrics.TBT)} ms  CLS ${metrics.CLS.toFixed(3)}`,
    ...figures.failing.map((title) => `  not passed: ${title}`),
  ];
  return lines.join('\n');
}
