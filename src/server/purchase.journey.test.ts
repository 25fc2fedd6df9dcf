import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER_MOBILE } from './demo/accounts';
import { SANDBOX_SHEET_PATH } from './sandbox/sheet';
import { buildTestServer, type TestServer } from '../../test/support/server/test-server';

let s: TestServer;
beforeAll(async () => {
  s = await buildTestServer();
});
afterAll(async () => s.close());

/** What the web container's payment sheet sends when the payer taps "pay". */
async function paySheet(provider: string, order: unknown, action = 'pay') {
  const response = await s.app.inject({ method: 'POST', url: `${SANDBOX_SHEET_PATH}/${action}`, payload: { provider, order } });
  return response.json();
}

it('buys a project deposit with a coupon, through the protocol and the payment sandbox alone', async () => {
  const login = await s.call({ act: 'home', op: 'login', form: { username: DEMO_USER_MOBILE, password: DEMO_PASSWORD } });
  const token: string = login.data.token;

  const [house] = (await s.call({ act: 'home', op: 'gethouse', method: 'GET', query: { page: 0, city: '' } })).data;
  expect((await s.call({ act: 'news', op: 'getpays', method: 'GET' })).code).toBe(200);
  // What the application form sends: the rows never chosen carry the screen's "请选择".
  const application = {
    name: '林小雨',
    idcard: '34010419950606002X',
    mobile: DEMO_USER_MOBILE,
    house_id: house.id,
    city: '合肥市',
    date: '2020-06-10 15:30:00',
    house_type: '洋房',
    house_area: '请选择',
    house_apartment: '请选择',
    house_point: '请选择',
    remark: '',
  };
  const created = await s.call({ act: 'order', op: 'createorder', token, form: application });
  expect(created.code).toBe(200);
  const { oid, money } = created.data;

  const coupons = (await s.call({ act: 'active', op: 'mycoupon', token })).data;
  const coupon = coupons.find((c: { status: number; face_value: string }) => c.status === 1 && Number(c.face_value) <= Number(money));
  expect(coupon).toBeDefined();

  // The application payment screen sends id and coupon_id in the query.
  const payment = await s.call({ act: 'wxpay', token, query: { id: oid, coupon_id: coupon.id } });
  expect(payment.code).toBe(200);
  const due = (Number(money) - Number(coupon.face_value)).toFixed(2);
  expect((await paySheet('wxpay', payment.data, 'preview')).data).toMatchObject({ amount: due, status: 'open' });
  expect((await paySheet('wxpay', payment.data)).data.outcome).toBe('success');
  expect(await s.call({ act: 'active', op: 'usecoupon', token, query: { order_id: oid, coupon_id: coupon.id } })).toMatchObject({
    code: 200,
  });

  const [order] = (await s.call({ act: 'order', op: 'getorder', token, form: { page: 0 } })).data;
  expect(order).toMatchObject({ id: oid, pay_status: 1, return_apply: 0, express_status: 0, house_money: money });
  const after = (await s.call({ act: 'active', op: 'mycoupon', token })).data;
  expect(after.find((c: { id: number }) => c.id === coupon.id).status).toBe(2);

  const [note] = (await s.call({ act: 'order', op: 'getordernote', token })).data;
  expect(note).toMatchObject({ title: '订单支付成功', content: expect.stringContaining(`实付${due}元`) });
  const detail = await s.call({ act: 'news', op: 'newsdetail', form: { id: note.id } });
  expect(detail.data).toMatchObject({ title: '订单支付成功' });

  const voucher = await s.call({ act: 'order', op: 'pay_card', token, form: { id: oid } });
  const picture = await s.app.inject({ method: 'GET', url: new URL(voucher.data).pathname });
  expect(picture.body).toContain(`${due} 元`);

  // Paying again is refused, and the coupon cannot pay a second order.
  expect((await s.call({ act: 'wxpay', token, query: { id: oid, coupon_id: '' } })).code).toBe(-1);
  const second = (await s.call({ act: 'order', op: 'createorder', token, form: application })).data;
  expect(await s.call({ act: 'alipay', token, query: { id: second.oid, coupon_id: coupon.id } })).toMatchObject({
    code: -1,
    message: '优惠券已使用',
  });
});
