/*
 * Exercises the application form from typed fields and overlay events through the checks to the
 * order request and the payment window. The form is opened inside its real window, so the tests
 * can submit either by the bottom bar or directly on the frame's model. Typed values go in through
 * the edit methods, while the option rows are set by the app events their overlays would send.
 * What the form did is read from the toasts, the sent requests, the window stack and the model,
 * mostly after `settle` has let the pending answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { BUYER_STORAGE, openFlowWindow, toastTexts } from '../../../../test/support/purchase';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { FramedWindowModel } from '../../script/index';
import type { PurchaseInfoFrameModel } from './purchase_info_frame';

const WINDOW = 'html/index/purchase_info';
const FRAME = 'html/index/purchase_info_frame';
const NEEDS = { house_type: ['洋房'], house_area: ['90㎡以下'], house_apartment: ['三室'], house_point: ['学区'] };
/**
 * The form needs `oid` to go on: 88 becomes the `id` of the payment window, and `money` travels
 * along as text.
 */
const CREATED: ScriptedAnswer = { envelope: { code: 200, message: '订单已提交', data: { oid: 88, money: '50000.00' } } };

/**
 * The answer to createorder is fixed before the window opens, so a test only has to fill the form
 * and submit.
 */
async function openForm(answer: ScriptedAnswer = CREATED) {
  const opened = await openFlowWindow('purchase_info', WINDOW, { id: 12 }, {
    configure: (sim) => sim.http.respond({ act: 'order', op: 'createorder' }, answer),
  });
  return { ...opened, win: opened.sim.page<FramedWindowModel>(WINDOW), vm: opened.sim.page<PurchaseInfoFrameModel>(FRAME) };
}

/** Everything filled in that the checks ask for. */
function fill(vm: PurchaseInfoFrameModel, sim: Sim, fields: Partial<Record<'username' | 'idcard' | 'mobile', string>> = {}) {
  // `??` falls back only on null or undefined, so a case that passes '' really leaves the field
  // empty instead of getting the default.
  vm.editUsername(fields.username ?? '林小雨');
  vm.editIdcard(fields.idcard ?? '34010419950606002X');
  vm.editMobile(fields.mobile ?? '13800138000');
  // Floor and area have no edit method; the form takes them from these events. Apartment and point
  // are left unchosen on purpose, since the checks do not ask for them.
  sim.container.core.sendAppEvent('getfloor', { value: '洋房' });
  sim.container.core.sendAppEvent('getArea', { value: '90-120㎡' });
}

describe('application form window', () => {
  it('hands the project id to its frame, which starts empty with every row unchosen', async () => {
    const { sim, vm } = await openForm();
    const frame = sim.window('purchase_info').frames.get('purchase_info_frame')!;
    expect(frame).toMatchObject({ bounces: false, page: { params: { id: 12 } } });
    expect(vm).toMatchObject({ username: '', idcard: '', mobile: '', floor: '请选择', area: '请选择', apartment: '请选择', point: '请选择' });
  });

  it('"提交并验证" in the bottom bar makes the form submit', async () => {
    const { sim, win, vm } = await openForm();
    fill(vm, sim);
    win.footerTap();
    await sim.settle();
    expect(sim.http.sent('order', 'createorder')).toHaveLength(1);
  });
});

describe('checks before sending', () => {
  // Each row breaks one check and leaves the rest valid, except the last, which breaks two to pin
  // the order. The pattern refusals last 2000 ms because the form shows them through the host's
  // own toast; the others go through `lib.toast` and last 3000.
  it.each<[string, Partial<Record<'username' | 'idcard' | 'mobile', string>>, string, number]>([
    ['no name', { username: '' }, '请输入姓名', 3000],
    ['no identity number', { idcard: '' }, '请输入身份证号', 3000],
    ['an identity number of 17 characters', { idcard: '34010419950606002' }, '请输入18位身份证号', 3000],
    ['no mobile number', { mobile: '' }, '请输入手机号', 3000],
    ['a mobile number of another pattern', { mobile: '12800138000' }, '请输入正确格式的手机号', 2000],
    ['a mobile number with a blank', { mobile: '13800138000 ' }, '请输入正确格式的手机号', 2000],
    ['two failures at once: the first counts', { username: '', mobile: '' }, '请输入姓名', 3000],
  ])('stops on %s', async (_name, fields, msg, duration) => {
    const { sim, vm } = await openForm();
    fill(vm, sim, fields);
    vm.submit();
    await sim.settle();
    expect(sim.screen.toasts).toMatchObject([{ msg, duration, location: 'bottom' }]);
    // A refused form must not reach the server, so the toast alone is not enough proof.
    expect(sim.http.sent('order', 'createorder')).toEqual([]);
  });

  // The check is a lower bound on the number of characters: 17 is refused, while 18 and 19 pass
  // whatever they contain. The empty mobile number makes the next check fail, and its message
  // proves the identity number got through.
  it.each([['18 digits', '340104199506060021'], ['18 characters of any kind', 'abcdefghijklmnopqr'], ['more than 18', '3401041995060600219']])(
    'passes an identity number of %s on to the mobile checks',
    async (_name, idcard) => {
      const { sim, vm } = await openForm();
      fill(vm, sim, { idcard, mobile: '' });
      vm.submit();
      await sim.settle();
      expect(toastTexts(sim)).toEqual(['请输入手机号']);
    },
  );

  // The second column lists the events that are sent, so the row missing from it is the one the
  // form must ask for: sending only getArea leaves the floor unchosen.
  it.each<[string, string[], string]>([
    ['floor', ['getArea'], '请选择楼层'],
    ['floor area', ['getfloor'], '请选择面积'],
  ])('stops without a %s, the rows marked required', async (_name, events, msg) => {
    const { sim, vm } = await openForm();
    vm.editUsername('林小雨');
    vm.editIdcard('34010419950606002X');
    vm.editMobile('13800138000');
    for (const name of events) sim.container.core.sendAppEvent(name, { value: '选项' });
    vm.submit();
    await sim.settle();
    expect(sim.screen.toasts).toMatchObject([{ msg, duration: 3000 }]);
    expect(sim.http.sent('order', 'createorder')).toEqual([]);
  });
});

describe('sending the application', () => {
  it('posts the fields as typed, the fixed city and date, and the token in the query only', async () => {
    const { sim, vm } = await openForm();
    // The blanks around and inside the name must arrive unchanged, because the form sends the text
    // without trimming it.
    fill(vm, sim, { username: ' 林 小雨 ' });
    sim.container.core.sendAppEvent('getpoint', { value: '学区' });
    vm.submit();
    await sim.settle();
    const [sent] = sim.http.sent('order', 'createorder');
    expect(sent).toMatchObject({ method: 'POST', query: { token: BUYER_STORAGE.userToken } });
    expect(sent!.headers?.token).toBeUndefined();
    // The page parameter 12 goes out as the text '12' because the form passes it through textOf.
    // The apartment was not chosen, so its row label '请选择' is sent as the value, while the point
    // carries the option from the event.
    expect(sent!.form).toEqual({
      name: ' 林 小雨 ',
      mobile: '13800138000',
      idcard: '34010419950606002X',
      house_id: '12',
      city: '合肥市',
      date: '2020-06-10 15:30:00',
      house_type: '洋房',
      house_area: '90-120㎡',
      house_apartment: '请选择',
      house_point: '学区',
      remark: '',
    });
    // No loading indicator may be left on the screen once the answer is in.
    expect(sim.screen.loading.size).toBe(0);
  });

  it('opens the payment window with the new order and its amount; the form stays below with its contents', async () => {
    const { sim, vm } = await openForm();
    fill(vm, sim);
    vm.submit();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'purchase_info', 'purchase_pay']);
    expect(sim.window('purchase_pay').page).toMatchObject({ path: 'html/index/purchase_pay', params: { id: 88, money: '50000.00' } });
    expect(vm).toMatchObject({ username: '林小雨', floor: '洋房' });
  });

  // The form blocks a second submission only while a request is out. The flag is released when the
  // answer arrives, so coming back from the payment window and submitting again makes a second
  // order.
  it('creates a new order at each submission after the payment window was left', async () => {
    const { sim, vm } = await openForm();
    fill(vm, sim);
    vm.submit();
    await sim.settle();
    sim.page<FramedWindowModel>('html/index/purchase_pay').back();
    await sim.settle();
    vm.submit();
    await sim.settle();
    expect(sim.http.sent('order', 'createorder')).toHaveLength(2);
  });

  it('sends one order for two quick taps', async () => {
    const { sim, vm } = await openForm();
    fill(vm, sim);
    // Both calls run before any answer can arrive. The first sets `submitting` synchronously, so
    // the second returns before it reaches the checks.
    vm.submit();
    vm.submit();
    await sim.settle();
    expect(sim.http.sent('order', 'createorder')).toHaveLength(1);
  });

  // Only code 203 with a message produces a toast. A timeout gives no envelope at all, and a 200
  // without `oid` ends before the payment window because there is no order to pay.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a 203 refusal: its message', { envelope: { code: 203, message: '请输入正确的18位身份证号' } }, ['请输入正确的18位身份证号']],
    ['a 203 refusal without a message: nothing', { envelope: { code: 203 } }, []],
    ['a -1 refusal: nothing', { envelope: { code: -1, message: '不显示' } }, []],
    ['a server error: nothing', { envelope: { code: 500 } }, []],
    ['no answer: nothing', { failure: 'timeout' }, []],
    ['a success without an order id: nothing', { envelope: { code: 200, data: { money: '1' } } }, []],
  ])('on %s, keeping the form', async (_name, answer, toasts) => {
    const { sim, vm } = await openForm(answer);
    fill(vm, sim);
    vm.submit();
    await sim.settle();
    expect(toastTexts(sim)).toEqual(toasts);
    expect(sim.windowNames()).toEqual(['root', 'purchase_info']);
    expect(vm).toMatchObject({ username: '林小雨', idcard: '34010419950606002X', mobile: '13800138000' });
    // The buyer may correct the form and try again.
    vm.submit();
    // Two requests in total show that the submitting flag was released after this outcome too; if
    // it stayed set, the second submission would be dropped silently.
    await sim.settle();
    expect(sim.http.sent('order', 'createorder')).toHaveLength(2);
  });
});

describe('option rows', () => {
  it.each([
    ['floor', 'floor_frame'],
    ['area', 'area_frame'],
    ['apartment', 'apartment_frame'],
    ['point', 'point_frame'],
  ] as const)('%s opens its translucent overlay over the whole window', async (field, overlay) => {
    const { sim, vm } = await openForm();
    // The form itself does not ask for the needs; the overlay does when it opens, so this answer
    // may be registered after the form is up but must precede the tap.
    sim.http.respond({ act: 'order', op: 'getneeds' }, { envelope: { code: 200, data: NEEDS } });
    vm.chooseNeed(field);
    await sim.settle();
    const frame = sim.window('purchase_info').frames.get(overlay)!;
    // A top margin of 0 lets the overlay cover the window's header as well, while the bottom
    // margin still spares the safe area.
    expect(frame).toMatchObject({ page: { path: `html/index/${overlay}` }, bgColor: 'rgba(0,0,0,0.4)', rect: { marginTop: 0, marginBottom: sim.device.safeArea.bottom } });
    expect(sim.screen.pickers.filter((p) => p.open)).toHaveLength(1);
  });

  it('a chosen option sets only its own row; an empty one changes nothing', async () => {
    const { sim, vm } = await openForm();
    sim.container.core.sendAppEvent('getapartment', { value: '三室' });
    // Empty text is what the form's listener skips, so the point keeps '请选择' instead of becoming
    // blank.
    sim.container.core.sendAppEvent('getpoint', { value: '' });
    expect(vm).toMatchObject({ floor: '请选择', area: '请选择', apartment: '三室', point: '请选择' });
  });
});

testHostileAnswers<FramedWindowModel>({
  path: 'html/index/purchase_info',
  open: { window: 'purchase_info', params: { id: 12 } },
  storage: BUYER_STORAGE,
  // No step here fills the form, so the footer tap reaches the frame's submit and stops at the
  // name check. The frame's own run below covers the request.
  setup: (sim) => sim.http.respond({ act: 'order', op: 'createorder' }, CREATED),
  steps: { submit: ({ model }) => model.footerTap() },
});
testHostileAnswers<PurchaseInfoFrameModel>({
  path: 'html/index/purchase_info_frame',
  open: { window: 'purchase_info', page: WINDOW, params: { id: 12 } },
  storage: BUYER_STORAGE,
  setup: (sim) => sim.http.respond({ act: 'order', op: 'createorder' }, CREATED),
  steps: {
    submit: ({ model, sim }) => {
      // The form has to pass its checks first, otherwise createorder would not be sent and its
      // failure could not be tried.
      fill(model, sim);
      model.submit();
    },
  },
  failed: {
    'order/createorder': ({ sim, model }) => {
      // When createorder fails, the buyer must stay on the form with the entries intact, and no
      // payment window may open for an order that was not confirmed.
      expect(sim.windowNames()).not.toContain('purchase_pay');
      expect(model).toMatchObject({ username: '林小雨', floor: '洋房', area: '90-120㎡' });
    },
  },
});
