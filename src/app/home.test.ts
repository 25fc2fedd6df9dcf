/*
 * Drives the root window's page through the simulator: start-up, tabs, session, the double back
 * key and the unread dot. Most cases go through `laterRun`, which seeds preferences and storage,
 * applies the case's own settings and only then launches, as the start-up already reads them. A
 * case then taps, sends app events or moves the clock, settles, and compares the model's flags
 * with what the container shows and what was sent to the server. The last block puts the same page
 * through the shared hostile-answer run.
 */
import { describe, expect, it, vi } from 'vitest';
import { testHostileAnswers } from '../sim/fuzz/index';
import { createSim, type Sim } from '../sim/index';
import type { HomeModel } from './home';

const USER = { id: 7, username: '张三', mobile: '13800138000' };

/** A later run (the guide was seen), optionally logged in. */
async function laterRun(options: { loggedIn?: boolean; configure?: (sim: Sim) => void } = {}): Promise<Sim> {
  // With both preferences set, neither the guide nor the consent is in the way. Leaving them out,
  // as the first-run case does, opens the guide.
  const sim = createSim({
    prefs: { isfirstload: '1', isAgree: '1' },
    storage: options.loggedIn ? { userToken: 'tok-1', userInfo: USER } : {},
  });
  // Has to run before the launch: answers, permissions and the safe area set later would miss the
  // start-up's own requests and measurements.
  options.configure?.(sim);
  return sim.launch();
}

const home = (sim: Sim) => sim.page<HomeModel>('home');
/**
 * In the order of the tabs, so the place of the single true is the index of the tab whose header
 * is shown.
 */
const headerFlags = (sim: Sim) => {
  const m = home(sim);
  return [m.isHeaderIndex, m.isHeaderInfo, m.isHeaderRecommend, m.isHeaderMine];
};
/** The simulator's header keeps a fixed height; the news header is taller by its sub-tab row. */
const setHeaderHeight = (sim: Sim, height: number) => {
  // Cases that leave the news tab set the taller height by hand first, because the page works out
  // the next margin from the header as it is then.
  sim.pageRecord('home').elements.get('header')!.height = height;
};
/**
 * Picked by text, so toasts of other origin don't disturb the count.
 */
const exitToasts = (sim: Sim) => sim.screen.toasts.filter((t) => t.msg === '再按一次退出应用');

describe('start-up', () => {
  it('first run: tab pages and tab bar open under the guide; closeLaunchpage closes the guide on tab 0', async () => {
    const sim = await createSim().launch();
    expect(sim.windowNames()).toEqual(['root', 'welcome']);
    const group = sim.group('root', 'mainFrameGroup');
    // The top margin is the height of the header and the bottom one that of the tab bar, so the
    // tab pages fill exactly the space between them.
    expect(group).toMatchObject({ index: 0, swipeable: false, rect: { marginTop: 71, marginBottom: 49 } });
    expect(sim.window('root').tabBar?.options).toMatchObject({
      height: 49,
      color: '#767676',
      selectedColor: '#db0a17',
      index: 0,
    });
    expect(sim.window('root').tabBar!.options.items.map((i) => i.title)).toEqual(['首页', '资讯', '推荐', '我的']);

    // The guide only sends this event; closing its window is left to the root page.
    sim.container.core.sendAppEvent('closeLaunchpage', {});
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
    expect(sim.group('root', 'mainFrameGroup').index).toBe(0);
    expect(headerFlags(sim)).toEqual([true, false, false, false]);
  });

  it.each([
    ['a later start, agreed', { isfirstload: '1', isAgree: '1' }, 'home'],
    ['a later start, the consent still to answer', { isfirstload: '1' }, 'user_agreement_frame'],
  ])('offline, %s shows the offline notice once, from %s', async (_case, prefs, page) => {
    const sim = createSim({ prefs });
    sim.device.online = false;
    await sim.launch();
    // Looks at the dialogs of every page: a single entry proves that the other page kept quiet,
    // and its `page` tells which one spoke.
    const notices = sim.screen.dialogs.filter((d) => d.text === '您的网络开小差了，请稍后再试！');
    expect(notices.map((d) => [d.page, d.title])).toEqual([[page, '提示']]);
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('online, a later start shows no offline notice', async () => {
    const sim = await laterRun();
    expect(sim.screen.dialogs).toEqual([]);
  });

  it('later runs: no guide, home header with "全国" until cityselect', async () => {
    const sim = await laterRun();
    expect(sim.windowNames()).toEqual(['root']);
    expect(sim.device.statusBar).toBe('light');
    expect(headerFlags(sim)).toEqual([true, false, false, false]);
    expect(home(sim).cityname).toBe('全国');
    sim.container.core.sendAppEvent('cityselect', { cityname: '杭州' });
    expect(home(sim).cityname).toBe('杭州');
    // An event without a name empties the city; it doesn't bring "全国" back.
    sim.container.core.sendAppEvent('cityselect', {});
    expect(home(sim).cityname).toBe('');
  });

  it('opens the four tab pages as the group table says, the news tab told the header height', async () => {
    const sim = await laterRun();
    const { frames } = sim.group('root', 'mainFrameGroup');
    // The news tab alone is told a `top`, equal to the group's margin of 71. The referral tab
    // alone is reloaded whenever it is shown.
    expect(frames).toEqual([
      { name: 'main', page: 'html/index/main', bounces: true },
      { name: 'info_frame', page: 'html/info/info_frame', bounces: true, pageParam: { top: 71 } },
      { name: 'recommend_frame', page: 'html/recommend/recommend_frame', bounces: true, reloadOnShow: true },
      { name: 'mine_frame', page: 'html/mine/mine_frame', bounces: false },
    ]);
    // Frames load when first shown.
    expect(sim.group('root', 'mainFrameGroup').pages.map((p) => p?.path)).toEqual(['html/index/main', undefined, undefined, undefined]);
  });

  it.each([
    ['all granted', [], []],
    ['notification and camera refused', ['notification', 'camera'], [['notification', 'camera']]],
  ] as const)('permission check, %s', async (_, missing, requests) => {
    const sim = await laterRun({
      configure: (s) => {
        for (const name of missing) s.device.permissions[name] = false;
      },
    });
    // The model keeps the missing permissions, and they are asked for in a single request naming
    // them together. With none missing there is no request at all.
    expect(home(sim).request_permission).toEqual(missing);
    expect(sim.device.permissionRequests).toEqual(requests);
  });
});

describe('start-up work after the first frame', () => {
  const later = { isfirstload: '1', isAgree: '1' };

  it.each([
    ['nothing kept: measured at once', undefined, [71]],
    ['the same height kept', '71', [71]],
    ['another height kept (a taller status bar since)', '95', [95, 71]],
  ])('the tab pages open under the header, %s', async (_case, kept, tops) => {
    const sim = createSim({ prefs: { ...later, ...(kept ? { homeHeaderHeight: kept } : {}) } });
    // Notes the top margins the group is opened with, skipping one equal to the last. A kept
    // height of 95 gives [95, 71]: opened at once with the kept value, then again as measured. A
    // kept 71 gives [71], since the measurement changes nothing.
    const opened: number[] = [];
    const openGroup = sim.container.core.openGroup.bind(sim.container.core);
    // Replaced before the launch, or the first opening would be missed. The call is still passed
    // on, so the group really opens.
    sim.container.core.openGroup = (caller, options, onChange) => {
      if (options.name === 'mainFrameGroup' && opened.at(-1) !== options.rect.marginTop) opened.push(options.rect.marginTop);
      openGroup(caller, options, onChange);
    };
    await sim.launch();
    expect(opened).toEqual(tops);
    const group = sim.group('root', 'mainFrameGroup');
    expect(group.rect.marginTop).toBe(71);
    // The news tab, not loaded yet, is told the header as measured.
    expect(group.frames[1]).toMatchObject({ name: 'info_frame', pageParam: { top: 71 } });
    // Stored as text for the next start, replacing the 95 of the last row.
    expect(sim.container.prefs.get('homeHeaderHeight')).toBe('71');
  });

  it('asks for the feed before the permission check and the unread messages', async () => {
    const sim = createSim({ prefs: later, storage: { userToken: 'tok-1', userInfo: USER } });
    sim.device.permissions.camera = false;
    sim.http.respond({ act: 'order', op: 'getordernote' }, { envelope: { code: 200, data: [] } });
    // The container's own launch, not awaited, in place of `sim.launch()`: this shows the moment
    // between the start-up's return and the first frame.
    sim.container.launch();
    // The start-up has returned; the frame is still to be drawn.
    expect(sim.http.sent('home', 'gethouse')).toHaveLength(1);
    expect(sim.http.sent('order', 'getordernote')).toEqual([]);
    expect(sim.device.permissionRequests).toEqual([]);
    // Settling lets the frame be drawn, and only then do the put-off message request and
    // permission check run.
    await sim.settle();
    expect(sim.http.sent('order', 'getordernote')).toHaveLength(1);
    expect(sim.device.permissionRequests).toEqual([['camera']]);
  });
});

describe('tabs', () => {
  it('"推荐" logged out opens the login window; header, group and tab bar stay', async () => {
    const sim = await laterRun();
    await sim.tapTab(2);
    expect(sim.windowNames()).toEqual(['root', 'login']);
    expect(sim.window('login').page.path).toBe('html/login/login');
    // The tap is undone completely: group, tab bar and header all stay on tab 0, so closing the
    // login window shows a consistent page.
    expect(sim.group('root', 'mainFrameGroup').index).toBe(0);
    expect(sim.window('root').tabBar!.index).toBe(0);
    expect(headerFlags(sim)).toEqual([true, false, false, false]);
  });

  it('"推荐" logged in switches to the referral tab under the plain header', async () => {
    const sim = await laterRun({ loggedIn: true });
    await sim.tapTab(2);
    expect(sim.windowNames()).toEqual(['root']);
    expect(sim.group('root', 'mainFrameGroup')).toMatchObject({ index: 2, rect: { marginTop: 71, marginBottom: 49 } });
    expect(sim.window('root').tabBar!.index).toBe(2);
    expect(headerFlags(sim)).toEqual([false, false, true, false]);
  });

  it('"资讯" from 71 gives a top margin of 111; "首页" from the 111 news header gives 71', async () => {
    const sim = await laterRun();
    await sim.tapTab(1);
    // 111 is the plain header of 71 and 40 for the row of sub-tabs.
    expect(sim.group('root', 'mainFrameGroup')).toMatchObject({ index: 1, rect: { marginTop: 111, marginBottom: 49 } });
    expect(headerFlags(sim)).toEqual([false, true, false, false]);
    // Without this the simulator's header would still measure 71 while the news header is up.
    // Going home takes the 40 off again: 111 - 40 = 71.
    setHeaderHeight(sim, 111);
    await sim.tapTab(0);
    expect(sim.group('root', 'mainFrameGroup')).toMatchObject({ index: 0, rect: { marginTop: 71, marginBottom: 49 } });
  });

  it('keeps the margins right on a taller status bar and when the news tab is tapped again', async () => {
    const sim = await laterRun({
      configure: (s) => {
        // A status bar of 44 raises the plain header from 71 to 95, which shows that the sums
        // start from the measured height and not from a fixed 71.
        s.device.safeArea = { top: 44, bottom: 34 };
      },
    });
    const top = () => sim.group('root', 'mainFrameGroup').rect.marginTop;
    expect(top()).toBe(95);
    await sim.tapTab(1);
    expect(top()).toBe(135);
    setHeaderHeight(sim, 135);
    // The header already includes the sub-tab row, so a second tap must not add 40 again: the
    // margin stays 135 and doesn't become 175.
    await sim.tapTab(1);
    expect(top()).toBe(135);
    await sim.tapTab(3);
    expect(top()).toBe(95);
  });

  it('shows the news lists on the news tab only', async () => {
    const sim = await laterRun();
    // The news tab's frame would open this group; stand it in for the root window to hide and show.
    sim.container.core.openGroup(sim.pageRecord('home'), {
      name: 'newsgroup',
      frames: [],
      rect: { marginTop: 0, marginBottom: 0 },
    });
    await sim.tapTab(1);
    // This group lies over the tab pages as a group of its own, so switching the main group
    // doesn't hide it; the root page has to do that.
    expect(sim.group('root', 'newsgroup').hidden).toBe(false);
    setHeaderHeight(sim, 111);
    await sim.tapTab(3);
    expect(sim.group('root', 'newsgroup').hidden).toBe(true);
  });

  it('"热点新闻" sends getHotNews, marks that sub-tab and stays on tab 1', async () => {
    const sim = await laterRun();
    await sim.tapTab(1);
    // Spied on only after the tap, so that the calls seen come from choosing the sub-tabs.
    const send = vi.spyOn(sim.container.core, 'sendAppEvent');
    home(sim).selectNewsTab(1);
    expect(send).toHaveBeenCalledWith('getHotNews', {});
    expect(home(sim).isActive).toBe(1);
    expect(sim.group('root', 'mainFrameGroup').index).toBe(1);
    home(sim).selectNewsTab(0);
    expect(send).toHaveBeenLastCalledWith('getHouseNews', {});
    expect(home(sim).isActive).toBe(0);
  });

  it.each([
    [false, 'login'],
    [true, 'message'],
  ])('message icon, logged in %s, opens %s; the city part opens city', async (loggedIn, window) => {
    const sim = await laterRun({ loggedIn });
    home(sim).openMessage();
    // No settling in between: the window is open as soon as the call returns.
    expect(sim.windowNames()).toEqual(['root', window]);
    home(sim).openCity();
    expect(sim.window('city').page.path).toBe('html/index/city');
  });
});

describe('session', () => {
  it('login_success with code 200 stores the token, then the record', async () => {
    const sim = await laterRun();
    sim.http.respond({ act: 'user', op: 'info' }, { envelope: { code: 200, data: USER } });
    // Records the writes in their order, which the final storage alone couldn't show.
    const writes = vi.spyOn(sim.container, 'storageSet');
    sim.container.core.sendAppEvent('login_success', { token: 'new-token', userId: 7 });
    await sim.settle();
    const [request] = sim.http.sent('user', 'info');
    expect(request).toMatchObject({ method: 'GET', query: { token: 'new-token' } });
    // Nothing is stored yet at this point, so the new token travels in the query and there is no
    // token header.
    expect(request!.headers?.token).toBeUndefined();
    // The token is written before the record, and both only after the server has accepted the
    // token.
    expect(writes.mock.calls).toEqual([
      ['userToken', 'new-token'],
      ['userInfo', USER],
    ]);
  });

  it.each([
    ['refused', { envelope: { code: -1, message: '登录已失效' } }],
    ['no answer', { failure: 'offline' }],
  ] as const)('login_success, %s: nothing is stored', async (_, answer) => {
    const sim = await laterRun();
    sim.http.respond({ act: 'user', op: 'info' }, answer);
    sim.container.core.sendAppEvent('login_success', { token: 'bad', userId: 7 });
    await sim.settle();
    // Proves that the question was asked, so the empty storage below comes from the answer and not
    // from a request that was never made.
    expect(sim.http.sent('user', 'info')).toHaveLength(1);
    expect(sim.container.storageGet('userToken')).toBeUndefined();
    expect(sim.container.storageGet('userInfo')).toBeUndefined();
    // The failure stays silent on this page; toasts of other pages are not counted.
    expect(sim.screen.toasts.filter((t) => t.page === 'home')).toEqual([]);
  });

  it('resume while logged out sends no request', async () => {
    const sim = await laterRun();
    await sim.resume();
    expect(sim.http.sent('user', 'info')).toEqual([]);
  });

  it('resume while logged in replaces the record fetched with the stored token', async () => {
    const sim = await laterRun({ loggedIn: true });
    const fresh = { ...USER, truename: '张三丰' };
    sim.http.respond({ act: 'user', op: 'info' }, { envelope: { code: 200, data: fresh } });
    await sim.resume();
    // The token comes from storage, and a successful answer replaces the record only, leaving the
    // token as it was.
    expect(sim.http.sent('user', 'info').map((r) => r.query.token)).toEqual(['tok-1']);
    expect(sim.container.storageGet('userInfo')).toEqual(fresh);
    expect(sim.container.storageGet('userToken')).toBe('tok-1');
  });
});

describe('double back key', () => {
  it('a second press within 2 seconds closes the app', async () => {
    const sim = await laterRun();
    await sim.backKey();
    // The toast lasts 2000 ms, as long as a second press counts.
    expect(exitToasts(sim)).toEqual([expect.objectContaining({ duration: 2000, location: 'bottom' })]);
    await sim.advance(1500);
    await sim.backKey();
    expect(sim.device.closed).toBeDefined();
    // Still one: the second press at 1500 ms closes the app instead of showing the toast again.
    expect(exitToasts(sim)).toHaveLength(1);
  });

  it('presses 2.5 seconds apart show the toast twice and leave the app open', async () => {
    const sim = await laterRun();
    await sim.backKey();
    // 2500 ms is past the limit, so the next press counts as a first one and starts a new wait.
    await sim.advance(2500);
    await sim.backKey();
    expect(exitToasts(sim)).toHaveLength(2);
    expect(sim.device.closed).toBeUndefined();
    expect(sim.windowNames()).toEqual(['root']);
  });
});

const FRESH = { ...USER, truename: '张三丰' };

/**
 * An `isread` of 0 means unread. A record without the field, as in one row below, doesn't light
 * the dot.
 */
const note = (id: number, isread: number) => ({ id, title: `消息${id}`, createtime: '2026-12-01 10:00', content: '…', isread });

describe('unread dot of the message button', () => {
  // Returns a `configure` function. It answers the user record as well, because after a login the
  // messages are asked for only once that record has arrived.
  const withNotes = (notes: unknown[]) => (sim: Sim) => {
    sim.http.respond({ act: 'order', op: 'getordernote' }, { envelope: { code: 200, data: notes } });
    sim.http.respond({ act: 'user', op: 'info' }, { envelope: { code: 200, data: FRESH } });
  };

  it.each([
    ['one unread among read ones', [note(1, 1), note(2, 0)], true],
    ['every one read', [note(1, 1)], false],
    ['no messages', [], false],
    ['records without the mark', [{ id: 1, title: '旧' }], false],
  ])('logged in at start, %s', async (_name, notes, dot) => {
    const sim = await laterRun({ loggedIn: true, configure: withNotes(notes) });
    expect(sim.http.sent('order', 'getordernote')).toMatchObject([{ method: 'POST', query: { token: 'tok-1' } }]);
    expect(home(sim).hasUnread).toBe(dot);
  });

  it('asks nothing while logged out, and asks after a login once the record is stored', async () => {
    const sim = await laterRun({ configure: withNotes([note(1, 0)]) });
    expect(sim.http.sent('order', 'getordernote')).toEqual([]);
    sim.container.core.sendAppEvent('login_success', { token: 'tok-2', userId: 7 });
    await sim.settle();
    // Exactly one request, with the new token: the start-up, still logged out, sent none.
    expect(sim.http.sent('order', 'getordernote').map((r) => r.query.token)).toEqual(['tok-2']);
    expect(home(sim).hasUnread).toBe(true);
  });

  it('asks nothing after a refused login', async () => {
    const sim = await laterRun({
      configure: (s) => s.http.respond({ act: 'user', op: 'info' }, { envelope: { code: 401 } }),
    });
    sim.container.core.sendAppEvent('login_success', { token: 'bad', userId: 7 });
    await sim.settle();
    expect(sim.http.sent('order', 'getordernote')).toEqual([]);
  });

  it('follows the message list, a resume and a logout', async () => {
    const sim = await laterRun({ loggedIn: true, configure: withNotes([note(1, 0)]) });
    // The message list reports its own count, and 0 clears the dot without asking the server.
    sim.container.core.sendAppEvent('unreadSystemMessages', { count: 0 });
    await sim.settle();
    expect(home(sim).hasUnread).toBe(false);

    await sim.resume();
    // One request from the start and one from the resume. The server still lists an unread
    // message, so the dot returns.
    expect(sim.http.sent('order', 'getordernote')).toHaveLength(2);
    expect(home(sim).hasUnread).toBe(true);

    sim.container.core.sendAppEvent('logout_success', {});
    await sim.settle();
    expect(home(sim).hasUnread).toBe(false);
  });

  it('keeps the dot when the server cannot be asked', async () => {
    const sim = await laterRun({ loggedIn: true, configure: withNotes([note(1, 0)]) });
    // Replaces the answer after the start has lit the dot, so the resume meets the failure with
    // something to lose.
    sim.http.respond({ act: 'order', op: 'getordernote' }, { failure: 'offline' });
    await sim.resume();
    expect(home(sim).hasUnread).toBe(true);
    expect(sim.screen.toasts.filter((t) => t.page === 'home')).toEqual([]);
  });
});

testHostileAnswers<HomeModel>({
  path: 'home',
  open: 'root',
  prefs: { isfirstload: '1', isAgree: '1' },
  storage: { userToken: 'tok-1', userInfo: USER },
  // The good answers: a run in which nothing fails ends with `FRESH` stored and the dot lit.
  setup: (sim) => {
    sim.http.respond({ act: 'user', op: 'info' }, { envelope: { code: 200, data: FRESH } });
    sim.http.respond({ act: 'order', op: 'getordernote' }, { envelope: { code: 200, data: [note(1, 0)] } });
  },
  steps: {
    // The resume comes before the other login, so by then the record has already been replaced
    // once; the checks below count on this order.
    resume: ({ sim }) => sim.resume(),
    'a login elsewhere': ({ sim }) => sim.container.core.sendAppEvent('login_success', { token: 'tok-2', userId: 7 }),
  },
  repeatable: ['resume', 'a login elsewhere'],
  failed: {
    'user/info': ({ sim, request }) => {
      // A failed record request must not touch the session. On resume the record from the start,
      // `USER`, is still there; at the later login it is the `FRESH` that the resume stored. The
      // token stays "tok-1", since "tok-2" was never accepted.
      expect(sim.container.storageGet('userToken')).toBe('tok-1');
      expect(sim.container.storageGet('userInfo')).toEqual(request.phase === 'resume' ? USER : FRESH);
    },
    // No list leaves the dot as it was; a list without messages clears it.
    'order/getordernote': ({ model, request, answer }) =>
      expect(model.hasUnread).toBe(request.phase !== 'start' && answer !== 'an empty list'),
  },
});
