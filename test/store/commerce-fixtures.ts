import type { NewOrder } from '../../src/server/store/commerce-orders';
import type { NewReferral } from '../../src/server/store/commerce-referrals';
import type { Store } from '../../src/server/store/store';

/** 2026-12-01 10:00 in China: the day the serial numbers carry. */
export const T = Date.parse('2026-12-01T02:00:00Z');
export const DAY = 24 * 60 * 60 * 1000;

const applicant = {
  name: '王建国',
  mobile: '13611112222',
  idcard: '35001X',
  city: '合肥市',
  visitDate: '2026-12-5',
  houseType: '洋房',
  houseArea: '90-120㎡',
  houseApartment: '三室',
  housePoint: '学区',
  remark: '',
};

export function referralOf(fields: Partial<NewReferral> = {}): NewReferral {
  return {
    ...applicant,
    userId: 1,
    houseId: 11,
    houseName: '西湖花园',
    houseCover: '/u/cover.jpg',
    saleName: '李顾问',
    saleMobile: '13900000001',
    createdAt: T,
    protectedUntil: T + 30 * DAY,
    ...fields,
  };
}

export function orderOf(fields: Partial<NewOrder> = {}): NewOrder {
  return {
    ...applicant,
    userId: 1,
    houseId: 11,
    houseName: '西湖花园',
    houseCover: '/u/cover.jpg',
    depositCents: 500_000,
    createdAt: T,
    ...fields,
  };
}

/** A user holding `cents` of commission, its ledger opened to match; with a name and a bank card unless `profile` is false. */
export async function userWithMoney(store: Store, cents: number, mobile = '13600000001', profile = true): Promise<number> {
  const id = (await store.users.create({ mobile, username: '经纪人', passwordHash: 'hash', createdAt: T, moneyCents: cents }))!;
  if (profile) {
    await store.users.saveProfile(id, {
      truename: '李经纪',
      idcard: '110101199001011234',
      idcard_front: 'f.jpg',
      idcard_back: 'b.jpg',
      bank_name: '招商银行',
      bank_subbranch: '西湖支行',
      bank_num: '6222000011112222',
    });
  }
  await store.commerce.money.recordOpeningBalance(id, '历史佣金结余', T);
  return id;
}

/** An order of `userId` paid through one payment, with the coupon when one is given. */
export async function paidOrder(store: Store, userId = 1, couponId: number | null = null, faceCents = 0) {
  const order = await store.commerce.orders.create(orderOf({ userId }));
  const { payment } = await store.commerce.payments.open({
    orderId: order.id,
    userId,
    provider: 'wxpay',
    amountCents: order.depositCents - faceCents,
    couponId,
    createdAt: T,
  });
  await store.commerce.payments.confirm(payment.outTradeNo, payment.amountCents, `wx${payment.id}`, T + 1000);
  return { order: (await store.commerce.orders.get(order.id))!, payment };
}

/** `count` copies of one call, started together. */
export const together = <R>(count: number, call: (i: number) => Promise<R>) =>
  Promise.all(Array.from({ length: count }, (_, i) => call(i)));

/** How many of `values` are each value. */
export function tally<V extends string | number | boolean>(values: V[]): Partial<Record<`${V}`, number>> {
  const counts: Record<string, number> = {};
  for (const value of values) counts[String(value)] = (counts[String(value)] ?? 0) + 1;
  return counts as Partial<Record<`${V}`, number>>;
}
