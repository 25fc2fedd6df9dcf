/*
 * Checks the referral details frame through its model: what it makes of the server's record, and
 * what its appeal and call actions do. Each test opens the window with a referral id and a
 * scripted answer, then compares `customerinfo`, the requests sent, the toasts or the dialogs. The
 * model holds an empty string in `customerinfo` until a good answer arrives, and both actions
 * depend on that. The fuzz helper runs at the end over the outer window and the frame.
 */
import { describe, expect, it } from 'vitest';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { CustomerDetailsFrameModel } from './customer_details_frame';
import { LOGGED_IN, ok, openAlone } from '../../../../test/support/referrals';

const WINDOW = 'html/index/customer_details';
const FRAME = 'html/index/customer_details_frame';

const DETAIL = {
  name: '王建国',
  mobile: '13611112222',
  order_state: '已到访',
  idcard: '35001X',
  house_name: '西湖花园',
  recommend_money: '',
  endtime: '12天',
  sale_name: '陈顾问',
  sale_mobile: '13900001111',
  history: [
    { state: '已报备', time: '2026-11-28 10:00' },
    { state: '已到访', time: '2026-11-29 10:00' },
  ],
};

/**
 * The answer is registered in `setup` because the frame loads its details on start. Tests that
 * need other fields pass a whole answer, usually `DETAIL` with some fields replaced.
 */
async function openDetails(answer: ScriptedAnswer = ok(DETAIL), id: unknown = 7): Promise<{ sim: Sim; vm: CustomerDetailsFrameModel }> {
  const sim = await openAlone({ window: 'customer_details', page: WINDOW, params: { id } }, FRAME, {
    setup: (s) => s.http.respond({ act: 'order', op: 'getrecorderdetail' }, answer),
  });
  return { sim, vm: sim.page<CustomerDetailsFrameModel>(FRAME) };
}

describe('客户详情', () => {
  it('asks for the referral of its id, with the token and the id in the query and no values', async () => {
    const { sim, vm } = await openDetails();
    const [sent] = sim.http.sent('order', 'getrecorderdetail');
    // The numeric id 7 is turned into text by the frame and travels in the query as '7', leaving
    // the form empty.
    expect(sent).toMatchObject({ method: 'POST', query: { token: 'tok-agent', id: '7' }, form: {} });
    expect(sim.window('customer_details').frames.get('customer_details_frame')).toMatchObject({ bounces: false });
    // `recommend_money` is empty, so the money line falls back to the validity: '12天' gives
    // '剩余有效期:剩余12天'. The visit code and appeal fields are missing from the answer and come out as
    // empty texts and false.
    expect(vm.customerinfo).toEqual({
      name: '王建国',
      mobile: '13611112222',
      order_state: '已到访',
      idcard: '35001X',
      house_name: '西湖花园',
      moneyLine: '剩余有效期:剩余12天',
      sale_name: '陈顾问',
      sale_mobile: '13900001111',
      history: DETAIL.history,
      visit_code: '',
      visit_qr: '',
      can_appeal: false,
      appeal_state: '',
    });
  });

  // The server's `can_appeal` of 1 becomes true in the model, which is what lets `openAppeal` open
  // the form.
  const VOIDED = { ...DETAIL, order_state: '已失效', endtime: '已失效', can_appeal: 1, appeal_state: '' };

  it('sends an appeal of a voided referral once per tap, with its reason, and reads the details again after it is taken', async () => {
    const { sim, vm } = await openDetails(ok(VOIDED));
    vm.openAppeal();
    expect(vm.appealOpen).toBe(true);
    vm.appealReason = '  首次带看是11月28日  ';
    sim.http.respond({ act: 'order', op: 'appeal' }, ok(null, '申诉已提交，请等待案场处理'));
    // Replaces the first details answer, so the reload that follows an accepted appeal reads the
    // new state. Without it the form would close but the referral would still offer an appeal.
    sim.http.respond({ act: 'order', op: 'getrecorderdetail' }, ok({ ...VOIDED, can_appeal: 0, appeal_state: '申诉处理中' }));
    vm.sendAppeal();
    // This second tap comes while the first request is still out, and `oneAtATime` drops it; the
    // check below expects a single request, its reason trimmed of the outer spaces.
    vm.sendAppeal();
    await sim.settle();
    expect(sim.http.sent('order', 'appeal')).toMatchObject([{ method: 'POST', query: { token: 'tok-agent' }, form: { id: '7', reason: '首次带看是11月28日' } }]);
    expect(sim.screen.toasts.map((t) => t.msg)).toContain('申诉已提交，请等待案场处理');
    expect(vm).toMatchObject({ appealOpen: false, appealReason: '', customerinfo: { can_appeal: false, appeal_state: '申诉处理中' } });
  });

  // Three spaces count as empty, and 201 characters is the first length over the limit. In both
  // cases the message must come without any request.
  it.each([
    ['an empty reason', '   ', '请填写申诉理由'],
    ['a reason over 200 characters', '理'.repeat(201), '申诉理由不能超过200个字'],
  ])('sends nothing with %s and says why', async (_case, reason, message) => {
    const { sim, vm } = await openDetails(ok(VOIDED));
    vm.openAppeal();
    vm.appealReason = reason;
    vm.sendAppeal();
    await sim.settle();
    expect(sim.http.sent('order', 'appeal')).toEqual([]);
    expect(sim.screen.toasts.map((t) => t.msg)).toContain(message);
  });

  it('offers no appeal where the server allows none, and keeps the form open when the server refuses it', async () => {
    const { vm } = await openDetails(ok(DETAIL));
    // `DETAIL` has no `can_appeal`, so the call leaves the form closed.
    vm.openAppeal();
    expect(vm.appealOpen).toBe(false);
    const refused = await openDetails(ok(VOIDED));
    refused.vm.openAppeal();
    refused.vm.appealReason = '理由';
    refused.sim.http.respond({ act: 'order', op: 'appeal' }, { envelope: { code: -1, message: '该推荐已申诉过，每条推荐只能申诉一次', data: null } });
    refused.vm.sendAppeal();
    await refused.sim.settle();
    expect(refused.sim.screen.toasts.map((t) => t.msg)).toContain('该推荐已申诉过，每条推荐只能申诉一次');
    // The form is closed and its text cleared only in the callback for an accepted appeal, so
    // after a refusal the user still has the reason to edit or send again.
    expect(refused.vm).toMatchObject({ appealOpen: true, appealReason: '理由' });
  });

  const QR = 'data:image/svg+xml;base64,PHN2Zy8+';
  // The code is judged first, as text of exactly six digits: 42917 becomes '42917', which has
  // five, and the picture is dropped with it. A valid code stays even when its picture is refused
  // for not starting with the expected data prefix.
  it.each([
    ['a code and its picture', { visit_code: '042917', visit_qr: QR }, { visit_code: '042917', visit_qr: QR }],
    ['a code without a picture', { visit_code: '042917' }, { visit_code: '042917', visit_qr: '' }],
    ['a picture from elsewhere', { visit_code: '042917', visit_qr: 'https://evil.example/qr.png' }, { visit_code: '042917', visit_qr: '' }],
    ['a code that is not six digits', { visit_code: '4291', visit_qr: QR }, { visit_code: '', visit_qr: '' }],
    ['a number for a code', { visit_code: 42917, visit_qr: QR }, { visit_code: '', visit_qr: '' }],
    ['no code', { visit_code: '', visit_qr: '' }, { visit_code: '', visit_qr: '' }],
  ])('with %s shows the visit code as the server made it', async (_case, fields, shown) => {
    const { vm } = await openDetails(ok({ ...DETAIL, ...fields }));
    expect(vm.customerinfo).toMatchObject(shown);
  });

  // A commission is looked at before the validity, so '350.00' wins even over 已失效. A commission of
  // 0 counts as none, and 已失效 replaces the whole '剩余…' part instead of following it.
  it.each([
    ['no commission', {}, '剩余有效期:剩余12天'],
    ['hours left on the last day', { endtime: '5小时' }, '剩余有效期:剩余5小时'],
    ['a zero commission', { recommend_money: 0 }, '剩余有效期:剩余12天'],
    ['a commission', { recommend_money: '2000.00' }, '推荐佣金2000.00'],
    ['a voided or expired referral', { endtime: '已失效' }, '剩余有效期:已失效'],
    ['a commission on an expired referral', { endtime: '已失效', recommend_money: '350.00' }, '推荐佣金350.00'],
  ])('with %s reads "%s"', async (_case, fields, line) => {
    const { vm } = await openDetails(ok({ ...DETAIL, ...fields }));
    expect(vm.customerinfo).toMatchObject({ moneyLine: line });
  });

  // Rows that are not records, here 'x' and null, are left out, while the numeric time 3 is kept
  // as the text '3'. A missing history gives an empty list, so the screen can loop over it without
  // a check.
  it('reads a history that is missing, not a list, or holds odd rows as what it can show', async () => {
    const { vm } = await openDetails(ok({ ...DETAIL, history: [{ state: '已报备', time: 3 }, 'x', null] }));
    expect(vm.customerinfo).toMatchObject({ history: [{ state: '已报备', time: '3' }] });
    const { vm: without } = await openDetails(ok({ ...DETAIL, history: undefined }));
    expect(without.customerinfo).toMatchObject({ history: [] });
  });

  it('calls the consultant only after "拨打" in the call dialog', async () => {
    const { sim, vm } = await openDetails();
    // Opening the dialog places no call. The number is dialled only when the right button reports
    // back, so the cancelled round must leave `calls` empty before the second one fills it.
    vm.callSale();
    const dialog = sim.screen.openDialog()!;
    expect(dialog).toMatchObject({ title: '拨打电话', text: '13900001111', buttons: ['取消', '拨打'] });
    dialog.tap('取消');
    await sim.settle();
    expect(sim.device.calls).toEqual([]);
    vm.callSale();
    sim.screen.openDialog()!.tap('拨打');
    await sim.settle();
    expect(sim.device.calls).toEqual(['13900001111']);
  });

  it('keeps its labels without values when the request fails, and offers no call', async () => {
    const { sim, vm } = await openDetails({ envelope: { code: 203, message: '推荐记录不存在' } });
    // Code 203 is not the success code, so the handler returns before it sets `customerinfo`. The
    // initial empty string then makes `callSale` return without a dialog.
    expect(vm.customerinfo).toBe('');
    vm.callSale();
    expect(sim.screen.openDialog()).toBeUndefined();
  });
});

testHostileAnswers({ path: 'html/index/customer_details', open: { window: 'customer_details', params: { id: 7 } }, storage: LOGGED_IN });

testHostileAnswers<CustomerDetailsFrameModel>({
  path: 'html/index/customer_details_frame',
  open: { window: 'customer_details', page: WINDOW, params: { id: 7 } },
  storage: LOGGED_IN,
  // The good answer gives the consultant a phone number, without which the extra step would end
  // before opening its dialog.
  setup: (sim) => sim.http.respond({ act: 'order', op: 'getrecorderdetail' }, ok(DETAIL)),
  steps: { 'tap the consultant phone': ({ model }) => model.callSale() },
  failed: { 'order/getrecorderdetail': ({ model }) => expect(model.customerinfo).toBe('') },
});
