/*
 * Runs the simulated app on its news tab and checks the group of two lists, their loading and
 * reloading, and the detail windows their rows open. The tests start from openNewsTab, which
 * scripts the answers before the launch and then taps the tab; they act on page models and read
 * the results from window records, toasts and the request log of that one sim. The calls at the
 * end give the pages to the shared hostile-answer runner, with checks of what a list holds after a
 * failed request.
 */
import { describe, expect, it } from 'vitest';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import { createSim, type ScriptedAnswer, type Sim } from '../../../sim/index';
import type { NewsDetailModel, NewsListModel } from '../../script/page-models/news';

/**
 * Both flags are needed to get past the start: with isfirstload alone the feed shows its agreement
 * notice.
 */
const LATER_RUN = { isfirstload: '1', isAgree: '1' };
const HOUSE = 'html/info/news_house';
const HOT = 'html/info/news_hot';

/**
 * The id becomes the day behind a fixed zero, so only 1 to 9 give a well-formed date. The extra
 * fields are spread last and replace the defaults.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `资讯${id}`,
  createtime: `2026-11-0${id} 09:30`,
  path: `http://pic/news-${id}.svg`,
  intro: `正文${id}`,
  ...extra,
});
const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });

interface NewsAnswers {
  /**
   * A function is asked again at each request, so a test can change the answer between pulls.
   */
  house?: ScriptedAnswer | (() => ScriptedAnswer);
  hot?: ScriptedAnswer;
}

/**
 * The default ids differ between the lists, 1 and 2 against 3, so a title tells which list it came
 * from.
 */
function answerNews(sim: Sim, answers: NewsAnswers = {}): void {
  sim.http.respond({ act: 'news', op: 'gethousenews' }, answers.house ?? ok([item(1), item(2)]));
  sim.http.respond({ act: 'news', op: 'getnews' }, answers.hot ?? ok([item(3)]));
}

/** The app on its news tab. */
async function openNewsTab(answers: NewsAnswers = {}): Promise<Sim> {
  const sim = createSim({ prefs: LATER_RUN });
  answerNews(sim, answers);
  await sim.launch();
  await sim.tapTab(1);
  return sim;
}

const newsgroup = (sim: Sim) => sim.group('root', 'newsgroup');
const titles = (sim: Sim, path: string) => sim.page<NewsListModel>(path).newsList.map((n) => n.title);

describe('the news tab', () => {
  it('opens the two lists below the header and strip, above the tab bar, project news shown', async () => {
    const sim = await openNewsTab();
    const group = newsgroup(sim);
    const top = sim.pageRecord('html/info/info_frame').params.top;
    expect(top).toBe(71);
    // The top margin is the 71 passed in plus the 40 of the strip, 111; the bottom leaves 49 for
    // the tab bar.
    expect(group).toMatchObject({ index: 0, swipeable: false, rect: { marginTop: 111, marginBottom: 49 } });
    expect(group.frames.map((f) => [f.name, f.page, f.bounces])).toEqual([
      ['news_house', HOUSE, true],
      ['news_hot', HOT, true],
    ]);
    expect(sim.http.sent('news', 'gethousenews')).toMatchObject([{ method: 'GET' }]);
    // Hot news is not requested before its list is first shown.
    expect(sim.http.sent('news', 'getnews')).toEqual([]);
    expect(titles(sim, HOUSE)).toEqual(['资讯1', '资讯2']);
  });

  it('switches the lists on the root window\'s sub-tabs, animated, loading each list once', async () => {
    const sim = await openNewsTab();
    const root = sim.page<{ selectNewsTab(k: number): void }>('home');
    // The second round selects the list already shown, which must not load it again.
    for (let i = 0; i < 2; i++) {
      root.selectNewsTab(1);
      await sim.settle();
      expect(newsgroup(sim)).toMatchObject({ index: 1, animated: true });
    }
    expect(titles(sim, HOT)).toEqual(['资讯3']);
    root.selectNewsTab(0);
    await sim.settle();
    expect(newsgroup(sim).index).toBe(0);
    expect(sim.http.sent('news', 'getnews')).toHaveLength(1);
    expect(sim.http.sent('news', 'gethousenews')).toHaveLength(1);
  });

  it('is hidden on the other tabs and shown again on its own', async () => {
    const sim = await openNewsTab();
    await sim.tapTab(0);
    expect(newsgroup(sim).hidden).toBe(true);
    await sim.tapTab(1);
    expect(newsgroup(sim).hidden).toBe(false);
  });
});

describe('the news lists', () => {
  it('reloads project news on a pull, replacing the list; an empty answer keeps the old items', async () => {
    let answer = ok([item(1)]);
    const sim = await openNewsTab({ house: () => answer });
    expect(sim.pageRecord(HOUSE).refresh).toBeDefined();

    answer = ok([item(5), item(6)]);
    await sim.pull(HOUSE);
    expect(titles(sim, HOUSE)).toEqual(['资讯5', '资讯6']);

    answer = ok([]);
    await sim.pull(HOUSE);
    expect(titles(sim, HOUSE)).toEqual(['资讯5', '资讯6']);
    // One request at start and one for each of the two pulls, so the empty answer was really
    // fetched.
    expect(sim.http.sent('news', 'gethousenews')).toHaveLength(3);
    expect(sim.screen.toasts.filter((t) => t.page === HOUSE)).toEqual([]);
  });

  it('has no pull on hot news', async () => {
    const sim = await openNewsTab();
    sim.page<{ selectNewsTab(k: number): void }>('home').selectNewsTab(1);
    await sim.settle();
    expect(sim.pageRecord(HOT).refresh).toBeUndefined();
  });

  // An empty list is a valid answer and stays silent; the two failures bring one request message
  // each.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['an empty first answer', ok([]), []],
    ['no answer', { failure: 'offline' }, ['网络异常']],
    ['a server error', { envelope: { code: 500 } }, ['服务器异常，请重试']],
  ])('stays blank without text of its own on %s', async (_name, answer, toasts) => {
    const sim = await openNewsTab({ house: answer });
    expect(titles(sim, HOUSE)).toEqual([]);
    expect(sim.screen.toasts.filter((t) => t.page === HOUSE).map((t) => t.msg)).toEqual(toasts);
  });

  it('reads each field as text, a missing one empty', async () => {
    // The number 12 becomes '12', while the null path and the absent createtime and intro become
    // ''; the id stays as it came.
    const sim = await openNewsTab({ house: ok([{ id: '9', title: 12, path: null }]) });
    expect(sim.page<NewsListModel>(HOUSE).newsList).toEqual([
      { id: '9', title: '12', createtime: '', path: '', intro: '' },
    ]);
  });
});

// The third column is the sub-tab index to select, the fourth the window name from which the page
// and frame paths are built.
describe.each([
  ['project news', HOUSE, 0, 'news_house_details'],
  ['hot news', HOT, 1, 'news_hot_details'],
])('a %s row', (_name, list, tab, window) => {
  it('opens its detail window with the four fields, passed on to the frame, which shows them', async () => {
    const markup = '<p>图文<img src="http://pic/x.png"></p>';
    const sim = await openNewsTab({ house: ok([item(1, { intro: markup })]), hot: ok([item(1, { intro: markup })]) });
    // Hot news must be selected first, since its list loads only when shown; for project news this
    // selects the list already open.
    sim.page<{ selectNewsTab(k: number): void }>('home').selectNewsTab(tab);
    await sim.settle();
    const before = sim.http.requests.length;

    const model = sim.page<NewsListModel>(list);
    model.openDetail(model.newsList[0]!);
    await sim.settle();

    // The row's path is left out: the detail takes four of the five fields, with the markup
    // unaltered.
    const params = { id: 1, title: '资讯1', intro: markup, createtime: '2026-11-01 09:30' };
    expect(sim.windowNames()).toEqual(['root', window]);
    expect(sim.pageRecord(`html/info/${window}`).params).toEqual(params);
    const frame = sim.window(window).frames.get(`${window}_frame`)!;
    expect(frame).toMatchObject({ bounces: false, rect: { marginTop: 64 } });
    expect(frame.page.params).toEqual(params);
    expect(sim.page<NewsDetailModel>(`html/info/${window}_frame`)).toMatchObject({
      title: '资讯1',
      intro: markup,
      createtime: '2026-11-01 09:30',
    });
    // The article travels in the window's params, so opening it sends nothing.
    expect(sim.http.requests.length).toBe(before);

    sim.page<{ back(): void }>(`html/info/${window}`).back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
  });
});

testHostileAnswers({
  path: 'html/info/info_frame',
  open: 'root',
  prefs: LATER_RUN,
  setup: answerNews,
  steps: { 'the news tab': ({ sim }) => sim.tapTab(1) },
});
// A failed first load leaves the list empty, while a failed pull keeps items 1 and 2 of the load
// before it.
testHostileAnswers<NewsListModel>({
  path: 'html/info/news_house',
  open: 'root',
  prefs: LATER_RUN,
  setup: answerNews,
  steps: {
    'the news tab': ({ sim }) => sim.tapTab(1),
    'a pull': ({ sim }) => sim.pull(HOUSE),
  },
  failed: {
    'news/gethousenews': ({ model, request }) =>
      expect(model.newsList.map((n) => n.id)).toEqual(request.phase === 'a pull' ? [1, 2] : []),
  },
});
// Opened directly as a frame, so its request goes out without a sub-tab being selected.
testHostileAnswers<NewsListModel>({
  path: 'html/info/news_hot',
  open: { frame: 'news_hot', page: 'html/info/news_hot' },
  setup: answerNews,
  failed: { 'news/getnews': ({ model }) => expect(model.newsList).toEqual([]) },
});
/**
 * The same four fields a list row hands over, which the detail pages show without a request of
 * their own.
 */
const ARTICLE = { id: 1, title: '资讯1', intro: '正文', createtime: '2026-11-01 09:30' };
testHostileAnswers({ path: 'html/info/news_house_details', open: { window: 'news_house_details', params: ARTICLE } });
testHostileAnswers({
  path: 'html/info/news_house_details_frame',
  open: { window: 'news_house_details', page: 'html/info/news_house_details', params: ARTICLE },
});
testHostileAnswers({ path: 'html/info/news_hot_details', open: { window: 'news_hot_details', params: ARTICLE } });
testHostileAnswers({
  path: 'html/info/news_hot_details_frame',
  open: { window: 'news_hot_details', page: 'html/info/news_hot_details', params: ARTICLE },
});
