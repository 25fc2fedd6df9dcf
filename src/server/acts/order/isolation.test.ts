/*
 * Checks that one user cannot reach or change another's records. Setup gives the owner a referral,
 * orders, coupons and a withdrawal, and the cases then call the operations with the intruder's
 * token. All cases share this state and run in order: the last one files a withdrawal for the
 * intruder, which would spoil the earlier case that expects its withdrawal list to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payOrder } from '../../../../test/support/server/sandbox';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { createOrder, demoHouse, issueCoupon, newUser, type TestUser } from '../../../../test/support/server/orders';

let s: TestServer;
let owner: TestUser;
let intruder: TestUser;
/**
 * Zeros until beforeAll fills them. The case tables are built before that, so their rows wrap the
 * ids in functions, read only when a case runs.
 */
const ids = { referral: 0, paidOrder: 0, unpaidOrder: 0, spentCoupon: 0, freeCoupon: 0, ownOrder: 0 };

/** Everything the owner has, in a form that shows any change. */
async function ownerState() {
  // Read straight from the store, with a limit of 100 so that paging hides nothing.
  const { store } = s.deps;
  return {
    user: await store.users.getUser(owner.id),
    referral: await store.commerce.referrals.get(ids.referral),
    orders: await store.commerce.orders.listByUser(owner.id, 0, 100),
    coupons: await store.commerce.coupons.listByUser(owner.id),
    withdrawals: await store.commerce.money.listWithdrawals(owner.id, 0, 100),
    messages: await store.content.listSystemMessages(owner.id),
  };
}

beforeAll(async () => {
  s = await buildTestServer();
  owner = await newUser(s, { profile: true, moneyCents: 50_000 });
  intruder = await newUser(s, { profile: true, moneyCents: 50_000 });
  const house = await demoHouse(s);
  await s.call({
    act: 'order',
    op: 'createrecorder',
    token: owner.token,
    form: { name: '客户', mobile: '13612345678', idcard: '123456', house_id: house.id },
  });
  ids.referral = (await s.deps.store.commerce.referrals.listByUser(owner.id))[0]!.id;
  // One coupon is spent on the paid order and one stays free, so the cases can try both.
  ids.spentCoupon = (await issueCoupon(s, owner, 100)).id;
  ids.freeCoupon = (await issueCoupon(s, owner, 100)).id;
  ids.paidOrder = (await createOrder(s, owner, house.id)).oid;
  await payOrder(s, owner.token, ids.paidOrder, { couponId: ids.spentCoupon });
  ids.unpaidOrder = (await createOrder(s, owner, house.id)).oid;
  // With an order of its own, the intruder can pair it with the owner's coupon; then the coupon
  // alone is foreign, and its ownership must be checked separately.
  ids.ownOrder = (await createOrder(s, intruder, house.id)).oid;
  // Takes 100.00 from the owner's 500.00, leaving the 40,000 cents the last case expects.
  await s.call({ act: 'money', op: 'cash', token: owner.token, form: { money: '100' } });
});
afterAll(async () => s.close());

describe('another user', () => {
  it.each([
    ['order', 'getrecorderdetail', () => ({ id: ids.referral })],
    ['order', 'apply_return', () => ({ id: ids.paidOrder })],
    ['order', 'express', () => ({ id: ids.paidOrder, name: '某人', mobile: '13712345678', address: '某地' })],
    ['order', 'pay_card', () => ({ id: ids.paidOrder })],
    ['wxpay', undefined, () => ({ id: ids.unpaidOrder })],
    ['alipay', undefined, () => ({ id: ids.unpaidOrder })],
    ['wxpay', undefined, () => ({ id: ids.ownOrder, coupon_id: ids.freeCoupon })],
    ['active', 'usecoupon', () => ({ order_id: ids.paidOrder, coupon_id: ids.spentCoupon })],
    ['active', 'usecoupon', () => ({ order_id: ids.ownOrder, coupon_id: ids.freeCoupon })],
  ])('cannot use %s %s on the owner’s records', async (act, op, values) => {
    const before = await ownerState();
    // The payment acts have no op, so the key is left out for them.
    const answer = await s.call({ act, ...(op ? { op } : {}), token: intruder.token, query: values() });
    expect(answer.code).toBe(-1);
    // The answer says that the record does not exist, which does not reveal that it belongs to
    // someone else.
    expect(answer.message).toMatch(/不存在/);
    // A refusal alone is not enough: this also catches a write made before the refusal.
    expect(await ownerState()).toEqual(before);
  });

  it.each([
    ['order', 'getrecorder'],
    ['order', 'getorder'],
    ['active', 'mycoupon'],
    ['order', 'getordernote'],
    ['money', 'cashrec'],
  ])('sees none of the owner’s records in %s %s', async (act, op) => {
    // The intruder placed one order itself, so getorder must answer that one and the other lists
    // nothing.
    expect((await s.call({ act, op, token: intruder.token })).data).toEqual(
      op === 'getorder' ? [expect.objectContaining({ id: ids.ownOrder })] : [],
    );
  });

  it('sees only its own money', async () => {
    const log = (await s.call({ act: 'money', op: 'moneylog', token: intruder.token })).data;
    // The opening 50,000 cents are the intruder's only entry; the owner's withdrawal must not
    // show.
    expect(log.map((e: { money: string }) => e.money)).toEqual(['+500.00']);
    await s.call({ act: 'money', op: 'cash', token: intruder.token, form: { money: '500' } });
    // The intruder asks for its full 500, yet the owner's balance stays at 50,000 - 10,000.
    expect((await s.deps.store.users.getUser(owner.id))!.money_cents).toBe(40_000);
  });
});
