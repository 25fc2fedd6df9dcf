import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

/** Chromium from the `CHROMIUM_PATH` setting, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

/** Headless Chromium; `extraArgs` add switches (a fake camera). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export type PhoneSize = { width: number; height: number };

/** A fresh browser the size of a phone (or of the given screen): nothing stored, as on a first start. */
export async function phoneContext(
  browser: Browser,
  viewport: PhoneSize = { width: 390, height: 844 },
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN', ...options });
}

/** A phone-sized browser that has seen the guide and agreed, so the app opens on the home feed. */
export async function returningPhoneContext(
  browser: Browser,
  viewport?: PhoneSize,
  options?: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await phoneContext(browser, viewport, options);
  await context.addInitScript(() => {
    localStorage.setItem('velmora.prefs.isfirstload', '1');
    localStorage.setItem('velmora.prefs.isAgree', '1');
  });
  return context;
}

/** A returning user's phone on the app at `url`. */
export async function openReturningPhone(
  browser: Browser,
  url: string,
  viewport?: PhoneSize,
  options?: BrowserContextOptions,
): Promise<Page> {
  const page = await (await returningPhoneContext(browser, viewport, options)).newPage();
  await page.goto(url);
  return page;
}

/** A fresh phone-sized page: nothing stored, as on a first start. */
export async function openPhone(browser: Browser, url: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

export const artifactsDir = resolve(import.meta.dirname, '../../../test-artifacts');

/** Keeps a screenshot as a test artefact. */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  if (!existsSync(artifactsDir)) mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
