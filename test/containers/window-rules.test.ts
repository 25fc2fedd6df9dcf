/*
 * Runs one set of rules for windows, frames, frame groups, events and closing against each kind of
 * container. A fresh phone is launched for every test and starts with the page home in the window
 * root. Tests act through the host of a page, found by its path, so that page has to be open
 * first; the outcome is read from the phone's window names and load list and from the core's
 * layers and live pages. The load list only grows, which is how a test tells a page kept from a
 * page loaded again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { EventValue, FrameRect, OpenGroupOptions } from '../../src/host/index';
import type { CorePage, PageHistory, WindowLayer } from '../../src/runtime/windows/index';
import { containerKinds, launchTestPhone, type TestPhone } from '../support/containers';

/**
 * Margins default to zero, so rect(44) sets only the top one.
 */
const rect = (marginTop = 0, marginBottom = 0): FrameRect => ({ marginTop, marginBottom });

/**
 * Throws for a window that is not open, so that a test fails on the missing window and not on an
 * empty list of layers.
 */
function layersOf(phone: TestPhone, window: string): Array<WindowLayer<CorePage, PageHistory>> {
  const found = phone.core.windowNamed(window);
  if (!found) throw new Error(`no window ${window}`);
  return found.layers;
}
/**
 * A group is a layer of its own kind, so the frames inside it are not in this list.
 */
const framesOf = (phone: TestPhone, window: string) => layersOf(phone, window).filter((l) => l.kind === 'frame');

/**
 * Three frames, of which only tab_b can be told to load again when shown. The group tests rely on
 * the order: index 0 is tab_a, 1 is tab_b and 2 is tab_c.
 */
function tabs(options: { swipeable: boolean; reloadOnShow?: boolean }): OpenGroupOptions {
  return {
    name: 'tabs',
    frames: [
      { name: 'tab_a', page: 'tab_a' },
      { name: 'tab_b', page: 'tab_b', reloadOnShow: options.reloadOnShow ?? false },
      { name: 'tab_c', page: 'tab_c' },
    ],
    rect: rect(51, 49),
    swipeable: options.swipeable,
  };
}

/**
 * The check on kind also narrows the type, so that callers can read pages and index, which only a
 * group layer has.
 */
function groupOf(phone: TestPhone) {
  const group = layersOf(phone, 'root').find((l) => l.kind === 'group');
  if (group?.kind !== 'group') throw new Error('no group in root');
  return group;
}

/** Root, then the window `login`, then `detail` with its frame `detail_frame`. */
function openThree(phone: TestPhone): void {
  // Both windows are opened from home, but the frame is opened through detail's host, because a
  // frame goes into the window of the page that asks for it.
  const home = phone.host('home');
  home.windows.open({ name: 'login', page: 'login' });
  home.windows.open({ name: 'detail', page: 'detail' });
  phone.host('detail').frames.open({ name: 'detail_frame', page: 'detail_frame', rect: rect(44) });
}

describe.each(containerKinds)('window rules in the %s container', (kind) => {
  let phone: TestPhone;
  // Windows, loads and listeners start over with each test, so the counts below begin at the
  // launch.
  beforeEach(async () => {
    phone = await launchTestPhone(kind);
  });

  describe('windows', () => {
    it('start with the root window; an open window asked for with the same parameters comes forward without loading again', () => {
      expect(phone.windowNames()).toEqual(['root']);
      const home = phone.host('home');
      home.windows.open({ name: 'login', page: 'login' });
      home.windows.open({ name: 'detail', page: 'detail', pageParam: { id: 3 } });
      // Login was first opened without parameters; an empty object counts as the same, so the
      // window moves above detail and the load list stays at three.
      home.windows.open({ name: 'login', page: 'login', pageParam: {} });
      expect(phone.windowNames()).toEqual(['root', 'detail', 'login']);
      expect(phone.loads).toEqual(['home', 'login', 'detail']);
      expect(phone.host('login').page.params).toEqual({});
      expect(phone.host('detail').page.params).toEqual({ id: 3 });
    });

    // The last number is one more than the loads of detail that are expected: 2 means the open
    // page was kept, 3 that it was loaded a second time. Parameters are compared by content, so
    // the order of their keys makes no difference, while a changed value or an added key does.
    it.each([
      ['the same parameters in another order', { id: 3, money: '10.00' }, { money: '10.00', id: 3 }, 2],
      ['another order', { id: 3, money: '10.00' }, { id: 4, money: '25.00' }, 3],
      ['a parameter more', { id: 3 }, { id: 3, coupon: 1 }, 3],
    ])('an open window asked for with %s: it comes to the top, loaded afresh only for new ones', (_, first, again, loads) => {
      const home = phone.host('home');
      home.windows.open({ name: 'pay', page: 'detail', pageParam: first });
      // This frame shows which of the two happened: it survives when the window only comes forward
      // and is gone when the window is loaded afresh.
      phone.host('detail').frames.open({ name: 'detail_frame', page: 'detail_frame', rect: rect(44) });
      // Login covers pay for a moment, so that the second open has to bring pay forward in both
      // outcomes.
      home.windows.open({ name: 'login', page: 'login' });
      home.windows.open({ name: 'pay', page: 'detail', pageParam: again });
      expect(phone.windowNames()).toEqual(['root', 'login', 'pay']);
      expect(phone.loads.filter((p) => p === 'detail')).toHaveLength(loads - 1);
      expect(phone.host('detail').page.params).toEqual(loads === 2 ? first : again);
      // The window afresh has none of the old one's frames; their pages are closed.
      expect(framesOf(phone, 'pay').map((l) => l.name)).toEqual(loads === 2 ? ['detail_frame'] : []);
      expect(phone.core.livePages().filter((p) => p.window === 'pay').map((p) => p.path)).toEqual(
        loads === 2 ? ['detail', 'detail_frame'] : ['detail'],
      );
    });

    // The pages each window of openThree holds. The expected live pages are worked out from the
    // window names left: root and login give home and login.
    const pagesOf: Record<string, string[]> = { root: ['home'], login: ['login'], detail: ['detail', 'detail_frame'] };
    it.each([
      ['closeWin by name, from another window', (p: TestPhone) => p.host('home').windows.close({ name: 'login' }), ['root', 'detail']],
      ['closeWin without a name, from a frame: its own window', (p: TestPhone) => p.host('detail_frame').windows.close(), ['root', 'login']],
      ['closeToWin: the named window stays', (p: TestPhone) => p.host('detail').windows.closeTo({ name: 'login' }), ['root', 'login']],
      ['closeToWin root', (p: TestPhone) => p.host('detail').windows.closeTo({ name: 'root' }), ['root']],
      ['closeToWin of a name not open: nothing', (p: TestPhone) => p.host('detail').windows.closeTo({ name: 'city' }), ['root', 'login', 'detail']],
    ])('%s', (_, act, names) => {
      openThree(phone);
      act(phone);
      expect(phone.windowNames()).toEqual(names);
      // The order counts too: windows from the bottom up, and in each the window's page before its
      // frame.
      expect(phone.core.livePages().map((p) => p.path)).toEqual(names.flatMap((n) => pagesOf[n]!));
    });
  });

  describe('frames', () => {
    it.each([
      ['by its name, from the window page', 'detail', { name: 'detail_frame' }],
      ['by itself, without a name', 'detail_frame', {}],
    ])('close %s, in the caller’s window only', (_, caller, options) => {
      // A frame of the same name is put in root first, so a close that looked beyond the caller's
      // window would show there.
      phone.host('home').frames.open({ name: 'detail_frame', page: 'detail_frame', rect: rect() });
      openThree(phone);
      phone.host('detail').frames.open({ name: 'other_frame', page: 'other_frame', rect: rect() });
      // Held before the close, so that its closed flag can be read afterwards. Two open pages have
      // this path; the checks below need the lookup to give the one in detail.
      const closing = phone.page('detail_frame');
      phone.host(caller).frames.close(options);
      expect(framesOf(phone, 'detail').map((l) => l.name)).toEqual(['other_frame']);
      expect(framesOf(phone, 'root').map((l) => l.name)).toEqual(['detail_frame']);
      expect(closing.closed).toBe(true);
    });

    it('move an open frame to its new margins and show it: no second frame, no second load', () => {
      const home = phone.host('home');
      home.frames.open({ name: 'detail_frame', page: 'detail_frame', rect: rect() });
      // Hidden first, so that the second open has to show the frame as well as move it.
      home.frames.set({ name: 'detail_frame', hidden: true });
      home.frames.open({ name: 'detail_frame', page: 'detail_frame', rect: rect(71, 34), pageParam: { v: 2 } });
      expect(framesOf(phone, 'root')).toEqual([expect.objectContaining({ rect: rect(71, 34), hidden: false })]);
      expect(phone.loads).toEqual(['home', 'detail_frame']);
      // The page was not loaded again, so it keeps the parameters of its first load and { v: 2 }
      // is dropped.
      expect(phone.host('detail_frame').page.params).toEqual({});
    });

    it('load an open frame afresh when asked to: the old page and its listeners go', () => {
      const home = phone.host('home');
      home.frames.open({ name: 'detail_frame', page: 'detail_frame', rect: rect(), pageParam: { v: 1 } });
      const first = phone.page('detail_frame');
      const heard: number[] = [];
      // Records the key of the first page, so a listener that outlived the reload would leave a
      // trace in heard.
      phone.host('detail_frame').events.on('ping', () => heard.push(first.key));
      home.frames.open({ name: 'detail_frame', page: 'detail_frame', rect: rect(44), pageParam: { v: 2 }, reload: true });
      const second = phone.page('detail_frame');
      // Sent only after the reload, when the first page's listener should be gone; the new page
      // has registered none.
      home.events.send('ping');
      // The keys differ because a reload makes a new page and does not reset the old one.
      expect([first.closed, second.closed, second.key === first.key]).toEqual([true, false, false]);
      expect(phone.host('detail_frame').page.params).toEqual({ v: 2 });
      expect(framesOf(phone, 'root')).toEqual([expect.objectContaining({ rect: rect(44), page: second })]);
      expect(heard).toEqual([]);
      expect(phone.loads).toEqual(['home', 'detail_frame', 'detail_frame']);
    });

    it('run a named operation of a frame, a group’s frames included, in the caller’s window only', () => {
      const home = phone.host('home');
      home.frames.open({ name: 'detail_frame', page: 'detail_frame', rect: rect() });
      home.frames.openGroup(tabs({ swipeable: false }));
      home.windows.open({ name: 'login', page: 'login' });
      // The window login has no such frame, so this call must not reach the one in root; a run
      // with [1] would show that it did.
      phone.host('login').frames.execute({ frame: 'detail_frame', operation: 'bump', args: [1] });
      home.frames.execute({ frame: 'detail_frame', operation: 'bump', args: [2, 'x'] });
      // An operation or a frame that does not exist is passed over without an error; a throw here
      // would end the test.
      home.frames.execute({ frame: 'detail_frame', operation: 'missing' });
      home.frames.execute({ frame: 'nowhere', operation: 'bump' });
      home.frames.execute({ frame: 'tab_a', operation: 'bump' });
      expect(phone.model('detail_frame').runs).toEqual([[2, 'x']]);
      // A call without args still runs the operation, with an empty list.
      expect(phone.model('tab_a').runs).toEqual([[]]);
    });
  });

  describe('frame groups', () => {
    it('load each frame when first shown and keep it; a reloadOnShow frame loads on every switch to it', () => {
      const home = phone.host('home');
      home.frames.openGroup(tabs({ swipeable: false, reloadOnShow: true }));
      // Pages are kept by frame index; a frame not shown yet has undefined in its place.
      const paths = () => groupOf(phone).pages.map((p) => p?.path);
      expect(paths()).toEqual(['tab_a', undefined, undefined]);
      // Opening the group has loaded tab_a. Going to 2 loads tab_c, the returns to 0 and 2 load
      // nothing, and 1 loads tab_b for the first time.
      for (const index of [2, 0, 2, 1, 0]) home.frames.setGroupIndex({ name: 'tabs', index });
      // Taken before the next switch, which puts a new page in the same place.
      const firstB = groupOf(phone).pages[1]!;
      home.frames.setGroupIndex({ name: 'tabs', index: 1 });
      expect(phone.loads).toEqual(['home', 'tab_a', 'tab_c', 'tab_b', 'tab_b']);
      expect(paths()).toEqual(['tab_a', 'tab_b', 'tab_c']);
      // The old page of tab_b is closed and its successor is live, so a reload leaves no second
      // page behind.
      expect([firstB.closed, groupOf(phone).pages[1]!.closed, groupOf(phone).index]).toEqual([true, false, 1]);
    });

    // After the action come the index expected and what onChange hears. Three frames make 2 the
    // last index, so a swipe to 3 is out of range. The last case uses a group that cannot be
    // swiped, to show that this setting holds back the user and not the page.
    it.each([
      ['the user swipes a swipeable group: onChange hears it', true, (p: TestPhone) => p.swipeGroup('root', 'tabs', 1), 1, [1]],
      ['the user swipes a group that cannot be swiped: it stays', false, (p: TestPhone) => p.swipeGroup('root', 'tabs', 1), 0, []],
      ['the user swipes to the frame shown: nothing to tell', true, (p: TestPhone) => p.swipeGroup('root', 'tabs', 0), 0, []],
      ['the user swipes past the last frame: it stays', true, (p: TestPhone) => p.swipeGroup('root', 'tabs', 3), 0, []],
      [
        'the page switches it: onChange is not told',
        false,
        async (p: TestPhone) => p.host('home').frames.setGroupIndex({ name: 'tabs', index: 1 }),
        1,
        [],
      ],
    ])('%s', async (_, swipeable, act, index, changes) => {
      const heard: number[] = [];
      phone.host('home').frames.openGroup(tabs({ swipeable }), (i) => heard.push(i));
      // Some actions are asynchronous, so the index is read only once the action is done.
      await act(phone);
      expect(groupOf(phone).index).toBe(index);
      expect(heard).toEqual(changes);
    });
  });

  describe('events', () => {
    it('app events reach every live page, the sender included; the resume event every page', async () => {
      phone.host('home').windows.open({ name: 'login', page: 'login' });
      phone.host('login').frames.open({ name: 'other_frame', page: 'other_frame', rect: rect() });
      const heard: string[] = [];
      // The three pages cover the root page, another window's page and a frame; the frame is the
      // sender and is expected to hear itself.
      for (const path of ['home', 'login', 'other_frame']) {
        const events = phone.host(path).events;
        events.on('login_success', (value: EventValue) => heard.push(`${path}:${String(value.token)}`));
        events.onResume(() => heard.push(`${path}:resume`));
      }
      // Stays silent, since listeners are told apart by the name of the event.
      phone.host('home').events.on('other', () => heard.push('wrong'));
      phone.host('other_frame').events.send('login_success', { token: 't' });
      await phone.resume();
      // Pages hear in order from the root window up, and here that is also the order in which they
      // registered.
      expect(heard).toEqual(['home:t', 'login:t', 'other_frame:t', 'home:resume', 'login:resume', 'other_frame:resume']);
    });
  });

  describe('back key and right swipe', () => {
    // The columns are the pages that listen, the overlays open, the windows left, the presses
    // heard in order and the overlays left. One press does one thing: it closes an overlay, or
    // goes to the listeners, or closes the window.
    it.each([
      ['goes to the top window’s listening pages, topmost first', ['detail', 'detail_frame'], [], ['root', 'detail'], ['detail_frame', 'detail'], []],
      ['closes the top window when none of its pages listens', [], [], ['root'], [], []],
      ['closes the topmost overlay first, and nothing else', ['detail'], ['picker', 'dialog'], ['root', 'detail'], [], ['picker']],
      ['closes an overlay over a window without listeners, which stays', [], ['dialog'], ['root', 'detail'], [], []],
    ])('the back key %s', async (_, listening, overlays, names, heard, overlaysLeft) => {
      const pressed: string[] = [];
      // Home listens in every case but is never expected to hear, because its window lies under
      // detail.
      phone.host('home').events.onBackKey(() => pressed.push('home'));
      phone.host('home').windows.open({ name: 'detail', page: 'detail' });
      phone.host('detail').frames.open({ name: 'detail_frame', page: 'detail_frame', rect: rect(44) });
      // Detail registers before its frame and yet hears after it, so the order comes from the
      // layers and not from the registration.
      for (const path of listening) phone.host(path).events.onBackKey(() => pressed.push(path));
      // The last overlay pushed is the topmost: of picker and dialog the dialog closes and the
      // picker stays.
      phone.overlays.push(...overlays);
      await phone.backKey();
      expect(phone.windowNames()).toEqual(names);
      expect(pressed).toEqual(heard);
      expect(phone.overlays).toEqual(overlaysLeft);
    });

    it('the back key never closes the root window; its listener hears it', async () => {
      // The first press comes before anyone listens, the case in which another window would close.
      await phone.backKey();
      expect(phone.windowNames()).toEqual(['root']);
      const pressed: string[] = [];
      phone.host('home').events.onBackKey(() => pressed.push('home'));
      await phone.backKey();
      expect([phone.windowNames(), pressed]).toEqual([['root'], ['home']]);
    });

    it.each([
      ['closes the top window', { swipeToClose: true }, ['root', 'login']],
      ['leaves a window opened with swipeToClose false', { swipeToClose: false }, ['root', 'login', 'detail']],
    ])('a right swipe %s', async (_, options, names) => {
      // Login lies between root and detail, so a swipe that closed more than the top window would
      // show.
      phone.host('home').windows.open({ name: 'login', page: 'login' });
      phone.host('home').windows.open({ name: 'detail', page: 'detail', ...options });
      await phone.swipeBack();
      expect(phone.windowNames()).toEqual(names);
    });

    it('a right swipe never closes the root window', async () => {
      await phone.swipeBack();
      expect(phone.windowNames()).toEqual(['root']);
    });
  });

  describe('closing the app', () => {
    it('closes every page; a closed page’s listeners and late calls reach nothing', async () => {
      openThree(phone);
      phone.host('home').frames.openGroup(tabs({ swipeable: true }));
      const pages = phone.core.livePages();
      // Hosts are collected while the pages are open, because after the close they can no longer
      // be found among the live ones.
      const hosts = pages.map((p) => phone.host(p.path));
      const heard: string[] = [];
      // The index in each entry tells which page was reached, should a listener still fire.
      for (const [i, host] of hosts.entries()) {
        host.events.on('ping', () => heard.push(`ping ${i}`));
        host.events.onResume(() => heard.push(`resume ${i}`));
        host.events.onBackKey(() => heard.push(`back ${i}`));
      }
      // One page's call ends the app for the rest as well: no window is left, and each page
      // collected above reports itself closed.
      hosts[0]!.device.closeApp();
      expect(phone.windowNames()).toEqual([]);
      expect(pages.map((p) => p.closed)).toEqual(pages.map(() => true));
      expect(phone.core.livePages()).toEqual([]);

      // A page may still hold its host after it was closed, for instance in a pending callback.
      // Its calls have to do nothing, without throwing.
      const late = hosts[1]!;
      late.events.on('ping', () => heard.push('late'));
      late.windows.close();
      late.frames.open({ name: 'other_frame', page: 'other_frame', rect: rect() });
      late.events.send('ping');
      // The phone's own events come last, to show that neither the old listeners nor the late one
      // are still registered.
      await phone.resume();
      await phone.backKey();
      expect(heard).toEqual([]);
      expect(phone.windowNames()).toEqual([]);
    });
  });
});
