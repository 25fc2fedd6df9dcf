/*
 * Audits the app's start page in three situations and prints the figures of each. One app, started
 * before the benchmarks, serves them all; `auditPage` gets its address, then a returning user's
 * stored preferences, then a flag for a profile that has opened the app before. Nothing is
 * asserted: the goal in the last title is just printed beside the result.
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { PREFS_PREFIX } from '../src/web/host/key-value';
import { startApp, type RunningApp } from '../test/e2e/support/server';
import { auditPage, formatFigures } from './support/lighthouse';

/** A Lighthouse run takes tens of seconds: one run each, no warm-up. */
const ONCE = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

/** What the guide and the agreement overlay leave behind once a user has been through them. */
const RETURNING_USER = { [`${PREFS_PREFIX}isfirstload`]: '1', [`${PREFS_PREFIX}isAgree`]: '1' };

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
}, 300_000);

// The optional call covers a start that failed and left `app` unset.
afterAll(async () => app?.stop());

describe('Lighthouse, mobile, in Chromium', () => {
  bench(
    'first start (guide and agreement overlay)',
    async () => {
      console.log(formatFigures('Lighthouse, first start', await auditPage(`${app.url}/`)));
    },
    ONCE,
  );

  bench(
    "returning user's home feed",
    async () => {
      console.log(formatFigures("Lighthouse, returning user's home feed", await auditPage(`${app.url}/`, RETURNING_USER)));
    },
    ONCE,
  );

  bench(
    "returning user's home feed, a second start (the app opened once before in the same profile)",
    async () => {
      console.log(
        formatFigures(
          "Lighthouse, returning user's home feed, second start (goal: performance at least 98, LCP at most 2.0 s)",
          await auditPage(`${app.url}/`, RETURNING_USER, true),
        ),
      );
    },
    ONCE,
  );
});
