/*
 * Runs Lighthouse's performance checks on the address given as the first argument, as often as the
 * second says (once by default), and prints a line of score and timings per run. Each run launches
 * its own headless browser on a new profile, so nothing cached carries over. The first run also
 * prints the largest paint's element and up to 30 network requests.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './test/e2e/support/browser';
const url = process.argv[2]!;
for (let i = 0; i < Number(process.argv[3] ?? 1); i++) {
const userDataDir = mkdtempSync(join(tmpdir(), 'lhp-'));
// Chromium refuses to start as root with its sandbox on; `getuid` does not exist on Windows, hence
// the optional call.
const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless', '--disable-gpu', '--no-first-run', `--user-data-dir=${userDataDir}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])], userDataDir, logLevel: 'silent' });
const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
const a = result!.lhr.audits;
// Lighthouse scores run from 0 to 1, so 0.93 prints as 93.
console.log('score', Math.round(result!.lhr.categories.performance!.score! * 100), 'FCP', Math.round(a['first-contentful-paint']!.numericValue!), 'LCP', Math.round(a['largest-contentful-paint']!.numericValue!), 'TBT', Math.round(a['total-blocking-time']!.numericValue!), 'SI', Math.round(a['speed-index']!.numericValue!));
if (i === 0) {
const el = a['largest-contentful-paint-element']?.details as any;
console.log(JSON.stringify(el?.items?.map((it: any) => it.items ?? it), null, 0).slice(0, 1500));
const chain = a['critical-request-chains']?.details as any;
const reqs = (a['network-requests']?.details as any)?.items?.slice(0, 30).map((r: any) => `${Math.round(r.networkRequestTime)}-${Math.round(r.networkEndTime)} ${r.transferSize} ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`);
console.log(reqs.join('\n'));
}
await chrome.kill();
}
