/*
 * Runs the feed page's model inside a simulated app, with no template mounted, and checks what it
 * requests, stores, opens and shows. `openFeed` is the usual way in: it seeds preferences and
 * storage, has `answerFeed` script the server, launches the app and returns the simulator with the
 * page's model. Tests then call the model or send the simulator events, let pending work finish
 * with `settle` or move the clock with `advance`, and read the results. Scripting must come before
 * launch, since launching already sends the first requests. The closing suite reuses `answerFeed`
 * with a launch of its own.
 */
import { describe, expect, it } from 'vitest';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import { createSim, type ScriptedAnswer, type SentRequest, type Sim } from '../../../sim/index';
import type { HouseSummary, MainModel } from './main';

const MAIN = 'html/index/main';
const USER = { id: 7, mobile: '13800000000', truename: '' };

/**
 * Texts and cover derive from the id, so `house(2)` has the number 0371-0002 and a test can name a
 * whole record by its id.
 */
function house(id: number): HouseSummary {
  return { id, title: `楼盘${id}`, telephone: `0371-000${id}`, cover: `http://pic/${id}.svg`, label: ['在售'] };
}

/**
 * Wraps data in the envelope of a successful answer, code 200. Refusals and failures are written
 * out by the tests that need them.
 */
const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });

/**
 * What a test may vary about the launch. Each field left out falls back to a default in
 * `answerFeed` or `openFeed`: two banners, three projects over two pages, no notices, logged out,
 * consent given.
 */
interface FeedOptions {
  /** Projects by city, each a list of pages; a page past the end is empty. */
  houses?: Record<string, unknown[][]>;
  /**
   * A whole answer instead of bare rows, so that a test can also script a refusal or a lost
   * connection.
   */
  banner?: ScriptedAnswer;
  notices?: ScriptedAnswer;
  loggedIn?: boolean;
  /**
   * Only an explicit `false` leaves the consent out. Undefined counts as agreed, and with `false`
   * an `agreedVersion` is ignored.
   */
  agreed?: boolean;
  /** The privacy agreement's version the server names. */
  privacyVersion?: string;
  /** The version the stored consent was given to. */
  agreedVersion?: string;
}

/**
 * Preferences of a launch that is past the guide and has consent stored, but no agreement version.
 */
const LATER_RUN = { isfirstload: '1', isAgree: '1' };

/**
 * Scripts the four requests these tests rely on. It has to run before the launch, and a test can
 * still override one answer afterwards with `respondOnce`.
 */
function answerFeed(sim: Sim, options: FeedOptions = {}): void {
  const houses = options.houses ?? { '': [[house(1), house(2)], [house(3)]] };
  sim.http.respond({ act: 'home', op: 'banner' }, options.banner ?? ok([{ url: 'http://pic/b1' }, { url: 'http://pic/b2' }]));
  sim.http.respond({ act: 'news', op: 'getnote' }, options.notices ?? ok([]));
  sim.http.respond({ act: 'news', op: 'privacyversion' }, ok({ version: options.privacyVersion ?? '1' }));
  // The answer is worked out per request, so one script serves all cities and pages. With the
  // default list, page 0 gives ids 1 and 2, page 1 gives 3, and page 2 gives an empty list.
  sim.http.respond({ act: 'home', op: 'gethouse' }, (request: SentRequest) => {
    const pages = houses[String(request.form?.city ?? '')] ?? [];
    return ok(pages[Number(request.form?.page)] ?? []);
  });
}

/** The app launched past the first-run guide, with scripted answers; the feed is the first tab. */
async function openFeed(options: FeedOptions = {}): Promise<{ sim: Sim; vm: MainModel }> {
  // Without an `agreedVersion` the version key is left out altogether, which is how a consent
  // given before versions existed looks.
  const sim = createSim({
    prefs:
      options.agreed === false
        ? { isfirstload: '1' }
        : { ...LATER_RUN, ...(options.agreedVersion ? { agreedPrivacyVersion: options.agreedVersion } : {}) },
    storage: options.loggedIn ? { userInfo: USER, userToken: 'tok' } : {},
  });
  answerFeed(sim, options);
  await sim.launch();
  return { sim, vm: sim.page<MainModel>(MAIN) };
}

const notice = (id: number) => ({ id, title: `公告${id}`, createtime: '2026-11-30', content: '…' });

/**
 * The forms of the project requests in sending order, showing which page and city each one asked
 * for.
 */
const sentPages = (sim: Sim) => sim.http.sent('home', 'gethouse').map((r) => r.form);
const toastTexts = (sim: Sim) => sim.screen.toasts.map((t) => t.msg);
const ids = (vm: MainModel) => vm.houseList.map((h) => h.id);

describe('home feed start-up', () => {
  it('asks for banners, the first page for no city and the notices, in that order', async () => {
    const { sim, vm } = await openFeed();
    const order = sim.http.requests.map((r) => `${r.act}/${r.op}`);
    // Only the first three are compared, so requests sent after them, such as the one for the
    // privacy version, do not affect this check.
    expect(order.slice(0, 3)).toEqual(['home/banner', 'home/gethouse', 'news/getnote']);
    expect(sim.http.sent('home', 'banner')[0]).toMatchObject({ method: 'GET' });
    expect(sim.http.sent('news', 'getnote')[0]).toMatchObject({ method: 'POST', form: { page: 0 } });
    // The exact list also shows that start-up asks for the first page once, not twice.
    expect(sentPages(sim)).toEqual([{ page: 0, city: '' }]);
    expect(ids(vm)).toEqual([1, 2]);
    expect(sim.pageRecord(MAIN).bottomReached.map((b) => b.threshold)).toEqual([-5]);
  });

  it.each([
    ['consent given before agreements had versions, to the first', undefined, '1', false],
    ['consent to the version the server names', '3', '3', false],
    ['consent to an earlier version', '2', '3', true],
    ['consent given before versions, the agreement changed since', undefined, '2', true],
  ])('with %s, asks consent afresh only when the privacy agreement changed', async (_, agreedVersion, privacyVersion, asked) => {
    const { sim } = await openFeed({ agreedVersion, privacyVersion });
    expect(sim.window('root').frames.has('user_agreement_frame')).toBe(asked);
    // Asking afresh also removes the stored consent, so it counts as not given until the user
    // agrees again.
    expect(sim.container.prefs.get('isAgree')).toBe(asked ? undefined : '1');
    if (!asked) return;
    const overlay = sim.window('root').frames.get('user_agreement_frame')!;
    // Agreeing goes through the overlay's own model, so the check below covers what that page
    // writes, not a value set by the test.
    (overlay.page.loaded!.instance.model as { agree(): void }).agree();
    await sim.settle();
    // The stored version is the one the server named: with consent to 2 and a server at 3,
    // agreeing stores 3.
    expect([sim.container.prefs.get('isAgree'), sim.container.prefs.get('agreedPrivacyVersion')]).toEqual(['1', privacyVersion]);
  });

  it('covers the root window with the agreement overlay while no consent is stored', async () => {
    const { sim } = await openFeed({ agreed: false });
    const overlay = sim.window('root').frames.get('user_agreement_frame');
    // Zero margins at top and bottom make the overlay cover the full height of the window.
    expect(overlay).toMatchObject({
      rect: { marginTop: 0, marginBottom: 0 },
      bounces: false,
      bgColor: 'rgba(0,0,0,0.2)',
    });
    expect(overlay!.page.path).toBe('user_agreement_frame');
  });

  it('opens no overlay once consent is stored', async () => {
    const { sim } = await openFeed({ agreed: true });
    expect(sim.window('root').frames.has('user_agreement_frame')).toBe(false);
  });
});

describe('project list paging', () => {
  it('appends next pages, then tells the end each time while the page number keeps growing', async () => {
    const { sim, vm } = await openFeed();
    await sim.reachBottom(MAIN);
    expect(ids(vm)).toEqual([1, 2, 3]);
    expect(toastTexts(sim)).toEqual([]);

    await sim.reachBottom(MAIN);
    expect(ids(vm)).toEqual([1, 2, 3]);
    expect(sim.screen.lastToast()).toMatchObject({ msg: '我是有底线的~', duration: 3000, location: 'bottom' });

    await sim.reachBottom(MAIN);
    expect(ids(vm)).toEqual([1, 2, 3]);
    expect(toastTexts(sim)).toEqual(['我是有底线的~', '我是有底线的~']);
    // The page number rises even when a page comes back empty: pages 2 and 3 were both empty, yet
    // each was asked for.
    expect(sentPages(sim).map((f) => f?.page)).toEqual([0, 1, 2, 3]);
    expect(vm.page).toBe(3);
  });

  it('shows a project once when one added above pushed it onto the next page', async () => {
    // Page 0 was [1, 2]; a project published first since pushed 2 onto page 1.
    const { sim, vm } = await openFeed({ houses: { '': [[house(1), house(2)], [house(2), house(3)]] } });
    await sim.reachBottom(MAIN);
    // Page 1 brought 2 and 3. The 2 already listed is skipped and 3 is appended, so each id stands
    // once and the order holds.
    expect(ids(vm)).toEqual([1, 2, 3]);
    expect(toastTexts(sim)).toEqual([]);
  });

  it('replaces the list with the first page of a chosen city, and pages on from 1', async () => {
    const { sim, vm } = await openFeed({
      houses: { '': [[house(1)], [house(2)], [house(3)]], 郑州: [[house(10), house(11)], [house(12)]] },
    });
    // Two more pages bring the page number to 2 before the city changes. Without a reset, the next
    // request would ask for page 3 instead of 1.
    await sim.reachBottom(MAIN);
    await sim.reachBottom(MAIN);
    expect(ids(vm)).toEqual([1, 2, 3]);

    sim.container.core.sendAppEvent('cityselect', { cityname: '郑州' });
    await sim.settle();
    expect(vm.cityname).toBe('郑州');
    expect(ids(vm)).toEqual([10, 11]);

    await sim.reachBottom(MAIN);
    // The switch itself asks for page 0 of the new city, and the next reach of the bottom asks for
    // page 1 of the same city.
    expect(sentPages(sim).slice(-2)).toEqual([
      { page: 0, city: '郑州' },
      { page: 1, city: '郑州' },
    ]);
    expect(ids(vm)).toEqual([10, 11, 12]);
  });

  it('empties the list, without a message, when a first page is empty', async () => {
    const { sim, vm } = await openFeed({ houses: { '': [[house(1)]], 洛阳: [] } });
    sim.container.core.sendAppEvent('cityselect', { cityname: '洛阳' });
    await sim.settle();
    expect(vm.houseList).toEqual([]);
    // The end-of-list toast belongs to later pages. An empty first page shows none.
    expect(toastTexts(sim)).toEqual([]);
  });

  it('keeps only the rows that are records, each field read as the row draws it', async () => {
    const { vm } = await openFeed({
      houses: {
        '': [
          [
            null,
            7,
            { id: 5, title: 6, telephone: null, cover: {}, label: '在售' },
            { id: '6', label: ['在售', 8, {}] },
          ],
        ],
      },
    });
    // Of four rows, null and 7 are dropped. In the others a number becomes text (6 to '6'), null
    // or an object becomes '', and a label that is no list becomes []. Inside a label list 8
    // becomes '8' and the object is left out. The id keeps its type, so 5 stays a number and '6' a
    // string.
    expect(vm.houseList).toEqual([
      { id: 5, title: '6', telephone: '', cover: '', label: [] },
      { id: '6', title: '', telephone: '', cover: '', label: ['在售', '8'] },
    ]);
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['no answer', { failure: 'offline' }, ['网络异常']],
    ['a server error', { envelope: { code: 500, message: 'x' } }, ['服务器异常，请重试']],
    ['a refusal', { envelope: { code: 203, message: '不行' } }, []],
  ])('keeps the list as it was on %s', async (_name, answer, toasts) => {
    const { sim, vm } = await openFeed();
    // Start-up has already used the normal answer for page 0, so this single override meets the
    // request for page 1.
    sim.http.respondOnce({ act: 'home', op: 'gethouse' }, answer);
    await sim.reachBottom(MAIN);
    // The two rows from page 0 stay. A failed page must not be treated like an empty first page,
    // which clears the list.
    expect(ids(vm)).toEqual([1, 2]);
    expect(toastTexts(sim)).toEqual(toasts);
  });
});

describe('guarded entries', () => {
  // Each entry holds the test's label, the call on the model, the name of the window it opens and
  // that window's page path. Both suites below run over the same list, once logged out and once
  // logged in.
  const guarded: Array<[string, (vm: MainModel) => void, string, string]> = [
    ['the notice bar', (vm) => vm.openMessage(), 'message', 'html/index/message'],
    ['"我的佣金"', (vm) => vm.openWithdrawal(), 'withdrawal', 'html/mine/withdrawal'],
    ['"我的推荐"', (vm) => vm.openMyClient(), 'my_client', 'html/index/my_client'],
    ['"我的订单"', (vm) => vm.openMyOrder(), 'my_order', 'html/mine/my_order'],
  ];

  it.each(guarded)('%s opens only the login window while logged out', async (_name, tap) => {
    const { sim, vm } = await openFeed();
    tap(vm);
    await sim.settle();
    // The target window must be missing as well: the login window opens in its place, not on top
    // of it.
    expect(sim.windowNames()).toEqual(['root', 'login']);
    expect(sim.window('login').page.path).toBe('html/login/login');
  });

  it.each(guarded)('%s opens its window once logged in', async (_name, tap, window, page) => {
    const { sim, vm } = await openFeed({ loggedIn: true });
    tap(vm);
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', window]);
    expect(sim.window(window).page.path).toBe(page);
  });

  it('opens the project details from a row without login', async () => {
    const { sim, vm } = await openFeed();
    vm.openHouseDetails(vm.houseList[1]!);
    await sim.settle();
    const details = sim.window('house_details').page;
    expect(details.path).toBe('html/index/house_details');
    // Exact equality: the details page receives id, title and telephone, while cover and label are
    // not passed on.
    expect(details.params).toEqual({ id: 2, title: '楼盘2', telephone: '0371-0002' });
  });

  it('opens the login window, and no dialog, for a phone number while logged out', async () => {
    const { sim, vm } = await openFeed();
    vm.callPhone('0371-0001');
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'login']);
    expect(sim.screen.openDialog()).toBeUndefined();
  });
});

describe('the call dialog', () => {
  // Logs in first, because a logged-out call opens the login window and no dialog. In that case
  // the non-null assertion below would hide an undefined dialog.
  async function dialogFor(number: string) {
    const feed = await openFeed({ loggedIn: true });
    feed.vm.callPhone(number);
    await feed.sim.settle();
    const dialog = feed.sim.screen.openDialog()!;
    return { ...feed, dialog };
  }

  it('offers "拨打电话" with the number, and "拨打" hands the number to the phone', async () => {
    const { sim, dialog } = await dialogFor('0371-0001');
    expect(dialog).toMatchObject({ title: '拨打电话', text: '0371-0001', buttons: ['取消', '拨打'] });
    dialog.tap('拨打');
    await sim.settle();
    // The number reaches the phone only after the confirming button, and exactly once.
    expect(sim.device.calls).toEqual(['0371-0001']);
    expect(sim.windowNames()).toEqual(['root']);
  });

  it.each([
    ['"取消"', (d: { tap(b: string): void }) => d.tap('取消')],
    ['a tap outside', (d: { dismiss(): void }) => d.dismiss()],
  ])('%s only closes it', async (_name, close) => {
    const { sim, dialog } = await dialogFor('0371-0001');
    close(dialog);
    await sim.settle();
    expect(sim.device.calls).toEqual([]);
    expect(sim.screen.openDialog()).toBeUndefined();
  });

  it('the back key closes it unanswered, without the exit toast; only the next press starts the exit', async () => {
    const { sim, dialog } = await dialogFor('0371-0001');
    // The first press is used up by the dialog, so it does not count towards leaving the app.
    await sim.backKey();
    expect(dialog.open).toBe(false);
    expect(toastTexts(sim)).toEqual([]);
    await sim.backKey();
    expect(toastTexts(sim)).toEqual(['再按一次退出应用']);
    expect(sim.device.calls).toEqual([]);
    // One press after the dialog has closed only shows the warning. The app is still running.
    expect(sim.device.closed).toBeUndefined();
  });
});

describe('banner carousel', () => {
  it('opens over the banner area with the addresses in order', async () => {
    const { sim, vm } = await openFeed();
    expect(vm.bannerUrl).toEqual(['http://pic/b1', 'http://pic/b2']);
    const carousels = sim.pageRecord(MAIN).carousels;
    expect(carousels).toHaveLength(1);
    expect(carousels[0]!.options).toMatchObject({
      rect: { x: 0, y: 0, h: 195 },
      images: ['http://pic/b1', 'http://pic/b2'],
      interval: 3000,
      loop: true,
      placeholder: 'image/slide1.svg',
      indicator: { width: 9, height: 3, radius: 2.5, gap: 5, color: '#fff', activeColor: '#db0a17' },
    });
    // The width is compared with the simulated device's screen, so the check does not depend on a
    // fixed size.
    expect(carousels[0]!.options.rect.w).toBe(sim.device.screenWidth);
    // The carousel is opened without a click handler, so tapping a banner leads nowhere.
    expect(carousels[0]!.onClick).toBeUndefined();
  });

  it('skips rows that are not records and reads an address that is not text as none', async () => {
    const banner = ok([null, { url: 'http://pic/b1' }, 'http://pic/b2', { url: { src: 'x' } }]);
    const { vm } = await openFeed({ banner });
    // Two of four rows remain: null and the bare string are no records, while the row whose
    // address is an object stays with ''.
    expect(vm.bannerUrl).toEqual(['http://pic/b1', '']);
  });

  it('opens with no pictures for an empty answer', async () => {
    const { sim } = await openFeed({ banner: ok([]) });
    // An empty but successful answer still opens one carousel, unlike a failed request, which
    // opens none.
    expect(sim.pageRecord(MAIN).carousels.map((c) => c.options.images)).toEqual([[]]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['no answer', { failure: 'timeout' }],
    ['a refusal', { envelope: { code: -1, message: '暂无' } }],
  ])('opens nothing on %s', async (_name, banner) => {
    const { sim, vm } = await openFeed({ banner });
    expect(sim.pageRecord(MAIN).carousels).toEqual([]);
    expect(vm.bannerUrl).toEqual([]);
  });
});

describe('notice ticker', () => {
  it('starts 1000 ms after the list is set, on the lines doubled', async () => {
    const { sim, vm } = await openFeed({ notices: ok([notice(1), notice(2)]) });
    expect(vm.notice_list.map((n) => n.id)).toEqual([1, 2]);
    // One millisecond before the start the list is still single and the offset 0, which pins the
    // delay to exactly 1000 ms.
    await sim.advance(999);
    expect(vm.notice_list).toHaveLength(2);
    expect(vm.noticeOffset).toBe(0);
    await sim.advance(1);
    expect(vm.notice_list.map((n) => n.id)).toEqual([1, 2, 1, 2]);
    // One step takes 50 ms and moves the offset by 1, so 500 ms gives 10.
    await sim.advance(50 * 10);
    expect(vm.noticeOffset).toBe(10);
  });

  it('doubles a single notice and loops back to 0 at the end of the first copy', async () => {
    const { sim, vm } = await openFeed({ notices: ok([notice(1)]) });
    await sim.advance(1000);
    expect(vm.notice_list.map((n) => n.id)).toEqual([1, 1]);
    // One notice is a run of 18 steps. After 17 the offset is 17, and the next step gives 0, so 18
    // itself is never seen at rest.
    await sim.advance(50 * 17);
    expect(vm.noticeOffset).toBe(17);
    await sim.advance(50);
    expect(vm.noticeOffset).toBe(0);
    // The ticker goes on after the wrap: five more steps from 0 give 5.
    await sim.advance(50 * 5);
    expect(vm.noticeOffset).toBe(5);
  });

  it.each<[string, ScriptedAnswer]>([
    ['no notices', ok([])],
    ['a failed request', { failure: 'offline' }],
  ])('runs no ticker with %s', async (_name, notices) => {
    const { sim, vm } = await openFeed({ notices });
    // Five times the start delay, so a ticker that was merely late would have shown by now.
    await sim.advance(5000);
    expect(vm.notice_list).toEqual([]);
    expect(vm.noticeOffset).toBe(0);
  });
});

// Runs the page against bad answers and states per request what must hold after a failure. For the
// project list this depends on the phase: a failure at the start leaves it empty, while a later
// one keeps the rows 1 and 2 of page 0.
testHostileAnswers<MainModel>({
  path: 'html/index/main',
  open: 'root',
  prefs: LATER_RUN,
  // One notice is scripted because the default is none, and an empty list after a failure would
  // then prove nothing.
  setup: (sim) => answerFeed(sim, { notices: ok([notice(1)]) }),
  steps: { 'reach the bottom': ({ sim }) => sim.reachBottom(MAIN) },
  failed: {
    'home/banner': ({ model }) => expect(model.bannerUrl).toEqual([]),
    'home/gethouse': ({ model, request }) => expect(ids(model)).toEqual(request.phase === 'start' ? [] : [1, 2]),
    'news/getnote': ({ model }) => expect(model.notice_list).toEqual([]),
    'news/privacyversion': ({ sim }) => {
      // Failing to learn the current version must not cost the user the consent already stored,
      // nor bring up the overlay.
      expect(sim.container.prefs.get('isAgree')).toBe('1');
      expect(sim.window('root').frames.has('user_agreement_frame')).toBe(false);
    },
  },
});
