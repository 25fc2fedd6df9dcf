/*
 * Follows an order from creation through payment to refund request, mailing request and voucher,
 * calling the operations as a client would and reading the store where an answer does not show
 * enough. Each case gets a new server, buyer and project id, so orders, messages and clock changes
 * do not carry over. Payment goes through the sandbox helper, and most cases also try the step on
 * an unpaid order first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { payOrder } from '../../../../test/support/server/sandbox';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { createOrder, demoHouse, newUser, ORDER_FORM, type TestUser } from '../../../../test/support/server/orders';

let s: TestServer;
let buyer: TestUser;
let houseId: number;

beforeEach(async () => {
  s = await buildTestServer();
  buyer = await newUser(s);
  houseId = (await demoHouse(s)).id;
});
afterEach(async () => s.close());

/**
 * The default user is read at each call, so it is the buyer of the running case.
 */
const orderOp = (op: string, form: Record<string, string | number>, user = buyer) =>
  s.call({ act: 'order', op, token: user.token, form });

async function paidOrder(user = buyer): Promise<number> {
  const { oid } = await createOrder(s, user, houseId);
  await payOrder(s, user.token, oid);
  return oid;
}

/**
 * The code is left empty, and the request is still accepted below.
 */
const MAILING = { name: '李四', mobile: '13712345678', address: '合肥市蜀山区长江西路1号', code: '' };

describe('createorder', () => {
  it('creates an unpaid order for the project deposit, decided by the server', async () => {
    const house = await demoHouse(s);
    // The form claims a price of 0.01; the answer must carry the project's deposit, so the sent
    // amount has no effect.
    const answer = await orderOp('createorder', { ...ORDER_FORM, house_id: house.id, money: '0.01' });
    expect(answer).toMatchObject({ code: 200, data: { oid: expect.any(Number), money: (house.deposit_cents / 100).toFixed(2) } });
    const [row] = (await orderOp('getorder', { page: 0 })).data;
    // Compared whole, so the row may hold no further field, such as the buyer's identity number.
    // The amount must repeat what createorder answered.
    expect(row).toEqual({
      id: answer.data.oid,
      ordernum: expect.stringMatching(/^DD\d{14}$/),
      house_name: house.title,
      house_cover: expect.stringMatching(/^http/),
      house_money: answer.data.money,
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      pay_status: 0,
      return_apply: 0,
      express_status: 0,
    });
  });

  it.each([
    [{ name: '' }, '请填写姓名'],
    [{ idcard: '11010119900101123' }, '请输入正确的18位身份证号'],
    [{ mobile: '1391234567' }, '请输入正确格式的手机号'],
    [{ house_id: 999999 }, '该楼盘不存在或已下架'],
  ])('refuses %j with 203', async (extra, message) => {
    // Each row's values are spread last and replace the good ones, house_id included. The identity
    // number has 17 characters and the mobile 10 digits, one short each. Refusals of createorder
    // carry 203, while the other order operations tested here answer -1.
    expect(await orderOp('createorder', { ...ORDER_FORM, house_id: houseId, ...extra })).toEqual({ code: 203, message });
  });

  it('refuses a project that stopped selling, with 203', async () => {
    // Relies on the default data having a project with states 2; without one, reading its id would
    // throw.
    const stopped = (await s.deps.store.content.listHouses()).find((house) => house.states === 2)!;
    expect(await orderOp('createorder', { ...ORDER_FORM, house_id: stopped.id })).toEqual({ code: 203, message: '该楼盘已停售，暂不接受网上认购' });
  });

  it('pages the caller’s own orders, newest first', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 11; i++) {
      // Moves the clock a second per order, so no two share a creation time and newest first has
      // one right answer.
      s.advance(1000);
      ids.push((await createOrder(s, buyer, houseId)).oid);
    }
    // Another user's order, newer than the rest, would head the first page if the list were not
    // limited to the caller.
    await createOrder(s, await newUser(s), houseId);
    const first = (await orderOp('getorder', { page: 0 })).data;
    const second = (await orderOp('getorder', { page: 1 })).data;
    // Eleven orders fill page 0 with ten and leave one for page 1; joined, they must be the
    // created ids backwards, none repeated or lost at the page edge.
    expect([...first, ...second].map((o: { id: number }) => o.id)).toEqual(ids.reverse());
    expect((await orderOp('getorder', { page: 2 })).data).toEqual([]);
  });
});

describe('after payment', () => {
  it('takes one refund request for a paid order and tells the user', async () => {
    const unpaid = (await createOrder(s, buyer, houseId)).oid;
    expect(await orderOp('apply_return', { id: unpaid })).toMatchObject({ code: -1, message: '订单尚未支付' });

    const oid = await paidOrder();
    expect(await orderOp('apply_return', { id: oid })).toMatchObject({ code: 200 });
    expect(await orderOp('apply_return', { id: oid })).toMatchObject({ code: -1, message: '此订单已申请退款，请勿重复提交!' });
    const order = (await orderOp('getorder', { page: 0 })).data.find((o: { id: number }) => o.id === oid);
    expect(order).toMatchObject({ pay_status: 1, return_apply: 1 });
    const notes = (await orderOp('getordernote', {})).data.map((n: { title: string }) => n.title);
    // Exactly two messages, newest first: neither the refusal for the unpaid order nor the
    // repeated request left one.
    expect(notes).toEqual(['退款申请已提交', '订单支付成功']);
  });

  it('takes one mailing request for a paid order', async () => {
    const unpaid = (await createOrder(s, buyer, houseId)).oid;
    expect(await orderOp('express', { id: unpaid, ...MAILING })).toMatchObject({ code: -1, message: '订单尚未支付' });
    const oid = await paidOrder();
    // The faulty requests come before the good one on the same order, which shows that a refused
    // request does not use up the single mailing allowed.
    expect(await orderOp('express', { id: oid, ...MAILING, mobile: '123' })).toMatchObject({ code: -1, message: '请输入正确的手机号' });
    expect(await orderOp('express', { id: oid, ...MAILING, address: '' })).toMatchObject({ code: -1, message: '请填写收件地址' });
    expect(await orderOp('express', { id: oid, ...MAILING })).toMatchObject({ code: 200, message: expect.any(String) });
    expect(await orderOp('express', { id: oid, ...MAILING })).toMatchObject({ code: -1, message: '已申请邮寄，请勿重复提交' });
    // Read from the store, because the answer does not return the mailing details.
    const stored = await s.deps.store.commerce.orders.get(oid);
    expect(stored).toMatchObject({ expressStatus: 1, expressName: '李四', expressAddress: MAILING.address });
  });

  it('draws the voucher of a paid order only, behind an unguessable address', async () => {
    const unpaid = (await createOrder(s, buyer, houseId)).oid;
    expect(await orderOp('pay_card', { id: unpaid })).toMatchObject({ code: -1 });

    const oid = await paidOrder();
    const answer = await orderOp('pay_card', { id: oid });
    expect(answer.data).toMatch(/^http:\/\/localhost:\d+\/order\/voucher\/[0-9a-f]{32}\.svg$/);
    // Only the path is requested, since inject calls the app directly without a network
    // connection; no token is sent, so the address alone opens the picture.
    const picture = await s.app.inject({ method: 'GET', url: new URL(answer.data).pathname });
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    const order = (await s.deps.store.commerce.orders.get(oid))!;
    for (const text of [order.ordernum, order.houseName, (order.depositCents / 100).toFixed(2), '已支付']) {
      expect(picture.body).toContain(text);
    }
    // The guess has the shape of a real address, 32 hexadecimal digits, and must still find
    // nothing.
    const guessed = await s.app.inject({ method: 'GET', url: `/order/voucher/${'0'.repeat(32)}.svg` });
    expect(guessed.statusCode).toBe(404);
  });

  it('writes the buyer’s own texts into the voucher as text, never as markup', async () => {
    // The order takes the name as it stands, so the voucher has to escape it when drawing.
    const { oid } = (await orderOp('createorder', { ...ORDER_FORM, name: '<script>x</script>', house_id: houseId })).data;
    await payOrder(s, buyer.token, oid);
    const url = (await orderOp('pay_card', { id: oid })).data;
    const picture = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(picture.body).not.toContain('<script>');
    // 60 and 62 are the character codes of the angle brackets. Finding them shows that the name
    // was escaped and kept, not dropped, which the check above alone would also accept.
    expect(picture.body).toContain('&#60;script&#62;');
  });
});
