/*
 * Covers the page's busy signals and its scroll trigger on the simulated clock. The loading
 * indicator is tied to a stored `UILoading` record and a timer, while the refresh header ends by
 * timer, by a completed request or by an explicit close. Time moves through `advance`, so each
 * limit is checked one millisecond before and exactly when it falls due.
 */
import { describe, expect, it, vi } from 'vitest';
import { probe } from '../../../test/support/probe';

describe('loading indicator', () => {
  it('closes itself after 3 seconds when no request closes it', async () => {
    const { sim, lib, host } = await probe();
    lib.openLoading();
    expect(sim.screen.loading.size).toBe(1);
    expect(host.prefs.get('UILoading')).toBeDefined();
    await sim.advance(2999);
    expect(sim.screen.loading.size).toBe(1);
    await sim.advance(1);
    expect(sim.screen.loading.size).toBe(0);
    expect(host.prefs.get('UILoading')).toBeUndefined();
  });

  // The first indicator opens at 0 ms and the second at 1000 ms, replacing the recorded id. At
  // 3000 ms the first timer closes its own id and the recorded one, so the second indicator
  // disappears after only 2 seconds.
  it('a second indicator overwrites the record, so the first one\'s timer closes both', async () => {
    const { sim, lib, host } = await probe();
    lib.openLoading();
    await sim.advance(1000);
    lib.openLoading();
    expect(sim.screen.loading.size).toBe(2);
    await sim.advance(2000);
    expect(sim.screen.loading.size).toBe(0);
    expect(host.prefs.get('UILoading')).toBeUndefined();
  });
});

describe('pull to refresh', () => {
  it('calls the handler once per pull and ends 1.5 seconds later', async () => {
    const { sim, lib } = await probe();
    const handler = vi.fn();
    lib.openRefresh(handler);
    const refresh = sim.pageRecord('home').refresh!;
    expect(refresh.options.bgColor).toBe('#f5f5f5');
    // The frame counts must match the numbered pictures that `busy.ts` lists: 13 for pulling, 12
    // for loading.
    expect(refresh.options.pullingFrames).toHaveLength(13);
    expect(refresh.options.loadingFrames).toHaveLength(12);
    await sim.pull('home');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(refresh.refreshing).toBe(true);
    await sim.advance(1499);
    expect(refresh.refreshing).toBe(true);
    await sim.advance(1);
    expect(refresh.refreshing).toBe(false);
  });

  it('ends earlier when a request completes, and without a handler only closeRefresh ends it', async () => {
    const { sim, lib } = await probe();
    sim.http.respond({ act: 'a' }, { envelope: { code: 200 } });
    // The answer makes `defaultajax` call `closeRefresh`, so the header is already closed without
    // advancing to the 1.5 second timer.
    lib.openRefresh(() => lib.defaultajax({ apiName: '&act=a' }));
    await sim.pull('home');
    expect(sim.pageRecord('home').refresh!.refreshing).toBe(false);

    const other = await probe();
    other.lib.openRefresh();
    await other.sim.pull('home');
    // Without a handler no end timer is started, so even 5 seconds change nothing.
    await other.sim.advance(5000);
    expect(other.sim.pageRecord('home').refresh!.refreshing).toBe(true);
    other.lib.closeRefresh();
    expect(other.sim.pageRecord('home').refresh!.refreshing).toBe(false);
  });
});

describe('scrollBottom', () => {
  it('runs the handler on every bottom-reached event, 5 px past the end', async () => {
    const { sim, lib } = await probe();
    const handler = vi.fn();
    lib.scrollBottom(handler);
    // The negative threshold places the trigger beyond the page's end instead of before it.
    expect(sim.pageRecord('home').bottomReached[0]!.threshold).toBe(-5);
    await sim.reachBottom('home');
    await sim.reachBottom('home');
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
