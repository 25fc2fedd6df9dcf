/*
 * Runs the navigation helpers and the page start-up against a simulated device, then inspects the
 * windows, frames and dialogs that result. Each test gets its own simulator and library from
 * `probe`, whose optional arguments set the heights of page elements and adjust the device. Window
 * tests look at the stack from bottom to top, starting at `root`; frame tests look at the margins
 * computed from header, footer and safe area.
 */
import { describe, expect, it } from 'vitest';
import { probe } from '../../../test/support/probe';

describe('windows', () => {
  it('names a window after the last segment of its relative path and resolves the page from the caller', async () => {
    const { sim, lib } = await probe();
    lib.openWin({ name: './welcome' });
    lib.openWin({ name: './html/index/customer_details', pageParam: { id: 1 } });
    expect(sim.windowNames()).toEqual(['root', 'welcome', 'customer_details']);
    // The path resolves without its leading `./`, while the window is named only by the last
    // segment, `customer_details`.
    expect(sim.window('customer_details').page).toMatchObject({ path: 'html/index/customer_details', params: { id: 1 } });
    expect(sim.window('customer_details').options).toMatchObject({ swipeToClose: true, bgColor: '#f1f1f1', bounces: false });
    await sim.swipeBack();
    expect(sim.windowNames()).toEqual(['root', 'welcome']);
  });

  it('opening an open window brings it forward without loading it again', async () => {
    const { sim, lib } = await probe();
    lib.openWin({ name: 'a' });
    lib.openWin({ name: 'b' });
    // Counted before the second open of `a`, so an unchanged count proves that its page was not
    // loaded again.
    const loads = sim.container.pages.length;
    lib.openWin({ name: 'a' });
    expect(sim.windowNames()).toEqual(['root', 'b', 'a']);
    expect(sim.container.pages.length).toBe(loads);
  });

  it('offline, openWin shows the offline notice and still opens the window', async () => {
    const { sim, lib } = await probe();
    sim.device.online = false;
    lib.openWin({ name: 'x' });
    expect(sim.screen.openDialog()).toMatchObject({ title: '提示', text: '您的网络开小差了，请稍后再试！' });
    // The notice is not awaited, so the window is there while the dialog is still open.
    expect(sim.windowNames()).toContain('x');
  });

  it('closeWin closes the named window or the caller\'s; closeToWin keeps the named one', async () => {
    const { sim, lib } = await probe();
    for (const n of ['a', 'b', 'c', 'd']) lib.openWin({ name: n });
    lib.closeWin({ name: 'b' });
    expect(sim.windowNames()).toEqual(['root', 'a', 'c', 'd']);
    lib.closeToWin({ name: 'a' });
    expect(sim.windowNames()).toEqual(['root', 'a']);
    // Without a name the target defaults to `root`, so `a` is closed as well.
    lib.closeToWin();
    expect(sim.windowNames()).toEqual(['root']);
  });
});

describe('frames', () => {
  it('without header or footer: top margin 0, bottom margin the safe-area inset', async () => {
    const { sim, lib } = await probe({}, (s) => {
      s.device.safeArea = { top: 44, bottom: 34 };
    });
    lib.openFrame({ name: 'main_frame' });
    const frame = sim.window('root').frames.get('main_frame')!;
    // No footer counts as 0, and the bottom inset of 34 is added to it.
    expect(frame.rect).toEqual({ marginTop: 0, marginBottom: 34 });
    expect(frame).toMatchObject({ bounces: false, bgColor: '#fff' });
  });

  it('below the fitted header and above the footer plus the inset', async () => {
    const { sim, lib } = await probe({ elements: { header: 44, footer: 50 } }, (s) => {
      s.device.safeArea = { top: 20, bottom: 34 };
    });
    const layout = lib.pageStartup();
    // Start-up fits the bars to the safe area: the header becomes 44 + 20 = 64 and the footer 50 +
    // 34 = 84.
    expect(layout.headerHeight).toBe(64);
    expect(layout.footerHeight).toBe(84);
    lib.openFrame({ name: 'x_frame', header: layout.header, footer: layout.footer, bounces: true });
    // The top margin is the fitted header, 64. The bottom one is the fitted footer plus the inset
    // that `openFrame` adds: 84 + 34 = 118.
    expect(sim.window('root').frames.get('x_frame')!.rect).toEqual({ marginTop: 64, marginBottom: 118 });
    lib.closeFrame({ name: 'x_frame' });
    expect(sim.window('root').frames.has('x_frame')).toBe(false);
  });
});

describe('common page start-up', () => {
  it('on iOS sets dark status-bar content; offline it shows the notice and goes on', async () => {
    const { sim, lib } = await probe({ elements: { header: 44 } }, (s) => {
      s.device.platform = 'ios';
      s.device.online = false;
    });
    const layout = lib.pageStartup();
    expect(sim.device.statusBar).toBe('dark');
    expect(sim.screen.openDialog()!.text).toBe('您的网络开小差了，请稍后再试！');
    expect(layout.header).toBeDefined();
    // The probe was given only a header element, so both footer fields stay undefined; callers
    // must allow for that.
    expect(layout.footer).toBeUndefined();
    expect(layout.footerHeight).toBeUndefined();
  });
});
