// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { findByText, mountPage, reactivePages } from '../../../../test/support/mount-page';
import { BUYER_STORAGE } from '../../../../test/support/purchase';
import { createSim, type Sim } from '../../../sim/index';
import type { PayFrameModel } from '../../script/index';
import type { PurchaseInfoFrameModel } from './purchase_info_frame';

/**
 * Launches a sim with a signed-in buyer and opens one window in it. Pages are drawn separately: a
 * test passes the returned sim to `mountPage` with the path of the window's page or of its frame,
 * and both drawings work on the models of that same sim.
 */
async function openWindow(name: string, page: string, pageParam: Record<string, unknown> = {}): Promise<Sim> {
  const sim = createSim({ pages: reactivePages(), prefs: { isfirstload: '1', isAgree: '1' }, storage: structuredClone(BUYER_STORAGE) });
  sim.http.respond({ act: 'news', op: 'getpays' }, { envelope: { code: 200, data: { title: '认购协议', content: '' } } });
  await sim.launch();
  sim.container.core.openWindow({ name, page, pageParam });
  // The window's frames must be open before a test reads them or mounts one.
  await sim.settle();
  return sim;
}

/** The labels of the progress steps drawn active. */
const activeSteps = (sim: Sim, page: string) =>
  mountPage(sim, page)
    .findAll('.step.active .label')
    .map((label) => label.text());

describe('progress header', () => {
  // The steps add up: the form also keeps the agreement's step active, and the payment has all
  // three.
  it.each([
    ['the agreement', 'purchase_info_agree', ['签署协议']],
    ['the form', 'purchase_info', ['签署协议', '填写信息']],
    ['the payment', 'purchase_pay', ['签署协议', '填写信息', '支付款项']],
  ] as const)('%s draws the steps up to its own active', async (_name, window, active) => {
    const sim = await openWindow(window, `html/index/${window}`, { id: 12, money: '50000.00' });
    // Takes the window's first frame whatever its name, so the table needs only window names. A
    // window without a frame would make this line throw.
    const frame = sim.window(window).frames.values().next().value!.page.path;
    expect(activeSteps(sim, frame)).toEqual(active);
  });

  it('the order list’s payment frame has none', async () => {
    const sim = await openWindow('purchase_pay', 'html/mine/purchase_pay', { id: 12, money: '1.00' });
    // The window name is the same as in the application, so the absence of the header depends on
    // the page alone.
    expect(mountPage(sim, 'html/mine/pay_frame').find('.progress').exists()).toBe(false);
  });
});

describe('application form', () => {
  it('marks the three inputs and the rows "楼层" and "面积" as required, not "户型" and "地段"', async () => {
    const sim = await openWindow('purchase_info', 'html/index/purchase_info', { id: 12 });
    const form = mountPage(sim, 'html/index/purchase_info_frame');
    // The mark sits inside the label, so a required row reads '楼层*' and an optional one just '户型'.
    const marked = form.findAll('button.need').map((row) => [row.find('.need-label').text(), row.find('.mark').exists()]);
    expect(marked).toEqual([['楼层*', true], ['面积*', true], ['户型', false], ['地段', false]]);
    // The typed inputs are `.field` elements and not `.need` buttons, so their marks are counted
    // on their own.
    expect(form.findAll('.field .mark')).toHaveLength(3);
  });

  it('typing reaches the model and a chosen option shows in its row', async () => {
    const sim = await openWindow('purchase_info', 'html/index/purchase_info', { id: 12 });
    const form = mountPage(sim, 'html/index/purchase_info_frame');
    // Covers the way from the input to the model; the event sent next covers the way from the
    // model to the drawn row.
    await form.find('input[placeholder="请输入购房者身份证号"]').setValue('34010419950606002X');
    // Sends the chosen area directly, so neither the overlay nor its request is needed here.
    sim.container.core.sendAppEvent('getArea', { value: '90-120㎡' });
    await sim.settle();
    expect(sim.page<PurchaseInfoFrameModel>('html/index/purchase_info_frame').idcard).toBe('34010419950606002X');
    expect(findByText(form, '90-120㎡').exists()).toBe(true);
  });

  it('"提交并验证" in the window’s bottom bar runs the form’s checks', async () => {
    const sim = await openWindow('purchase_info', 'html/index/purchase_info', { id: 12 });
    // The button belongs to the window's page and the checks to its frame, so the click has to
    // cross from one to the other. On an untouched form the missing name is what gets reported.
    await findByText(mountPage(sim, 'html/index/purchase_info'), '提交并验证').trigger('click');
    await sim.settle();
    expect(sim.screen.lastToast()?.msg).toBe('请输入姓名');
  });
});

describe('payment form', () => {
  it('shows the coupon’s face value with a minus sign only once one is chosen, and the amount as given', async () => {
    const sim = await openWindow('purchase_pay', 'html/index/purchase_pay', { id: 12, money: '50000.00' });
    const pay = mountPage(sim, 'html/index/pay_frame');
    expect(pay.find('.face').exists()).toBe(false);
    sim.container.core.sendAppEvent('getFaceValue', { value: 3, face_value: '500.00' });
    await sim.settle();
    // The event carries '500.00' without a sign, so the minus is added when the value is drawn.
    expect(pay.find('.face').text()).toBe('-500.00');
    // The amount is not reduced by the coupon: it stays 50000.00 and does not become 49500.00.
    expect(pay.find('.amount').text()).toBe('￥50000.00');
  });

  it('the radio buttons follow and set the pay method', async () => {
    const sim = await openWindow('purchase_pay', 'html/index/purchase_pay', { id: 12, money: '1.00' });
    const pay = mountPage(sim, 'html/index/pay_frame');
    const radios = pay.findAll<HTMLInputElement>('input[type=radio]');
    // The first radio stands for method '0', the one the model starts on.
    expect(radios.map((r) => r.element.checked)).toEqual([true, false]);
    // Changing the input itself tests the binding back to the model, which must then hold '1'.
    await radios[1]!.setValue(true);
    expect(sim.page<PayFrameModel>('html/index/pay_frame').checkedValue).toBe('1');
  });
});

describe('result windows', () => {
  // The boolean says whether the header has a back button. The withdrawal result has none, so "确定"
  // is the button it offers for leaving.
  it.each([
    ['html/index/pay_status', '支付状态', true, '支付成功', '查看我的订单'],
    ['html/mine/pay_sta', '支付状态', true, '支付成功', '确定'],
    ['html/mine/pay_status', '提现状态', false, '申请成功,请等待审核', '确定'],
  ] as const)('%s: title, back button, text and button', async (page, title, back, text, button) => {
    // The window name is the last part of the path: 'html/mine/pay_sta' opens as 'pay_sta'.
    const sim = await openWindow(page.split('/').pop()!, page);
    const header = mountPage(sim, page);
    expect(header.find('h1').text()).toBe(title);
    expect(header.find('button[aria-label="返回"]').exists()).toBe(back);
    // The frame is a page of its own, so text and button are not found in the window's drawing and
    // need a second mount.
    const body = mountPage(sim, `${page}_frame`);
    expect(body.find('p').text()).toBe(text);
    expect(body.find('button').text()).toBe(button);
    expect(body.find('img').attributes('alt')).toBe('成功');
  });
});
