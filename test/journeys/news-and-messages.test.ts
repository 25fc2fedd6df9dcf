/*
 * Exercises news reading without a login and the message centre with one, each test on its own
 * simulator but on one shared live server. `launch` and `login` bring the app to the starting
 * point; from there the tests open list entries and compare the detail page with the row it came
 * from. The second test follows the read state in three places that must agree: the messages'
 * `isread`, the message window's dot and the home page's dot. The order matters there, since
 * reading a message changes what the server reports from then on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HomeModel } from '../../src/app/home';
import type { MessageModel } from '../../src/app/html/index/message';
import type { MessageFrameModel } from '../../src/app/html/index/message_frame';
import type { SystemMessageFrameModel } from '../../src/app/html/index/system_message_frame';
import type { LoginFrameModel } from '../../src/app/html/login/login_frame';
import type { MessageDetailModel } from '../../src/app/script/page-models/messages';
import type { NewsDetailModel, NewsListModel } from '../../src/app/script/page-models/news';
import { createSim, type Sim } from '../../src/sim/index';
import { startLiveServer, type LiveServer } from '../support/live-server';

/**
 * Read marks are kept by this one server for the whole file, so a test added after the last one
 * would find this account's system messages already read.
 */
let live: LiveServer;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => live.close());

async function launch(): Promise<Sim> {
  return createSim({ server: live.origin, prefs: { isfirstload: '1', isAgree: '1' } }).launch();
}

/**
 * Expects a launched, logged-out app, because it is the logged-out state that makes the third tab
 * lead to the login form. The clock is moved on at the end so that callers can read the logged-in
 * state at once.
 */
async function login(sim: Sim): Promise<void> {
  await sim.tapTab(2);
  const form = sim.page<LoginFrameModel>('html/login/login_frame');
  form.editMobile('13800138000');
  form.editPassword('demo1234');
  form.toggleAgree();
  form.login();
  await sim.settle();
  await sim.advance(1000);
}

describe('news and messages against the reference server', () => {
  it('reads both news lists and an article of each, logged out', async () => {
    const sim = await launch();
    await sim.tapTab(1);
    const house = sim.page<NewsListModel>('html/info/news_house');
    expect(house.newsList.length).toBeGreaterThan(0);
    const first = house.newsList[0]!;
    // The pattern is anchored at its end alone, which leaves the server's origin in front of the
    // path free.
    expect(first.path).toMatch(/\/assets\/pictures\/news-\d+\.svg$/);

    house.openDetail(first);
    await sim.settle();
    // `toMatchObject` compares the fields shared with the list row and lets the detail page hold
    // more, such as the article itself.
    expect(sim.page<NewsDetailModel>('html/info/news_house_details_frame')).toMatchObject({
      title: first.title,
      intro: first.intro,
      createtime: first.createtime,
    });
    await sim.backKey();

    sim.page<HomeModel>('home').selectNewsTab(1);
    await sim.settle();
    const hot = sim.page<NewsListModel>('html/info/news_hot');
    // Without this check an empty list would satisfy the next assertion, which wants the two news
    // lists to be distinct.
    expect(hot.newsList.length).toBeGreaterThan(0);
    expect(hot.newsList.map((n) => n.title)).not.toContain(first.title);
    hot.openDetail(hot.newsList[0]!);
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'news_hot_details']);
    expect(sim.page<NewsDetailModel>('html/info/news_hot_details_frame').title).toBe(hot.newsList[0]!.title);
  });

  it('logs in, sees the unread dot, reads a system message and a notice, and the dot follows', async () => {
    const sim = await launch();
    const home = sim.page<HomeModel>('home');
    // The baseline while logged out; without it, a dot that was lit from the start would pass the
    // check after login.
    expect(home.hasUnread).toBe(false);
    await login(sim);
    expect(home.hasUnread).toBe(true);

    home.openMessage();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'message']);
    const window = sim.page<MessageModel>('html/index/message');
    const system = sim.page<SystemMessageFrameModel>('html/index/system_message_frame');
    // `every` returns true for an empty array, so the length is checked first to give the next
    // line meaning.
    expect(system.messageList.length).toBeGreaterThan(0);
    expect(system.messageList.every((m) => m.isread === 0)).toBe(true);
    expect(window.hasUnread).toBe(true);

    // Read them all, one after the other.
    for (const message of system.messageList) {
      system.openDetail(message);
      await sim.settle();
      const detail = sim.page<MessageDetailModel>('html/index/system_message_details_frame').messageInfo;
      // `toEqual` demands exactly these three fields, so list-only fields such as `isread` must
      // not leak into the detail model.
      expect(detail).toEqual({ title: message.title, createtime: message.createtime, content: message.content });
      // Each detail window is closed before the next message opens, so every round starts from the
      // list.
      await sim.backKey();
    }
    // The list is read again without reopening its window, so the rows already on display must
    // have been updated.
    expect(system.messageList.every((m) => m.isread === 1)).toBe(true);
    expect(window.hasUnread).toBe(false);
    expect(home.hasUnread).toBe(false);

    // A swipe, not a tab tap, changes the group here, and `isActive` has to follow it.
    await sim.swipeGroup('message', 'ProductGroup', 1);
    expect(window.isActive).toBe(1);
    const notices = sim.page<MessageFrameModel>('html/index/message_frame');
    expect(notices.messageList.length).toBeGreaterThan(0);
    notices.openDetail(notices.messageList[0]!);
    await sim.settle();
    expect(sim.page<MessageDetailModel>('html/index/message_details_frame').messageInfo).toMatchObject({
      title: notices.messageList[0]!.title,
    });

    // A new start asks the server again: everything stays read.
    await sim.restart();
    // The home model is looked up afresh because `home` belongs to the run before the restart.
    expect(sim.page<HomeModel>('home').hasUnread).toBe(false);
  });
});
