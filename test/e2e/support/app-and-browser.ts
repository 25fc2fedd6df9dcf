import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { startApp, type RunningApp } from './server';

export interface AppAndBrowser {
  app: RunningApp;
  browser: Browser;
}

/**
 * A fresh `npm start` and a headless Chromium for the test file: started before its first test
 * (handed to `started`), both ended after its last.
 */
export function useAppAndBrowser(started: (running: AppAndBrowser) => void): void {
  let running: Partial<AppAndBrowser> = {};
  beforeAll(async () => {
    running = { app: await startApp() };
    running.browser = await launchBrowser();
    started(running as AppAndBrowser);
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.app?.stop();
  });
}
