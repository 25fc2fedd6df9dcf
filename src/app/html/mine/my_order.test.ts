/*
 * Tests the order window with its two tabs, and the order list inside it with paging, reloads,
 * order states and refund requests. `openOrders` launches a simulator with a logged-in user and a
 * scripted order server, and opens the window by its parameters; the helpers after it read the tab
 * group and the list's model. The server answers by page number, so the ids shown tell which pages
 * were loaded and in what order. Dialogs, toasts and the requests sent serve as evidence for the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { definePage } from '../../../runtime/page';
import { appPages } from '../../../sim/app-pages';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { MyOrderModel } from './my_order';
import type { MyOrderFrameModel } from './my_order_frame';

const LOGGED_IN = { userToken: 'tok-9', userInfo: { id: 9, mobile: '13800138000' } };
const WINDOW = 'html/mine/my_order';
const LIST = 'html/mine/my_order_frame';
const REFERRALS = 'html/mine/recommend_frame';
/** The referral-order list is another subsystem's page: a blank one stands in for it. */
const STAND_INS = new Map([[REFERRALS, definePage(() => ({ model: {}, start() {} }))]]);
/**
 * The later entries win when a Map is built, so the blank page replaces the real one under the
 * same path.
 */
const WITH_STAND_INS = new Map([...appPages, ...STAND_INS]);

const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });
/**
 * By default the order is paid, with no refund asked and nothing sent, so a test names only the
 * states it is about.
 */
const order = (id: number, pay_status: unknown = 1, return_apply: unknown = 0, express_status: unknown = 0) => ({
  id,
  ordernum: `V${id}`,
  house_name: `楼盘${id}`,
  house_cover: '',
  house_money: '2000.00',
  createtime: '2026-12-01 10:00',
  pay_status,
  return_apply,
  express_status,
});

/** Pages of orders by page number; a page past the end is empty. */
function answerOrders(sim: Sim, pages: unknown[][] = [[order(1), order(2)], [order(3)]]): void {
  // A request without a page number gets an empty list too, since NaN matches no index.
  sim.http.respond({ act: 'order', op: 'getorder' }, (request) => ok(pages[Number(request.form?.page)] ?? []));
}

/**
 * With the default pages, page 0 holds orders 1 and 2, page 1 holds order 3, and everything after
 * that is empty.
 */
async function openOrders(params: Record<string, unknown> = {}, pages?: unknown[][]): Promise<Sim> {
  const { sim } = await launchWithStubRoot({ storage: LOGGED_IN, pages: STAND_INS }, (s) => answerOrders(s, pages));
  sim.container.core.openWindow({ name: 'my_order', page: WINDOW, pageParam: params });
  await sim.settle();
  return sim;
}

const group = (sim: Sim) => sim.group('my_order', 'ProductGroup');
const list = (sim: Sim) => sim.page<MyOrderFrameModel>(LIST);
/**
 * Comparing ids in order shows missing, repeated and misplaced orders at once.
 */
const ids = (sim: Sim) => list(sim).recommendList.map((o) => o.id);

describe('the order window', () => {
  // `idx` may be absent, a number or text. Text that is no number falls back to the first tab, so
  // a bad parameter still opens a valid one.
  it.each([
    ['no parameters', {}, 0],
    ['idx 0', { idx: 0 }, 0],
    ['idx 1 from the payment result', { idx: 1 }, 1],
    ['idx as text', { idx: '1' }, 1],
    ['an idx that is no number', { idx: 'x' }, 0],
  ])('opens on the right tab with %s', async (_, params, index) => {
    const sim = await openOrders(params);
    expect(sim.page<MyOrderModel>(WINDOW).isActive).toBe(index);
    expect(group(sim)).toMatchObject({ index, swipeable: true, rect: { marginTop: 104 } });
    // The order of frames must match the tabs: index 0 is the referral list and index 1 the user's
    // own orders.
    expect(group(sim).frames.map((f) => f.page)).toEqual([REFERRALS, LIST]);
  });

  it('follows a swipe with its tab; a tab shows its list without the slide; back closes it', async () => {
    const sim = await openOrders();
    const vm = sim.page<MyOrderModel>(WINDOW);
    expect(vm.tablist).toEqual(['推荐订单', '我的订单']);
    // A swipe changes the group first and the tab follows; `selectTab` below goes the other way,
    // from the tab to the group.
    await sim.swipeGroup('my_order', 'ProductGroup', 1);
    expect(vm.isActive).toBe(1);
    vm.selectTab(0);
    await sim.settle();
    expect(group(sim)).toMatchObject({ index: 0, animated: false });
    vm.back();
    await sim.settle();
    expect(sim.windowNames()).not.toContain('my_order');
  });
});

describe('the order list', () => {
  it('loads page 0 with the token, then pages on at the bottom; an empty page keeps the list and says so each time', async () => {
    const sim = await openOrders({ idx: 1 });
    expect(sim.http.sent('order', 'getorder')[0]).toMatchObject({ query: { token: 'tok-9' }, form: { page: 0 } });
    expect(ids(sim)).toEqual([1, 2]);
    await sim.reachBottom(LIST);
    expect(ids(sim)).toEqual([1, 2, 3]);
    // Pages 2 and 3 are both empty. Each still counts as a page, so `page` ends at 3 and the
    // requests are 0, 1, 2, 3, with one toast for each empty page.
    await sim.reachBottom(LIST);
    await sim.reachBottom(LIST);
    expect(ids(sim)).toEqual([1, 2, 3]);
    expect(list(sim).page).toBe(3);
    expect(sim.http.sent('order', 'getorder').map((r) => r.form?.page)).toEqual([0, 1, 2, 3]);
    expect(sim.screen.toasts.filter((t) => t.msg === '我是有底线的~')).toHaveLength(2);
    // An empty later page is the end of the list, not a lack of orders, so the placeholder must
    // stay hidden.
    expect(list(sim).no_data).toBe(false);
  });

  it.each(['memberPay', 'refreshMyOrder'])('%s leaves only the fresh first page, without duplicates', async (event) => {
    const sim = await openOrders({ idx: 1 });
    // Loads page 1 first, so that the reload has something to drop: order 3 must be gone and the
    // counter back at 0.
    await sim.reachBottom(LIST);
    sim.container.core.sendAppEvent(event, {});
    await sim.settle();
    expect(ids(sim)).toEqual([1, 2]);
    expect(list(sim).page).toBe(0);
  });

  it('shows "暂无订单数据" for a first page without orders', async () => {
    // `[[]]` is a single page 0 without orders.
    const sim = await openOrders({ idx: 1 }, [[]]);
    expect(list(sim)).toMatchObject({ no_data: true, recommendList: [] });
  });

  it('empties the list at once on a pull and closes the header after a second', async () => {
    const sim = await openOrders({ idx: 1 });
    await sim.reachBottom(LIST);
    // Filled in while the server is answering, which is the only moment that shows whether the
    // list was emptied before the new orders came.
    let shownWhenAsked: unknown[] = [];
    sim.http.respondOnce({ act: 'order', op: 'getorder' }, () => {
      shownWhenAsked = ids(sim);
      return ok([order(4)]);
    });
    await sim.pull(LIST);
    expect(shownWhenAsked).toEqual([]);
    expect(ids(sim)).toEqual([4]);
    // Moves the simulated clock on by the second after which the refresh header must have closed.
    await sim.advance(1000);
    expect(sim.pageRecord(LIST).refresh?.refreshing).toBe(false);
  });

  // The columns are the pay state, the refund mark, the text shown and the actions offered. The
  // refund mark counts only for a paid order: unpaid with mark 1 still offers just `pay`, and a
  // refunded one keeps only its voucher.
  it.each([
    ['unpaid', 0, 0, '未支付', ['pay']],
    ['unpaid, whatever its refund mark', 0, 1, '未支付', ['pay']],
    ['paid', 1, 0, '已支付', ['voucher', 'refund']],
    ['paid, refund asked', 1, 1, '已支付', ['voucher', 'refunding']],
    ['paid, refund refused by the operator', 1, 3, '已支付', ['voucher', 'refused']],
    ['paid, an unknown refund mark', 1, 7, '已支付', ['voucher']],
    ['refunded by the operator', 2, 2, '已退款', ['voucher']],
    ['an unknown pay state', 5, 0, '', ['voucher', 'refund']],
    ['pay state as text', '1', '1', '已支付', ['voucher', 'refunding']],
  ])('draws an order that is %s', async (_, pay, ret, text, actions) => {
    const sim = await openOrders({ idx: 1 }, [[order(1, pay, ret)]]);
    expect(list(sim).recommendList[0]).toMatchObject({ statusText: text, actions });
  });

  // Order 1 is unpaid and order 2 is paid with express status 1, so each button gets an order that
  // offers it.
  it('continues an unpaid payment in the payment window, and opens a paid order\'s voucher', async () => {
    const sim = await openOrders({ idx: 1 }, [[order(1, 0), order(2, 1, 0, 1)]]);
    const [unpaid, paid] = list(sim).recommendList;
    list(sim).pay(unpaid!);
    await sim.settle();
    expect(sim.window('purchase_pay').options).toMatchObject({ page: 'html/mine/purchase_pay', pageParam: { id: 1, money: '2000.00' } });
    list(sim).openVoucher(paid!);
    await sim.settle();
    // The voucher window needs the order number and express status besides the id, and exactly
    // these three are passed.
    expect(sim.window('confirm_delivery').options.pageParam).toEqual({ id: 2, express_status: 1, ordernum: 'V2' });
  });
});

describe('a refund request', () => {
  // Goes through the whole exchange on the first order, which is paid by default: ask, check the
  // question, tap `choice`. The caller then looks at what followed.
  async function askRefund(answer: ScriptedAnswer, choice = '确定') {
    const sim = await openOrders({ idx: 1 });
    // Scripted before the request is made, so that the tap below already meets this answer.
    sim.http.respond({ act: 'order', op: 'apply_return' }, answer);
    list(sim).askRefund(list(sim).recommendList[0]!);
    await sim.settle();
    const question = sim.screen.openDialog()!;
    expect(question).toMatchObject({ title: '提示', text: '确定申请退款?', buttons: ['取消', '确定'] });
    question.tap(choice);
    await sim.settle();
    return sim;
  }

  it('is sent with the order id, reloads page 0 and says it was received', async () => {
    const sim = await askRefund(ok(null));
    expect(sim.http.sent('order', 'apply_return')).toMatchObject([{ query: { token: 'tok-9' }, form: { id: 1 } }]);
    // Two list requests: the first load and the reload after the refund was accepted.
    expect(sim.http.sent('order', 'getorder')).toHaveLength(2);
    expect(sim.screen.openDialog()).toMatchObject({ kind: 'dialogBox', text: '退款申请已提交,请等待工作人员处理!', buttons: ['确定'] });
  });

  // The code may be a number or text, and the server's message is not shown: 订单尚未支付 gives the same
  // dialog as 'x'.
  it.each([
    ['a refusal', { envelope: { code: 202, message: '订单尚未支付' } }],
    ['a refusal in text', { envelope: { code: '-1', message: 'x' } }],
  ])('answered with %s says it was asked already, whatever the message', async (_, answer) => {
    const sim = await askRefund(answer as ScriptedAnswer);
    expect(sim.screen.openDialog()).toMatchObject({ text: '此订单已申请退款，请勿重复提交!', buttons: ['确定'] });
    // A refusal changes nothing on the server's side of the list, so it is not loaded again.
    expect(sim.http.sent('order', 'getorder')).toHaveLength(1);
  });

  it('does nothing when cancelled or unanswered', async () => {
    const cancelled = await askRefund(ok(null), '取消');
    expect(cancelled.http.sent('order', 'apply_return')).toHaveLength(0);
    // Here the question was confirmed but no answer came: no further dialog opens and the list is
    // not reloaded.
    const unanswered = await askRefund({ failure: 'failed' });
    expect(unanswered.screen.openDialog()).toBeUndefined();
    expect(unanswered.http.sent('order', 'getorder')).toHaveLength(1);
  });
});

// The window itself is run with good order pages only and declares no failure checks of its own;
// those for the list follow below.
testHostileAnswers<MyOrderModel>({
  path: 'html/mine/my_order',
  open: { window: 'my_order', params: { idx: 1 } },
  storage: LOGGED_IN,
  pages: WITH_STAND_INS,
  setup: (sim) => answerOrders(sim),
});
testHostileAnswers<MyOrderFrameModel>({
  path: 'html/mine/my_order_frame',
  open: { window: 'my_order', page: WINDOW, params: { idx: 1 } },
  storage: LOGGED_IN,
  pages: WITH_STAND_INS,
  setup: (sim) => {
    answerOrders(sim);
    sim.http.respond({ act: 'order', op: 'apply_return' }, ok(null));
  },
  steps: {
    'the next page': ({ sim }) => sim.reachBottom(LIST),
    'a refund': async ({ sim, model }) => {
      // The list can be empty when loading the orders went wrong, and then there is nothing to ask
      // a refund for.
      const first = model.recommendList[0];
      if (!first) return;
      model.askRefund(first);
      await sim.settle();
      sim.screen.openDialog()?.tap('确定');
    },
  },
  failed: {
    // Whatever went wrong, the only word on it is the one about a repeated request.
    'order/apply_return': ({ sim, model }) => {
      // No open dialog is accepted as well: the `??` puts the expected text in its place, so only
      // a different dialog fails.
      expect(sim.screen.openDialog()?.text ?? '此订单已申请退款，请勿重复提交!').toBe('此订单已申请退款，请勿重复提交!');
      // A failed refund request must not cost the user the list already on screen.
      expect(model.recommendList.length).toBeGreaterThan(0);
    },
    'order/getorder': ({ model, request }) => {
      // Checked only for request 0 in the 'start' phase, where no earlier page can have filled the
      // list. Later failures may leave orders from earlier pages in place, so they are not checked
      // here.
      if (request.nth === 0 && request.phase === 'start') expect(model.recommendList).toEqual([]);
    },
  },
});
