/*
 * Follows a paid order's voucher from its window and picture to the form that asks for it by mail,
 * inside a simulated app. openVoucher logs in, scripts the answers and stacks the voucher on the
 * order list; openForm goes one step further through askMailing. The tests then check what was
 * sent, saved or shown and which window ends on top. The calls at the end run the windows and
 * frames against hostile server answers.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { ConfirmDeliveryModel } from './confirm_delivery';
import type { ConfirmDeliveryFrameModel } from './confirm_delivery_frame';
import type { CredentFrameModel } from './credent_frame';

/**
 * The stored token has to come back in the query of the requests, where the tests look for tok-9.
 */
const LOGGED_IN = { userToken: 'tok-9', userInfo: { id: 9 } };
const VOUCHER = 'html/mine/confirm_delivery';
const VOUCHER_FRAME = 'html/mine/confirm_delivery_frame';
const FORM = 'html/mine/credent_frame';
/**
 * The ending matters: the saved file is expected as payment_voucher.svg, with the kind taken from
 * this address.
 */
const PICTURE = 'http://127.0.0.1/order/voucher/ab.svg';
const ok = (data: unknown, message = ''): ScriptedAnswer => ({ envelope: { code: 200, data, message } });

/**
 * Scripts the picture and the mailing request together, because a test that reaches the form has
 * passed through the voucher first. Another card answer replaces the picture.
 */
function answer(sim: Sim, card: ScriptedAnswer = ok(PICTURE)): void {
  sim.http.respond({ act: 'order', op: 'pay_card' }, card);
  sim.http.respond({ act: 'order', op: 'express' }, ok(null, '邮寄申请已提交'));
}

/**
 * The answers are registered during launch, before the voucher frame asks for its picture on
 * opening. The order list lies underneath so that a finished mailing request has a window to
 * return to.
 */
async function openVoucher(express_status: unknown = 0, card?: ScriptedAnswer): Promise<Sim> {
  const { sim } = await launchWithStubRoot({ storage: LOGGED_IN }, (s) => answer(s, card));
  sim.container.core.openWindow({ name: 'my_order', page: 'html/mine/my_order', pageParam: {} });
  sim.container.core.openWindow({ name: 'confirm_delivery', page: VOUCHER, pageParam: { id: 5, express_status, ordernum: 'V5' } });
  await sim.settle();
  return sim;
}

const frame = (sim: Sim) => sim.page<ConfirmDeliveryFrameModel>(VOUCHER_FRAME);

describe('the voucher window', () => {
  // The number 0 and the text 0 must both end as the text 0, the one state that offers mailing.
  it.each([
    [0, '0', true],
    ['0', '0', true],
    [1, '1', false],
    [2, '2', false],
    [9, '9', false],
  ])('with mailing state %j offers mailing only while not asked for', async (state, kept, offers) => {
    const sim = await openVoucher(state);
    const vm = sim.page<ConfirmDeliveryModel>(VOUCHER);
    expect(vm.express_status).toBe(kept);
    // Called directly in every state, so the method itself must refuse, whatever the footer shows.
    vm.askMailing();
    await sim.settle();
    expect(sim.windowNames().includes('credent')).toBe(offers);
    if (offers) expect(sim.window('credent').options.pageParam).toEqual({ id: 5 });
  });

  it('hands id and order number to its frame, which asks for the picture', async () => {
    const sim = await openVoucher();
    expect(frame(sim)).toMatchObject({ ordernum: 'V5', credentImg: PICTURE });
    // The window was opened with the number 5, and the form carries it as text.
    expect(sim.http.sent('order', 'pay_card')).toMatchObject([{ query: { token: 'tok-9' }, form: { id: '5' } }]);
  });

  it('saves the picture on a long press: one fixed file of the picture\'s kind, then the photo library', async () => {
    const sim = await openVoucher();
    // Plays the long press by calling the handlers the frame registered at start.
    for (const handler of sim.pageRecord(VOUCHER_FRAME).longPress) handler();
    await sim.settle();
    const sheet = sim.screen.openDialog()!;
    expect(sheet).toMatchObject({ kind: 'actionSheet', buttons: ['保存到图库', '取消'] });
    sheet.tap('保存到图库');
    await sim.settle();
    expect(sim.device.downloads).toEqual([{ url: PICTURE, name: 'payment_voucher.svg', cache: true, allowResume: true }]);
    expect(sim.device.savedToAlbum).toHaveLength(1);
    expect(sim.screen.lastToast()).toMatchObject({ msg: '保存成功', duration: 3000 });
  });

  // In the first row there is no picture, so no download can begin; in the second the picture is
  // known and its download fails. Both must end in the same alert with nothing in the photo
  // library.
  it.each([
    ['the voucher was refused', { envelope: { code: 202, message: '订单尚未支付' } } as ScriptedAnswer, false],
    ['the download fails', ok(PICTURE), true],
  ])('says "保存失败" when %s', async (_, card, failDownload) => {
    const sim = await openVoucher(0, card);
    if (failDownload) sim.device.failingDownloads.add(PICTURE);
    await frame(sim).saveVoucher();
    await sim.settle();
    expect(sim.screen.openDialog()).toMatchObject({ kind: 'alert', text: '保存失败' });
    expect(sim.device.savedToAlbum).toHaveLength(0);
  });
});

describe('the mailing form', () => {
  async function openForm(): Promise<Sim> {
    const sim = await openVoucher();
    sim.page<ConfirmDeliveryModel>(VOUCHER).askMailing();
    await sim.settle();
    return sim;
  }
  // Writes the model's fields directly. The given fields are spread last, so they override the
  // valid defaults.
  const fill = (vm: CredentFrameModel, fields: Partial<Record<'username' | 'mobile' | 'address' | 'code', string>>) =>
    Object.assign(vm, { username: '张三', mobile: '13800138000', address: '杭州市西湖区1号', code: '', ...fields });

  // The checks run in the order name, number, address. The last row leaves both name and address
  // empty and expects the message about the name; 23800138000 has eleven digits but a first digit
  // that is not accepted.
  it.each([
    [{ username: '' }, '请输入姓名', 3000],
    [{ mobile: '' }, '请输入手机号', 3000],
    [{ mobile: '1380013800' }, '请输入正确的手机号', 2000],
    [{ mobile: '23800138000' }, '请输入正确的手机号', 2000],
    [{ address: '' }, '请输入收件地址', 3000],
    [{ username: '', address: '' }, '请输入姓名', 3000],
  ])('stops at the first missing or wrong field: %j', async (fields, msg, duration) => {
    const sim = await openForm();
    const vm = sim.page<CredentFrameModel>(FORM);
    fill(vm, fields);
    await vm.submit();
    expect(sim.screen.lastToast()).toMatchObject({ msg, duration });
    expect(sim.http.sent('order', 'express')).toHaveLength(0);
  });

  it('sends the fields as typed with an empty mailing number, once however it is tapped, then reloads the list and closes back to it', async () => {
    const sim = await openForm();
    const vm = sim.page<CredentFrameModel>(FORM);
    fill(vm, {});
    await vm.submit();
    await sim.settle();
    expect(sim.http.sent('order', 'express')).toMatchObject([
      { query: { token: 'tok-9' }, form: { id: '5', name: '张三', mobile: '13800138000', address: '杭州市西湖区1号', code: '' } },
    ]);
    expect(sim.screen.lastToast()).toMatchObject({ msg: '邮寄申请已提交', duration: 3000 });
    // The answer has arrived, yet the form is still open, because closing waits for the delay
    // stepped through below.
    expect(sim.windowNames()).toContain('credent');
    // The filled form still shows under the toast: a second tap asks nothing again.
    void vm.submit();
    await sim.settle();
    expect(sim.http.sent('order', 'express')).toHaveLength(1);
    await sim.advance(1000);
    // Both the form and the voucher beneath it are gone, which uncovers the order list.
    expect(sim.windowNames().at(-1)).toBe('my_order');
  });

  it('keeps the form and says nothing when refused', async () => {
    const sim = await openForm();
    // Set after the form is open, in place of the success that answer scripted for the same
    // request.
    sim.http.respond({ act: 'order', op: 'express' }, { envelope: { code: 202, message: '已申请邮寄，请勿重复提交' } });
    const vm = sim.page<CredentFrameModel>(FORM);
    fill(vm, { code: '123' });
    await vm.submit();
    // Waits as long as a success needs to close, so a form still on top proves that no close was
    // scheduled.
    await sim.advance(1000);
    // Counts the toasts of the form's page alone, so those of other pages cannot disturb the
    // check.
    expect(sim.screen.toasts.filter((t) => t.page === FORM)).toEqual([]);
    expect(vm).toMatchObject({ username: '张三', code: '123' });
    expect(sim.windowNames().at(-1)).toBe('credent');
  });
});

/**
 * Shared by the runs of the window and its frame, so both start with mailing not yet asked for.
 */
const OPEN_VOUCHER = { window: 'confirm_delivery', page: VOUCHER, params: { id: 5, express_status: 0, ordernum: 'V5' } };
testHostileAnswers({ path: 'html/mine/confirm_delivery', open: { window: 'confirm_delivery', params: OPEN_VOUCHER.params }, storage: LOGGED_IN, setup: answer });
testHostileAnswers<ConfirmDeliveryFrameModel>({
  path: 'html/mine/confirm_delivery_frame',
  open: OPEN_VOUCHER,
  storage: LOGGED_IN,
  setup: answer,
  failed: { 'order/pay_card': ({ model }) => expect(model.credentImg).toBe('') },
});
testHostileAnswers({ path: 'html/mine/credent', open: { window: 'credent', params: { id: 5 } }, storage: LOGGED_IN, setup: answer });
testHostileAnswers<CredentFrameModel>({
  path: 'html/mine/credent_frame',
  open: { window: 'credent', page: 'html/mine/credent', params: { id: 5 } },
  storage: LOGGED_IN,
  setup: answer,
  steps: {
    'a mailing request': ({ model }) => {
      // These three fields must be filled, or submit stops at its own checks and sends nothing.
      Object.assign(model, { username: '张三', mobile: '13800138000', address: '杭州市西湖区1号' });
      return model.submit();
    },
  },
  failed: { 'order/express': ({ model }) => expect(model.username).toBe('张三') },
});
