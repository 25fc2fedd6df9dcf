/*
 * Tests the caller's coupon list against a test server whose clock can be moved. Coupons get their
 * validity as day offsets from now, and orders are paid to use one up or to see it refused. The
 * list is then read before and after time passes.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { payOrder } from '../../../../test/support/server/sandbox';
import { buildTestServer, type TestServer } from '../../../../test/support/server/test-server';
import { createOrder, demoHouse, issueCoupon, newUser, type TestUser } from '../../../../test/support/server/orders';

const DAY = 24 * 60 * 60 * 1000;
let s: TestServer;
let buyer: TestUser;

beforeEach(async () => {
  s = await buildTestServer();
  buyer = await newUser(s);
});
afterEach(async () => s.close());

it('lists every coupon of the caller with its state, usable ones first', async () => {
  const used = await issueCoupon(s, buyer, 20_000);
  // Valid from yesterday until two days from now, so the three-day jump below ends it.
  const lapsing = await issueCoupon(s, buyer, 5_000, -1, 2);
  await issueCoupon(s, buyer, 8_000, -20, -1);
  const later = await issueCoupon(s, buyer, 10_000, -1, 60);
  const { oid } = await createOrder(s, buyer, (await demoHouse(s)).id);
  await payOrder(s, buyer.token, oid, { couponId: used.id });

  const list = async () => (await s.call({ act: 'active', op: 'mycoupon', token: buyer.token })).data;
  const first = await list();
  // The amount is given in hundredths: 5_000 is listed as 50.00.
  expect(first[0]).toEqual({
    id: lapsing.id,
    coupon_name: '测试优惠券',
    start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    face_value: '50.00',
    status: 1,
    usable: 1,
  });
  // Two unused coupons come first, then the used one (2), then the one that ended yesterday (3).
  expect(first.map((c: { status: number }) => c.status)).toEqual([1, 1, 2, 3]);
  expect(first[1].id).toBe(later.id);

  s.advance(3 * DAY);
  // Issues a new token at the moved time, so the next call does not depend on how long the old one
  // lasts.
  buyer.token = await s.deps.tokens.issue(buyer.id);
  // The lapsed coupon has left the front, so the used one moves up to second place.
  expect((await list()).map((c: { id: number; status: number }) => [c.id, c.status]).slice(0, 2)).toEqual([[later.id, 1], [used.id, 2]]);
});

it('lists a coupon whose validity has not begun as not yet used but not usable, as checkout refuses it', async () => {
  const early = await issueCoupon(s, buyer, 5_000, 2, 30);
  const { oid } = await createOrder(s, buyer, (await demoHouse(s)).id);
  const [listed] = (await s.call({ act: 'active', op: 'mycoupon', token: buyer.token })).data;
  // Status tells only that it is unused; usable also takes the start date into account.
  expect(listed).toMatchObject({ id: early.id, status: 1, usable: 0 });
  await expect(payOrder(s, buyer.token, oid, { couponId: early.id })).rejects.toThrow('优惠券尚未生效');

  // Moves the clock by the coupon's start offset: usable turns to 1 while status stays 1.
  s.advance(2 * DAY);
  buyer.token = await s.deps.tokens.issue(buyer.id);
  const [begun] = (await s.call({ act: 'active', op: 'mycoupon', token: buyer.token })).data;
  expect(begun).toMatchObject({ id: early.id, status: 1, usable: 1 });
});
