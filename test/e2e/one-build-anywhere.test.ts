import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanAddresses } from '../../src/server/lan-address';
import { keepScreenshot, launchBrowser, phoneContext } from './support/browser';
import { firstMinutes, placeOrder } from './support/journey';
import { startApp, type RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

// One build, one server on every interface, as `HOST=0.0.0.0 npm start` runs it for a phone on the Wi-Fi.
beforeAll(async () => {
  app = await startApp({ HOST: '0.0.0.0' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** The addresses a person may open the one build at: the names of this machine, and its LAN address where it has one. */
function origins(): string[] {
  const lan = lanAddresses('0.0.0.0', app.port).slice(0, 1).map((address) => address.replace(/\/$/, ''));
  return [`http://localhost:${app.port}`, `http://127.0.0.1:${app.port}`, ...lan];
}

/** Addresses the page makes itself, which go to no server. */
const MADE_HERE = /^(data|blob):/;

describe('one build served at every address of the machine', () => {
  it('pays an order in the sandbox from each address, and asks nothing of any other origin', async () => {
    const opened = origins();
    expect(opened.length).toBeGreaterThanOrEqual(2);
    for (const origin of opened) {
      await placeOrder(origin);
      const context = await phoneContext(browser);
      const requests: string[] = [];
      context.on('request', (request: Request) => {
        if (!MADE_HERE.test(request.url())) requests.push(request.url());
      });
      const errors: string[] = [];
      const page = await context.newPage();
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(`${origin}/`);
      const where = new URL(origin).hostname;
      await firstMinutes(page).catch(async (error: unknown) => {
        await keepScreenshot(page, `anywhere-${where}-failed`);
        const windows = await page.locator('[data-window]').evaluateAll((found) => found.map((w) => w.getAttribute('data-window')));
        throw new Error(`${String(error)} (windows open: ${windows.join(', ')})`);
      });
      await keepScreenshot(page, `anywhere-${where}`);
      await context.close();

      const elsewhere = requests.filter((url) => new URL(url).origin !== origin);
      expect({ origin, elsewhere }).toEqual({ origin, elsewhere: [] });
      expect(requests.some((url) => url.includes('/sandbox/pay/pay'))).toBe(true);
      expect({ origin, errors }).toEqual({ origin, errors: [] });
    }
  });
});
