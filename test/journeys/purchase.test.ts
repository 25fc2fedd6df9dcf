/*
 * Takes purchase applications from the agreement to a paid order, once with a cancelled and once
 * with a failed first payment. The simulator plays the app, while direct server calls supply the
 * session, projects and coupons and confirm what was stored. `buyerSession` logs in without the
 * login window, `applicationUpToPayment` fills the forms and returns the payment page, and
 * `payDeciding` answers one payment on it. Since that page survives an unsuccessful payment, each
 * test calls `payDeciding` twice on the same model. Both tests use the same buyer on one server,
 * so orders accumulate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FramedWindowModel, PayFrameModel, ResultWindowModel } from '../../src/app/script/index';
import type { PurchaseInfoFrameModel } from '../../src/app/html/index/purchase_info_frame';
import type { PurchaseInfoAgreeFrameModel } from '../../src/app/html/index/purchase_info_agree_frame';
import { DEMO_PASSWORD, DEMO_USER_MOBILE } from '../../src/server/demo/accounts';
import { createSim, type Sim } from '../../src/sim/index';
import { decidePayment, sandboxAddress, type PayDecision } from '../../src/web/ui/pay-sandbox';
import { startLiveServer, type LiveServer } from '../support/live-server';

let live: LiveServer;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => live.close());

/** The demo buyer logged in, as the root window stores the Session. */
async function buyerSession(): Promise<{ userToken: string; userInfo: unknown }> {
  // The login answer supplies the token, and the profile needs a second call made with that token.
  // Both go into the simulator's storage, so the app starts logged in.
  const login = await live.server.call({ act: 'home', op: 'login', form: { username: DEMO_USER_MOBILE, password: DEMO_PASSWORD } });
  const userToken: string = login.data.token;
  const info = await live.server.call({ act: 'user', op: 'info', token: userToken });
  return { userToken, userInfo: info.data };
}

/**
 * "去支付" with the payer deciding in the payment sandbox, as the browser's payment sheet makes
 * them decide; waits for the sandbox, which the simulator's settling does not know of.
 */
async function payDeciding(sim: Sim, pay: PayFrameModel, decision: PayDecision): Promise<void> {
  const sandbox = sandboxAddress('/api', live.origin);
  // Keeps the promise of each hand-over, so that payments can be counted and awaited after
  // `settle` has returned.
  const decided: Array<Promise<unknown>> = [];
  // The hook is replaced on each call and must be in place before `pay()`, so that a second
  // attempt gets its own decision and not the earlier one.
  sim.device.payThrough = (handed) => {
    // The branches look alike but keep each provider paired with its own order type; one merged
    // object would lose that link for the type checker. Whatever is not `wxpay` is handled as
    // Alipay.
    const provided = handed.app === 'wxpay' ? { provider: 'wxpay' as const, order: handed.order } : { provider: 'alipay' as const, order: handed.order };
    // A sandbox refusal is turned into a failed outcome, which the app receives as a result. A
    // network error still rejects and surfaces at `Promise.all`.
    const outcome = decidePayment(fetch, sandbox, provided, decision).then((answer) =>
      answer.ok ? answer.data : { failed: true as const, code: 'sandbox' },
    );
    decided.push(outcome);
    return outcome;
  };
  pay.pay();
  await sim.settle();
  // Exactly one hand-over per tap. The check comes before the wait because `Promise.all` on an
  // empty array resolves at once and would hide a payment that never reached the device.
  expect(decided).toHaveLength(1);
  await Promise.all(decided);
  // The first settling brought the payment to the device; this one lets the app act on the
  // sandbox's answer.
  await sim.settle();
}

async function pickFirst(sim: Sim, form: PurchaseInfoFrameModel, field: 'floor' | 'area'): Promise<void> {
  form.chooseNeed(field);
  await sim.settle();
  // Searches for the open picker because the one from an earlier field may still be listed. `[0]`
  // takes the first row.
  sim.screen.pickers.find((p) => p.open)!.choose([0]);
  await sim.settle();
}

async function applicationUpToPayment(sim: Sim, houseId: number) {
  // Only this window's name matters, whatever page it shows: it stands for the project that the
  // buyer came from and must remain when the purchase windows close.
  sim.container.core.openWindow({ name: 'house_details', page: 'html/mine/pay_status_frame' });
  sim.container.core.openWindow({ name: 'purchase_info_agree', page: 'html/index/purchase_info_agree', pageParam: { id: houseId } });
  await sim.settle();
  // The agreement must have loaded, with a non-empty title, before the footer is tapped to accept
  // it.
  expect(sim.page<PurchaseInfoAgreeFrameModel>('html/index/purchase_info_agree_frame').agree).toMatchObject({ title: expect.stringMatching(/.+/) });
  sim.page<FramedWindowModel>('html/index/purchase_info_agree').footerTap();
  await sim.settle();

  const form = sim.page<PurchaseInfoFrameModel>('html/index/purchase_info_frame');
  form.editUsername('林小雨');
  form.editIdcard('34010419950606002X');
  form.editMobile(DEMO_USER_MOBILE);
  await pickFirst(sim, form, 'floor');
  await pickFirst(sim, form, 'area');
  expect(form.floor).not.toBe('请选择');
  sim.page<FramedWindowModel>('html/index/purchase_info').footerTap();
  await sim.settle();
  // The windows stack up and none closes on the way, so the return to the project later has
  // several to remove.
  expect(sim.windowNames()).toEqual(['root', 'house_details', 'purchase_info_agree', 'purchase_info', 'purchase_pay']);
  return sim.page<PayFrameModel>('html/index/pay_frame');
}

describe('a purchase application against the reference server', () => {
  it('agrees, applies, pays the deposit less a coupon through the sandbox and returns to the project', async () => {
    const session = await buyerSession();
    const sim = createSim({ server: live.origin, prefs: { isfirstload: '1', isAgree: '1' }, storage: session });
    await sim.launch();
    // This test takes the first project and the next test the second, which keeps their
    // applications apart.
    const [house] = (await live.server.call({ act: 'home', op: 'gethouse', method: 'GET', query: { page: 0, city: '' } })).data;

    const pay = await applicationUpToPayment(sim, house.id);
    const { id, money } = sim.window('purchase_pay').page.params as { id: number; money: string };
    expect(pay.amount).toBe(money);

    // The coupon selection answers with one of the buyer's usable coupons.
    const coupons = (await live.server.call({ act: 'active', op: 'mycoupon', token: session.userToken })).data;
    // The values are strings and must be compared as numbers: as text, "50" <= "1000" is false
    // because "5" sorts after "1".
    const coupon = coupons.find((c: { status: number; face_value: string }) => c.status === 1 && Number(c.face_value) <= Number(money));
    // Sends the event in place of opening the coupon page, with the coupon's id under `value`.
    sim.container.core.sendAppEvent('getFaceValue', { value: coupon.id, face_value: coupon.face_value });

    // The coupon is chosen once, before the cancelled attempt, and the status check further down
    // shows that the later payment still spends it.
    await payDeciding(sim, pay, 'cancel');
    expect(sim.screen.openDialog()).toMatchObject({ title: '提示', text: '您已取消本次支付' });
    sim.screen.openDialog()!.tap('确定');

    await payDeciding(sim, pay, 'pay');
    expect(sim.windowNames().at(-1)).toBe('pay_status');

    // The first row of the first page must be the order just paid, so this also relies on the list
    // starting with the newest.
    const [order] = (await live.server.call({ act: 'order', op: 'getorder', token: session.userToken, form: { page: 0 } })).data;
    expect(order).toMatchObject({ id, pay_status: 1 });
    const after = (await live.server.call({ act: 'active', op: 'mycoupon', token: session.userToken })).data;
    expect(after.find((c: { id: number }) => c.id === coupon.id).status).toBe(2);

    // One call has to close the purchase windows together and leave the project's window on top.
    sim.page<ResultWindowModel>('html/index/pay_status').back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'house_details']);
  });

  it('pays with Alipay; a failed payment leaves the order unpaid and can be paid again', async () => {
    const session = await buyerSession();
    const sim = createSim({ server: live.origin, prefs: { isfirstload: '1', isAgree: '1' }, storage: session });
    await sim.launch();
    const [, house] = (await live.server.call({ act: 'home', op: 'gethouse', method: 'GET', query: { page: 0, city: '' } })).data;
    const pay = await applicationUpToPayment(sim, house.id);
    const { id } = sim.window('purchase_pay').page.params as { id: number };
    // Asks the server on each call, so it reports the stored state and not what the app shows. The
    // order is found by id because this buyer may have others.
    const paidState = async () =>
      (await live.server.call({ act: 'order', op: 'getorder', token: session.userToken, form: { page: 0 } })).data.find(
        (o: { id: number }) => o.id === id,
      ).pay_status;

    // The method is chosen before the first attempt and not again before the second.
    pay.choose('1');
    await payDeciding(sim, pay, 'fail');
    expect(sim.screen.openDialog()).toMatchObject({ title: '提示', text: '支付失败' });
    sim.screen.openDialog()!.tap('确定');
    // Reading 0 here and 1 after the second attempt ties the paid state to that second payment.
    expect(await paidState()).toBe(0);

    await payDeciding(sim, pay, 'pay');
    expect(sim.windowNames().at(-1)).toBe('pay_status');
    expect(await paidState()).toBe(1);
  });
});
