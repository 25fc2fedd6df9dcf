import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot, phoneContext } from './support/browser';
import { useAppAndBrowser } from './support/app-and-browser';
import { firstMinutes, placeOrder } from './support/journey';
import type { RunningApp } from './support/server';

let app: RunningApp;
let browser: Browser;

useAppAndBrowser((running) => ({ app, browser } = running));

/** The audit's own script, as the package ships it. */
const AUDIT = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  step: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** Runs the audit on what the page shows now; answers the serious and critical findings, and content outside every landmark. */
async function audit(page: Page, step: string): Promise<Finding[]> {
  // Colours are read once boxes have faded in: every animation that ends has ended.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.evaluate(AUDIT);
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }> }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.slice(0, 5).map((n) => {
        // A contrast finding names its colours, to find the shade that reads.
        const colours = n.any.map((check) => check.data).find((data) => data?.fgColor);
        return colours ? `${n.target.join(' ')} (${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio})` : n.target.join(' ');
      }) }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.rule === 'region').map((v) => ({ step, ...v }));
}

describe('the first minutes, audited', () => {
  it('finds nothing serious or critical, and no content outside a landmark, on any window or box of the journey', async () => {
    await placeOrder(app.url);
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${app.url}/`);
    const findings: Finding[] = [];
    let shot = 0;
    await firstMinutes(page, async (step) => {
      const found = await audit(page, step);
      if (found.length > 0) await keepScreenshot(page, `audit-${++shot}`);
      findings.push(...found);
    });
    await page.context().close();
    expect(findings).toEqual([]);
  });
});
