/*
 * Opens the client window with its list frame in the simulator and checks how the two work
 * together. The window turns the server's stages into tabs and sends the chosen stage and the
 * search keyword as events; the list frame loads the referrals and narrows them. The scripted
 * server gives the same referrals whatever is asked, so any narrowing seen here happens in the
 * list page. Most tests go through openClients, which returns both models once the first requests
 * are answered.
 */
import { describe, expect, it } from 'vitest';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { MyClientModel } from './my_client';
import type { NoVisitFrameModel } from './no_visit_frame';
import { LOGGED_IN, ok, openAlone, STAGES } from '../../../../test/support/referrals';

const WINDOW = 'html/index/my_client';
const LIST = 'html/index/no_visit_frame';

/**
 * The id is the last digit of the mobile: client 4 has 13612340004, which ends in 0004 and has
 * 1234 in the middle. The search cases rely on both.
 */
const referral = (id: number, order_state: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `客户${id}`,
  mobile: `1361234000${id}`,
  house_name: `楼盘${id}`,
  order_state,
  recommend_money: '',
  endtime: '12天',
  ...extra,
});
/**
 * Three stages over five clients. The last one's stage is "B " with a trailing space, which must
 * not count as B.
 */
const REFERRALS = [referral(1, 'A'), referral(2, 'B'), referral(3, 'C'), referral(4, 'B'), referral(5, 'B ')];

/**
 * The stages and the list are scripted separately, so a test can make one fail while the other
 * still answers.
 */
function answerTracking(sim: Sim, stages: ScriptedAnswer = ok(STAGES), list: ScriptedAnswer = ok(REFERRALS)): void {
  sim.http.respond({ act: 'order', op: 'orderstate' }, stages);
  sim.http.respond({ act: 'order', op: 'getrecorder' }, list);
}

/**
 * The params are those of the window; an id among them decides which tab it starts on.
 */
async function openClients(options: { params?: Record<string, unknown>; stages?: ScriptedAnswer; list?: ScriptedAnswer } = {}) {
  const sim = await openAlone({ window: 'my_client', page: WINDOW, params: options.params ?? {} }, WINDOW, {
    setup: (s) => answerTracking(s, options.stages, options.list),
  });
  return { sim, tabs: sim.page<MyClientModel>(WINDOW), list: sim.page<NoVisitFrameModel>(LIST) };
}

const names = (list: NoVisitFrameModel) => list.recommendList.map((r) => r.name);

describe('我的客户', () => {
  it('puts "全部" before the server\'s stages and lists every client below, the list frame under the header block', async () => {
    const { sim, tabs, list } = await openClients();
    // "全部" is added by the window, so three stages give four tabs, and infolistL counts it too.
    expect(tabs.infolist.map((t) => t.name)).toEqual(['全部', 'A', 'B', 'C']);
    expect(tabs).toMatchObject({ infolistL: 4, isActive: 0 });
    expect(names(list)).toEqual(['客户1', '客户2', '客户3', '客户4', '客户5']);
    expect(sim.http.sent('order', 'orderstate')[0]!.query.token).toBe('tok-agent');
    // No stage or keyword is sent along: the server is asked for the whole list.
    expect(sim.http.sent('order', 'getrecorder')[0]!.form).toEqual({});
    expect(sim.window('my_client').frames.get('no_visit_frame')).toMatchObject({ rect: { marginTop: 44 + 48 + 40 + 20 }, bounces: true });
    // The block of bar, search field and tabs grows by the 20 px status bar it sits under.
    expect(sim.pageRecord(WINDOW).elements.get('header')).toMatchObject({ fittedTop: true });
  });

  // The columns are the stage, its tab index and the clients expected. B gives clients 2 and 4 but
  // not 5, whose stage has the extra space.
  it.each([
    ['B', 2, ['客户2', '客户4']],
    ['C', 3, ['客户3']],
    ['全部', 0, ['客户1', '客户2', '客户3', '客户4', '客户5']],
  ])('tapping %s lists exactly its clients, asking the server again', async (_stage, index, shown) => {
    const { sim, tabs, list } = await openClients();
    // Going by way of tab 2 first makes each case a real change, even the one that returns to
    // "全部".
    tabs.selectTab(2);
    await sim.settle();
    tabs.selectTab(index);
    await sim.settle();
    expect(tabs.isActive).toBe(index);
    expect(names(list)).toEqual(shown);
    // One request when the window opened and one for each of the two taps.
    expect(sim.http.sent('order', 'getrecorder')).toHaveLength(3);
  });

  // A keyword matches part of a name or the end of a mobile. "05" finds 13612340005; "1234" is in
  // the middle of all five mobiles and at the end of none, so it finds nobody. Spaces alone count
  // as no keyword.
  it.each([
    ['a name in part', '客户', ['客户1', '客户2', '客户3', '客户4', '客户5']],
    ['a whole name', '客户3', ['客户3']],
    ['the last four digits of a mobile', '0004', ['客户4']],
    ['the last digits, fewer than four', '05', ['客户5']],
    ['digits of the middle of a mobile', '1234', []],
    ['spaces only', '  ', ['客户1', '客户2', '客户3', '客户4', '客户5']],
  ])('searches by %s without asking the server again', async (_case, keyword, shown) => {
    const { sim, tabs, list } = await openClients();
    tabs.keyword = keyword;
    tabs.search();
    await sim.settle();
    expect(names(list)).toEqual(shown);
    // The list's searching flag follows the trimmed keyword, so two spaces leave it false.
    expect(list.searching).toBe(keyword.trim() !== '');
    expect(sim.http.sent('order', 'getrecorder')).toHaveLength(1);
  });

  it('keeps the search across a change of stage, and shows each client\'s stage', async () => {
    const { sim, tabs, list } = await openClients();
    tabs.keyword = '0004';
    tabs.search();
    tabs.selectTab(2);
    await sim.settle();
    // Stage and keyword apply together: B alone would give clients 2 and 4, and 0004 leaves client
    // 4.
    expect(list.recommendList.map((row) => [row.name, row.order_state])).toEqual([['客户4', 'B']]);
    tabs.selectTab(3);
    await sim.settle();
    // Client 3 is the only one in C and its mobile ends in 0003, so the kept keyword hides it.
    expect(names(list)).toEqual([]);
    tabs.keyword = '';
    tabs.search();
    // Read without settle(): the list has to narrow within search() itself, from the referrals it
    // already holds.
    expect(names(list)).toEqual(['客户3']);
  });

  it('marks a client who booked through a share, and no other', async () => {
    const { list } = await openClients({ list: ok([referral(1, 'A', { source: '分享预约' }), referral(2, 'A')]) });
    // A record without a source reads as an empty string, not undefined.
    expect(list.recommendList.map((row) => row.source)).toEqual(['分享预约', '']);
  });

  it('shows an empty list, with no text, for a stage without clients', async () => {
    // A fourth stage that none of the referrals has; its tab index is 4 because "全部" takes 0.
    const { sim, tabs, list } = await openClients({ stages: ok([...STAGES, { id: 4, name: 'D' }]) });
    tabs.selectTab(4);
    await sim.settle();
    expect(list.recommendList).toEqual([]);
  });

  // Without usable stages the window leaves infolist and infolistL at their initial values. The
  // list does not depend on them, since with no id given it is opened before the stages are asked
  // for.
  it.each([
    ['an empty list', ok([])],
    ['a refusal', { envelope: { code: 203, message: '' } }],
    ['no answer', { failure: 'timeout' }],
  ] as Array<[string, ScriptedAnswer]>)('shows no tab at all after %s, and still lists every client', async (_case, stages) => {
    const { tabs, list } = await openClients({ stages });
    expect(tabs.infolist).toEqual([]);
    expect(tabs.infolistL).toBe('');
    expect(list.recommendList).toHaveLength(5);
  });

  // Any truthy id will do; its value is not used as an index. Four tabs make 3 the last, which is
  // stage C with client 3. The list frame opens only after the stages are answered, so it starts
  // with that stage.
  it.each([[1], ['1'], [true]])('opened with id %j starts on the last tab with that stage only', async (id) => {
    const { tabs, list } = await openClients({ params: { id } });
    expect(tabs.isActive).toBe(3);
    expect(names(list)).toEqual(['客户3']);
  });

  // These are all falsy, so the window starts as if it had no id.
  it.each([[0], [''], [undefined]])('opened with id %j starts on "全部"', async (id) => {
    const { tabs, list } = await openClients({ params: { id } });
    expect(tabs.isActive).toBe(0);
    expect(list.recommendList).toHaveLength(5);
  });
});

describe('the client rows', () => {
  // The side text shows the commission when there is one and the remaining time otherwise. An
  // empty string and 0 both count as none, and endtime is put after "剩余" as it comes, even when it
  // says "已失效".
  it.each([
    ['no commission', { recommend_money: '' }, '剩余12天'],
    ['a zero commission', { recommend_money: 0 }, '剩余12天'],
    ['a commission as text', { recommend_money: '2000.00' }, '佣金2000.00元'],
    ['a commission as a number', { recommend_money: 350 }, '佣金350元'],
    ['an expired referral', { endtime: '已失效' }, '剩余已失效'],
  ])('with %s read "%s"', async (_case, fields, side) => {
    const { list } = await openClients({ list: ok([referral(1, 'A', fields)]) });
    expect(list.recommendList[0]).toMatchObject({ name: '客户1', house_name: '楼盘1', mobile: '13612340001', side });
  });

  it('opens the details of a row with its id', async () => {
    const { sim, list } = await openClients();
    list.openDetails(list.recommendList[1]!);
    await sim.settle();
    expect(sim.pageRecord('html/index/customer_details').params).toEqual({ id: 2 });
  });

  it('opens 被拒报备 from the header', async () => {
    const { sim, tabs } = await openClients();
    tabs.openRefused();
    await sim.settle();
    expect(sim.windowNames()).toContain('refused_referrals');
    expect(sim.window('refused_referrals').page).toMatchObject({ path: 'html/index/refused_referrals' });
  });

  it('empties the list when a tab change finds the list request failing', async () => {
    const { sim, tabs, list } = await openClients();
    // Replaces the list answer after the first load, so the five clients are on screen when the
    // request fails; they must not stay under the newly chosen tab.
    sim.http.respond({ act: 'order', op: 'getrecorder' }, { failure: 'failed' });
    tabs.selectTab(1);
    await sim.settle();
    expect(list.recommendList).toEqual([]);
    expect(sim.screen.lastToast()?.msg).toBe('网络异常');
  });
});

// Opened with an id, so the start on the last tab is covered as well. If the stages fail there is
// no tab 1, and selectTab then returns without sending anything.
testHostileAnswers<MyClientModel>({
  path: 'html/index/my_client',
  open: { window: 'my_client', params: { id: 1 } },
  storage: LOGGED_IN,
  setup: (sim) => answerTracking(sim),
  steps: { 'tap a stage': ({ model }) => model.selectTab(1) },
  failed: { 'order/orderstate': ({ model }) => expect(model.infolist).toEqual([]) },
});

testHostileAnswers<NoVisitFrameModel>({
  path: 'html/index/no_visit_frame',
  // Opened from "我的成交": the window hands the last stage to its list.
  open: { window: 'my_client', page: WINDOW, params: { id: 1 } },
  storage: LOGGED_IN,
  // The wrapper passes the sim alone, so both answers keep their defaults.
  setup: (sim) => answerTracking(sim),
  steps: {
    'tap a stage': ({ sim }) => sim.pageRecord(WINDOW).loaded!.host.events.send('showdata', { name: 'B' }),
  },
  failed: {
    // At start and after a tab change alike the list holds nothing.
    'order/getrecorder': ({ model }) => expect(model.recommendList).toEqual([]),
  },
});
