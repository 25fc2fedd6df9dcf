/*
 * Covers two windows that share the name `my_coupons`: a read-only list and the selection used at
 * checkout. Both are fed the same scripted coupons, and the tests compare the badge and flags that
 * each derives from them. For the selection they follow a tap from the list frame to the footer,
 * and from there to the `getFaceValue` event and the closing of the window. The closing calls run
 * the pages through failing answers.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { MyCouponsListModel } from '../index/my_coupons_frame';
import type { MyCouponsModel } from './my_coupons';
import type { MyCouponsFrameModel } from './my_coupons_frame';

const LOGGED_IN = { userToken: 'tok-9', userInfo: { id: 9 } };
const SELECT = 'html/mine/my_coupons';
const SELECT_FRAME = 'html/mine/my_coupons_frame';
const LIST_FRAME = 'html/index/my_coupons_frame';
const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });
/**
 * Status 1 is usable unless a test says otherwise, and any other status is not. The face value is
 * text with two decimals.
 */
const coupon = (id: number, status: unknown, face_value = '100.00', usable: unknown = status === 1 ? 1 : 0) => ({
  id,
  coupon_name: `券${id}`,
  start_time: '2026-12-01',
  end_time: '2026-12-31',
  face_value,
  status,
  usable,
});
/**
 * One coupon per case: 1 and 2 can be used, 3 is used, 4 is expired, 5 has status 1 but is not
 * usable yet, and 6 has a status with no badge. Tests rely on this order.
 */
const COUPONS = [coupon(1, 1, '100.00'), coupon(2, 1, '300.00'), coupon(3, 2), coupon(4, 3), coupon(5, 1, '50.00', 0), coupon(6, 9)];

function answerCoupons(sim: Sim, answer: ScriptedAnswer = ok(COUPONS)): void {
  sim.http.respond({ act: 'active', op: 'mycoupon' }, answer);
}

async function open(window: 'list' | 'select', answer?: ScriptedAnswer, amount: unknown = '200.00'): Promise<{ sim: Sim; heard: Array<{ name: string; value: Record<string, unknown> }> }> {
  // `heard` collects the `getFaceValue` events, which is how a chosen coupon becomes visible
  // outside the window.
  const { sim, heard } = await launchWithStubRoot({ storage: LOGGED_IN, listen: ['getFaceValue'] }, (s) => answerCoupons(s, answer));
  // The window name is the same either way, so the page path decides which one opens; only the
  // selection is given the amount due.
  if (window === 'list') sim.container.core.openWindow({ name: 'my_coupons', page: 'html/index/my_coupons', pageParam: {} });
  else sim.container.core.openWindow({ name: 'my_coupons', page: SELECT, pageParam: { amount } });
  await sim.settle();
  return { sim, heard };
}

/**
 * Reduces each coupon to badge, choosable and lively, in that order, for the tables below.
 */
const badges = (list: Array<{ badge: string; choosable: boolean; lively: boolean }>) => list.map((c) => [c.badge, c.choosable, c.lively]);

describe('the read-only coupon list', () => {
  it('shows every coupon with its state and offers no choice', async () => {
    const { sim } = await open('list');
    const vm = sim.page<MyCouponsListModel>(LIST_FRAME);
    expect(sim.http.sent('active', 'mycoupon')).toMatchObject([{ query: { token: 'tok-9' } }]);
    expect(vm.no_data).toBe(false);
    expect(badges(vm.couponList)).toEqual([
      ['未使用', false, true],
      ['未使用', false, true],
      ['已使用', false, false],
      ['已过期', false, false],
      // Not begun yet: still "not yet used" here; its dates say why it cannot be used.
      ['未使用', false, true],
      ['', false, false],
    ]);
  });

  // The model looks the same in both cases, so a refusal is not told apart from having no coupons.
  it.each([
    ['an empty list', ok([])],
    ['a refusal', { envelope: { code: -1, message: '请先登录' } } as ScriptedAnswer],
  ])('keeps "暂无优惠券" after %s', async (_, answer) => {
    const { sim } = await open('list', answer);
    expect(sim.page<MyCouponsListModel>(LIST_FRAME)).toMatchObject({ no_data: true, couponList: [] });
  });
});

describe('the coupon selection', () => {
  // Coupon 5 has the same status as 1 and 2 but `usable` 0, which turns its badge into 未生效 and
  // takes the choice away.
  it('offers "去使用" only on coupons the server takes now', async () => {
    const { sim } = await open('select');
    expect(badges(sim.page<MyCouponsFrameModel>(SELECT_FRAME).couponList)).toEqual([
      ['去使用', true, true],
      ['去使用', true, true],
      ['已使用', false, false],
      ['已过期', false, false],
      ['未生效', false, false],
      ['', false, false],
    ]);
  });

  it('has an empty footer until a coupon is tapped; the last tapped one is applied and the window closes', async () => {
    const { sim, heard } = await open('select');
    const footer = sim.page<MyCouponsModel>(SELECT);
    expect(footer).toMatchObject({ amount: 0, id: '', isshow: false, issure: false });
    const [first, second] = sim.page<MyCouponsFrameModel>(SELECT_FRAME).couponList;
    // Two taps in a row: the footer must end up with coupon 1, not with the 300.00 of the first
    // tap.
    sim.page<MyCouponsFrameModel>(SELECT_FRAME).choose(second!);
    sim.page<MyCouponsFrameModel>(SELECT_FRAME).choose(first!);
    await sim.settle();
    expect(footer).toMatchObject({ amount: '100.00', id: 1, isshow: true, issure: true });
    footer.confirm();
    await sim.settle();
    // In this event `value` is the coupon's id and the amount travels as `face_value`, still as
    // text.
    expect(heard).toEqual([{ name: 'getFaceValue', value: { value: 1, face_value: '100.00' } }]);
    expect(sim.windowNames()).not.toContain('my_coupons');
  });

  // The comparison is numeric: 200 < 300 refuses the coupon, while '300' against '300.00' is 300 <
  // 300, which is false, so it is applied.
  it.each([
    ['worth more than the amount due', '300.00', '200.00', false],
    ['worth exactly the amount due', '300.00', '300', true],
    ['worth less', '100.00', '200.00', true],
  ])('with a coupon %s', async (_, value, due, applied) => {
    const { sim, heard } = await open('select', ok([coupon(7, 1, value)]), due);
    const frame = sim.page<MyCouponsFrameModel>(SELECT_FRAME);
    frame.choose(frame.couponList[0]!);
    await sim.settle();
    sim.page<MyCouponsModel>(SELECT).confirm();
    await sim.settle();
    expect(heard.length > 0).toBe(applied);
    expect(sim.windowNames().includes('my_coupons')).toBe(!applied);
    // A refusal also keeps the window open, so that another coupon can be tapped.
    if (!applied) expect(sim.screen.lastToast()).toMatchObject({ msg: '当前支付金额小于优惠券金额,优惠券不可用', duration: 3000 });
  });

  it('does nothing on a used, expired or not yet valid coupon, and back chooses nothing', async () => {
    const { sim, heard } = await open('select');
    const frame = sim.page<MyCouponsFrameModel>(SELECT_FRAME);
    // Skips the two usable coupons and taps all the others; `issure` staying false shows that none
    // of them reached the footer.
    for (const inert of frame.couponList.slice(2)) frame.choose(inert);
    await sim.settle();
    expect(sim.page<MyCouponsModel>(SELECT).issure).toBe(false);
    sim.page<MyCouponsModel>(SELECT).back();
    await sim.settle();
    expect(heard).toEqual([]);
  });
});

const OPEN_SELECT = { window: 'my_coupons', page: SELECT, params: { amount: '200.00' } };
testHostileAnswers({ path: 'html/index/my_coupons', open: { window: 'my_coupons' }, storage: LOGGED_IN, setup: answerCoupons });
// After a failed request the list must look just like an empty one.
testHostileAnswers<MyCouponsListModel>({
  path: 'html/index/my_coupons_frame',
  open: { window: 'my_coupons', page: 'html/index/my_coupons' },
  storage: LOGGED_IN,
  setup: answerCoupons,
  failed: { 'active/mycoupon': ({ model }) => expect(model).toMatchObject({ no_data: true, couponList: [] }) },
});
testHostileAnswers({ path: 'html/mine/my_coupons', open: { window: 'my_coupons', params: OPEN_SELECT.params }, storage: LOGGED_IN, setup: answerCoupons });
// The selection has no `no_data` flag, so an empty list is all there is to check.
testHostileAnswers<MyCouponsFrameModel>({
  path: 'html/mine/my_coupons_frame',
  open: OPEN_SELECT,
  storage: LOGGED_IN,
  setup: answerCoupons,
  failed: { 'active/mycoupon': ({ model }) => expect(model.couponList).toEqual([]) },
});
