/*
 * Tests the two payment frames, one for a new application and one for the order list, against
 * scripted server answers and scripted outcomes of the payment app. Each run opens the payment
 * window, optionally sends a coupon event, pays, and then looks at the requests, the order handed
 * to the plug-in and the windows left open. Behaviour common to both frames runs once per entry of
 * the table, while outcomes and refusals are tried on a single copy. The hostile-answer checks at
 * the end cover both windows and both frames.
 */
import { describe, expect, it } from 'vitest';
import { BUYER_STORAGE, openFlowWindow, toastTexts } from '../../../../test/support/purchase';
import type { PayOutcome } from '../../../host/index';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { FramedWindowModel, PayFrameModel } from '../../script/index';

/**
 * Holds only what the server sends. The `appid` and `partnerid` expected in the plug-in's order
 * are not among these values, so the app has to add them.
 */
const WX_ORDER = { prepayid: 'wx-77', noncestr: 'n0nce', timestamp: '1780000000', sign: 'f'.repeat(64), package: 'Sign=WXPay' };
const ALI_ORDER = 'out_trade_no=77&total_amount=49900.00&sign=abc';

/** The two payment frames: where `act=wxpay` carries its values and which result window follows. */
const FRAMES = [
  { copy: 'application', dir: 'index', wxpayInQuery: true, result: 'pay_status', coupons: 'html/mine/my_coupons' },
  { copy: 'order list', dir: 'mine', wxpayInQuery: false, result: 'pay_sta', coupons: 'html/mine/my_coupons' },
] as const;
type FrameCopy = (typeof FRAMES)[number];

/**
 * Confirming a coupon succeeds by default, so a test about payments need not script it.
 */
const answers = (sim: Sim, wx: ScriptedAnswer, ali: ScriptedAnswer) => {
  sim.http.respond({ act: 'wxpay' }, wx);
  sim.http.respond({ act: 'alipay' }, ali);
  sim.http.respond({ act: 'active', op: 'usecoupon' }, { envelope: { code: 200 } });
};

/**
 * Opens one copy with both orders answered well and no payment outcome queued. A test that gets as
 * far as the payment app passes its outcomes in `paid`, in the order the payments will be made.
 */
async function openPay(
  frame: FrameCopy,
  { wx = { envelope: { code: 200, data: WX_ORDER } }, ali = { envelope: { code: 200, data: ALI_ORDER } }, paid = [] as PayOutcome[] }: {
    wx?: ScriptedAnswer;
    ali?: ScriptedAnswer;
    paid?: PayOutcome[];
  } = {},
  params: { money?: string } = {},
) {
  // `params` is spread last so that a test can replace the amount. The id goes in as the number 77
  // and is expected as the text '77' in the requests.
  const opened = await openFlowWindow('purchase_pay', `html/${frame.dir}/purchase_pay`, { id: 77, money: '50000.00', ...params }, {
    configure: (sim) => {
      answers(sim, wx, ali);
      sim.device.payAnswers.push(...paid);
    },
  });
  // Both copies use the window name `purchase_pay`, so the directory in the page path is what
  // picks the right model.
  return { ...opened, vm: opened.sim.page<PayFrameModel>(`html/${frame.dir}/pay_frame`) };
}

/**
 * Sends the event a coupon choice arrives by, without opening the coupon window. The frame keeps
 * `value` as text: 5 becomes the `coupon_id` '5'.
 */
const chooseCoupon = (sim: Sim, value: string | number, face_value: string) =>
  sim.container.core.sendAppEvent('getFaceValue', { value, face_value });

describe.each(FRAMES)('the $copy payment frame', (frame) => {
  it('starts on WeChat Pay with the amount the server gave and no coupon', async () => {
    const { sim, vm } = await openPay(frame);
    // Window and frame names are the same in both copies, so only the path proves which one was
    // opened.
    expect(sim.window('purchase_pay').frames.get('pay_frame')!.page.path).toBe(`html/${frame.dir}/pay_frame`);
    expect(vm).toMatchObject({ checkedValue: '0', amount: '50000.00', coupon_id: '', face_value: '' });
  });

  it('hands the server’s WeChat Pay order to the plug-in with the app’s ids, sending the values as this copy does', async () => {
    const { sim, vm } = await openPay(frame, { paid: [{ paid: true }] });
    vm.pay();
    await sim.settle();
    const [sent] = sim.http.sent('wxpay');
    const values = { id: '77', coupon_id: '' };
    expect(sent).toMatchObject({ method: 'POST', query: { token: BUYER_STORAGE.userToken, ...(frame.wxpayInQuery ? values : {}) } });
    // The form is compared exactly, so the copy that sends its values in the query fails if it
    // repeats them in the form.
    if (frame.wxpayInQuery) expect(sent!.form).toEqual({});
    else expect(sent!.form).toEqual(values);
    expect(sim.device.payments).toEqual([
      {
        app: 'wxpay',
        order: {
          appid: 'wx0000000000demo',
          partnerid: '1900000000',
          prepayid: 'wx-77',
          package: 'Sign=WXPay',
          noncestr: 'n0nce',
          timestamp: '1780000000',
          sign: WX_ORDER.sign,
        },
      },
    ]);
  });

  it('pays with Alipay through a direct request carrying its values in the query, both copies alike', async () => {
    const { sim, vm } = await openPay(frame, { paid: [{ paid: true }] });
    vm.choose('1');
    vm.pay();
    await sim.settle();
    const [sent] = sim.http.sent('alipay');
    expect(sent).toMatchObject({ method: 'POST', query: { token: BUYER_STORAGE.userToken, id: '77', coupon_id: '' } });
    expect(sent!.headers).toBeUndefined();
    // Alipay gets the server's order text unchanged, whereas the WeChat Pay order is put together
    // from separate fields.
    expect(sim.device.payments).toEqual([{ app: 'alipay', order: ALI_ORDER }]);
  });

  it('after a payment without a coupon opens its result window and confirms no coupon', async () => {
    const { sim, vm } = await openPay(frame, { paid: [{ paid: true }] });
    vm.pay();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'purchase_pay', frame.result]);
    expect(sim.window(frame.result).page.path).toBe(`html/${frame.dir}/${frame.result}`);
    // With an empty `coupon_id` there is nothing to confirm, so the request must not be sent at
    // all.
    expect(sim.http.sent('active', 'usecoupon')).toEqual([]);
  });

  // The payable amount is the amount less the face value, with two decimals and never below zero:
  // 50000.00 less 199.5 gives 49800.50, and 100.00 less 150 gives 0.00. An amount that is not a
  // number gives an empty text instead of a wrong sum.
  it.each([
    ['50000.00', '200', '49800.00'],
    ['50000.00', '199.5', '49800.50'],
    ['2000', '2000.00', '0.00'],
    ['100.00', '150', '0.00'],
    ['abc', '100', ''],
  ])('an amount of %s with a coupon of %s shows "实付 ¥%s" beside it', async (money, face, payable) => {
    const { sim, vm } = await openPay(frame, {}, { money });
    expect(vm.payable).toBe('');
    chooseCoupon(sim, 5, face);
    expect(vm.payable).toBe(payable);
    // The amount stays the text that was passed in: '2000' does not turn into '2000.00'.
    expect(vm.amount).toBe(money);
  });

  it('a chosen coupon shows its face value, leaves the amount, and a second one replaces it in the next request', async () => {
    const { sim, vm } = await openPay(frame, { paid: [{ paid: true }] });
    chooseCoupon(sim, 5, '100');
    // The ids differ in type on purpose, first a number and then a text, and both must be
    // accepted.
    chooseCoupon(sim, '6', '200');
    expect(vm).toMatchObject({ coupon_id: '6', face_value: '200', amount: '50000.00' });
    vm.choose('1');
    vm.pay();
    await sim.settle();
    expect(sim.http.sent('alipay')[0]!.query.coupon_id).toBe('6');
    // Exactly one confirmation, for coupon 6. Coupon 5 was replaced before paying and must not be
    // used up.
    expect(sim.http.sent('active', 'usecoupon').map((r) => r.query)).toEqual([
      expect.objectContaining({ token: BUYER_STORAGE.userToken, order_id: '77', coupon_id: '6' }),
    ]);
    expect(sim.windowNames()).toContain(frame.result);
  });

  it('opens the result window even when confirming the coupon fails', async () => {
    const { sim, vm } = await openPay(frame, { paid: [{ paid: true }] });
    // Scripted after `openPay`, whose own setup answers this request with success.
    sim.http.respond({ act: 'active', op: 'usecoupon' }, { failure: 'offline' });
    chooseCoupon(sim, 5, '100');
    vm.pay();
    await sim.settle();
    expect(sim.windowNames()).toContain(frame.result);
    // The payment itself went through, so the failed confirmation is not reported to the buyer.
    expect(toastTexts(sim)).toEqual([]);
  });

  it('the coupon row opens the coupon selection with the amount', async () => {
    const { sim, vm } = await openPay(frame);
    vm.openCoupons();
    await sim.settle();
    expect(sim.window('my_coupons').page).toMatchObject({ path: frame.coupons, params: { amount: '50000.00' } });
  });
});

describe('payment outcomes', () => {
  it.each<[string, '0' | '1', PayOutcome, string]>([
    ['WeChat Pay cancelled', '0', { cancelled: true }, '您已取消本次支付'],
    ['WeChat Pay failed', '0', { failed: true, code: '-1' }, '支付失败'],
    ['Alipay cancelled (6001)', '1', { cancelled: true }, '您已取消本次支付'],
    ['Alipay failed (4000)', '1', { failed: true, code: '4000' }, '支付失败'],
  ])('%s: an alert, the frame as it was, and paying again works', async (_name, method, outcome, msg) => {
    // The first outcome ends in the alert and the second lets the retry succeed, so the order of
    // the two matters.
    const { sim, vm } = await openPay(FRAMES[0], { paid: [outcome, { paid: true }] });
    chooseCoupon(sim, 5, '100');
    vm.choose(method);
    vm.pay();
    await sim.settle();
    const alert = sim.screen.openDialog()!;
    expect(alert).toMatchObject({ kind: 'alert', title: '提示', text: msg });
    alert.tap('确定');
    // Method and coupon survive the failure, so the retry pays with the same choice.
    expect(vm).toMatchObject({ checkedValue: method, coupon_id: '5', face_value: '100' });
    expect(sim.windowNames()).toEqual(['root', 'purchase_pay']);
    // Checked before the second payment, because that one succeeds and may confirm the coupon.
    expect(sim.http.sent('active', 'usecoupon')).toEqual([]);
    vm.pay();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'purchase_pay', 'pay_status']);
  });

  // Alipay's direct request shows the server's message for a 203 as well as for a -1, and stays
  // silent when there is no answer. The WeChat Pay cases below differ on both points.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a 203 refusal', { envelope: { code: 203, message: '订单已支付，请勿重复支付' } }, ['订单已支付，请勿重复支付']],
    ['a -1 refusal', { envelope: { code: -1, message: '优惠券已使用' } }, ['优惠券已使用']],
    ['no answer', { failure: 'offline' }, []],
    ['a success without an order text', { envelope: { code: 200, data: '' } }, []],
  ])('Alipay answered with %s: no plug-in, only the message', async (_name, ali, toasts) => {
    const { sim, vm } = await openPay(FRAMES[0], { ali });
    vm.choose('1');
    vm.pay();
    await sim.settle();
    expect(sim.device.payments).toEqual([]);
    expect(sim.screen.toasts.map((t) => [t.msg, t.duration])).toEqual(toasts.map((msg) => [msg, 3000]));
  });

  // On the order-list copy a 203 shows nothing, even with a message, while a missing answer gives
  // '网络异常'. That is the reverse of the Alipay cases above, so the two request paths cannot share
  // one table.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal', { envelope: { code: -1, message: '订单不存在' } }, ['订单不存在']],
    ['a server error', { envelope: { code: 500 } }, ['服务器异常，请重试']],
    ['no answer', { failure: 'timeout' }, ['网络异常']],
    ['a 203 refusal', { envelope: { code: 203, message: '不显示' } }, []],
  ])('WeChat Pay answered with %s: the request form’s message, no plug-in', async (_name, wx, toasts) => {
    const { sim, vm } = await openPay(FRAMES[1], { wx });
    vm.pay();
    await sim.settle();
    expect(sim.device.payments).toEqual([]);
    expect(toastTexts(sim)).toEqual(toasts);
    // Nothing is left waiting: the next tap asks again.
    vm.pay();
    await sim.settle();
    // Whatever blocks a second tap during a payment must be released when the order request fails,
    // or this count would stay at 1.
    expect(sim.http.sent('wxpay')).toHaveLength(2);
  });

  it('a second tap while the payment app is open starts no second payment', async () => {
    const { sim, vm } = await openPay(FRAMES[0], { paid: [{ paid: true }] });
    vm.pay();
    // Called again before anything settles, so the first payment is still under way at this point.
    vm.pay();
    await sim.settle();
    expect(sim.http.sent('wxpay')).toHaveLength(1);
    expect(sim.device.payments).toHaveLength(1);
  });

  it('a coupon event without an id chooses nothing', async () => {
    const { sim, vm } = await openPay(FRAMES[0]);
    // The face value has to be ignored along with the missing id. Otherwise the frame would show
    // 100 off while sending no coupon.
    chooseCoupon(sim, '', '100');
    expect(vm).toMatchObject({ coupon_id: '', face_value: '' });
  });
});

describe('payment window', () => {
  it.each(FRAMES)('the $copy copy: its back button closes only itself', async (frame) => {
    const { sim } = await openPay(frame);
    sim.page<FramedWindowModel>(`html/${frame.dir}/purchase_pay`).back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
  });
});

const fuzzSetup = (sim: Sim) => {
  answers(sim, { envelope: { code: 200, data: WX_ORDER } }, { envelope: { code: 200, data: ALI_ORDER } });
  // Two outcomes, one for each of the two payment steps below.
  sim.device.payAnswers.push({ paid: true }, { paid: true });
};
/**
 * The Alipay step chooses a coupon first, so that the confirmation request is made and its failure
 * can be checked too.
 */
const paySteps = {
  'pay with WeChat Pay': ({ model }: { model: PayFrameModel }) => model.pay(),
  'pay with Alipay': ({ model, sim }: { model: PayFrameModel; sim: Sim }) => {
    chooseCoupon(sim, 5, '100');
    model.choose('1');
    model.pay();
  },
};
/** An answer without a usable payment order hands nothing to that payment app. */
const payFailed = (result: string) => ({
  // The coupon's confirmation is not waited for: the result shows all the same.
  'active/usecoupon': ({ sim }: { sim: Sim }) => expect(sim.windowNames()).toContain(result),
  // Filtered by app because only the WeChat Pay answer is spoiled here; the Alipay step may still
  // pay.
  wxpay: ({ sim }: { sim: Sim }) => expect(sim.device.payments.filter((p) => p.app === 'wxpay')).toEqual([]),
  alipay: ({ sim }: { sim: Sim }) => expect(sim.device.payments.filter((p) => p.app === 'alipay')).toEqual([]),
});
const params = { id: 77, money: '50000.00' };

testHostileAnswers<FramedWindowModel>({
  path: 'html/index/purchase_pay',
  open: { window: 'purchase_pay', params },
  storage: BUYER_STORAGE,
  setup: fuzzSetup,
});
testHostileAnswers<FramedWindowModel>({
  path: 'html/mine/purchase_pay',
  open: { window: 'purchase_pay', page: 'html/mine/purchase_pay', params },
  storage: BUYER_STORAGE,
  setup: fuzzSetup,
});
// `path` names the frame under test and `open` the window that brings it up. The order-list entry
// below differs only in its directory and in the result window it expects.
testHostileAnswers<PayFrameModel>({
  path: 'html/index/pay_frame',
  open: { window: 'purchase_pay', page: 'html/index/purchase_pay', params },
  storage: BUYER_STORAGE,
  setup: fuzzSetup,
  steps: paySteps,
  failed: payFailed('pay_status'),
});
testHostileAnswers<PayFrameModel>({
  path: 'html/mine/pay_frame',
  open: { window: 'purchase_pay', page: 'html/mine/purchase_pay', params },
  storage: BUYER_STORAGE,
  setup: fuzzSetup,
  steps: paySteps,
  failed: payFailed('pay_sta'),
});
