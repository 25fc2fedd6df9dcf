/*
 * Checks the first things a phone does against a live server: filling and paging the home feed,
 * then logging in or being refused. Both tests use one server but create a simulated phone each,
 * so a login stored by the first is not present in the second. Actions go through page models, and
 * the results are read from the models, toasts, windows and storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MainModel } from '../../src/app/html/index/main';
import type { LoginFrameModel } from '../../src/app/html/login/login_frame';
import { createSim } from '../../src/sim/index';
import { startLiveServer, type LiveServer } from '../support/live-server';

let live: LiveServer;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => live.close());

describe('the root window, the home feed and login against the reference server', () => {
  it('fills the feed, pages through the projects and logs in with the demo account', async () => {
    const sim = createSim({ server: live.origin, prefs: { isfirstload: '1', isAgree: '1' } });
    await sim.launch();

    const feed = sim.page<MainModel>('html/index/main');
    expect(feed.bannerUrl.length).toBeGreaterThan(0);
    expect(feed.notice_list.length).toBeGreaterThan(0);
    const firstPage = feed.houseList.length;
    expect(firstPage).toBeGreaterThan(0);
    expect(feed.houseList[0]).toMatchObject({ id: expect.anything(), title: expect.any(String), label: expect.any(Array) });

    await sim.reachBottom('html/index/main');
    // Pages are counted from 0, so the first load is page 0 and this is the second.
    expect(feed.page).toBe(1);
    expect(feed.houseList.length).toBeGreaterThan(firstPage);
    // Scrolls until the end-of-list toast appears. The limit of ten more pages makes a feed that
    // never ends fail at the check below instead of looping forever.
    for (let i = 0; i < 10 && !sim.screen.toasts.some((t) => t.msg === '我是有底线的~'); i++) {
      await sim.reachBottom('html/index/main');
    }
    expect(sim.screen.lastToast()?.msg).toBe('我是有底线的~');

    // This tab needs a user, so while logged out it opens the login window over the root.
    await sim.tapTab(2);
    expect(sim.windowNames()).toEqual(['root', 'login']);
    const form = sim.page<LoginFrameModel>('html/login/login_frame');
    form.editMobile('13800138000');
    form.editPassword('demo1234');
    form.toggleAgree();
    form.login();
    await sim.settle();

    const token = sim.container.storageGet('userToken');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(sim.container.storageGet('userInfo')).toMatchObject({ mobile: '13800138000', truename: expect.any(String) });
    // The token is stored at once, but the login window stays until a second has passed on the
    // phone's clock, so the windows are checked before and after.
    expect(sim.windowNames()).toEqual(['root', 'login']);
    await sim.advance(1000);
    expect(sim.windowNames()).toEqual(['root']);

    // Logged in, the referral tab opens instead of the login window.
    await sim.tapTab(2);
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('a refused login stores nothing and shows the server\'s message', async () => {
    const sim = createSim({ server: live.origin, prefs: { isfirstload: '1', isAgree: '1' } });
    await sim.launch();
    await sim.tapTab(2);
    const form = sim.page<LoginFrameModel>('html/login/login_frame');
    form.editMobile('13800138000');
    form.editPassword('wrong-password');
    form.toggleAgree();
    form.login();
    await sim.settle();
    expect(sim.screen.lastToast()?.msg).toBe('手机号或密码错误');
    // Neither the profile nor the token may be left behind, since a later start could take either
    // for a login.
    expect(sim.container.storageGet('userInfo')).toBeUndefined();
    expect(sim.container.storageGet('userToken')).toBeUndefined();
  });
});
