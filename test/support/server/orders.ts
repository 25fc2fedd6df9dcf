import { ResultCode } from '../../../src/protocol/index';
import type { TestServer } from './test-server';
import type { HouseRecord } from '../../../src/server/store/content';

export interface TestUser {
  id: number;
  token: string;
}

let nextMobile = 13500000000;

/**
 * A fresh user with a login token; with `profile` the name and bank card are filled in, and
 * `moneyCents` of withdrawable commission come with their opening ledger entry.
 */
export async function newUser(s: TestServer, options: { profile?: boolean; moneyCents?: number } = {}): Promise<TestUser> {
  const { store, now } = s.deps;
  const id = await store.users.create({
    mobile: String(nextMobile++),
    username: '测试用户',
    passwordHash: 'unused',
    createdAt: now(),
    moneyCents: options.moneyCents ?? 0,
  });
  if (id === undefined) throw new Error('test user exists');
  if (options.profile) {
    await store.users.saveProfile(id, {
      truename: '测试用户',
      idcard: '110101199001011234',
      idcard_front: '',
      idcard_back: '',
      bank_name: '建设银行',
      bank_subbranch: '',
      bank_num: '6217000010001234567',
    });
  }
  if (options.moneyCents) await store.commerce.money.recordOpeningBalance(id, '期初', now());
  return { id, token: await s.deps.tokens.issue(id) };
}

/** A demo project, one that takes referrals unless asked otherwise. */
export async function demoHouse(s: TestServer, takesReferrals = true): Promise<HouseRecord> {
  const houses = await s.deps.store.content.listHouses();
  const house = houses.find((h) => h.takes_referrals === takesReferrals);
  if (!house) throw new Error('no such demo project');
  return house;
}

export const ORDER_FORM = {
  name: '王小明',
  idcard: '11010119900101123X',
  mobile: '13912345678',
  city: '合肥市',
  date: '2020-06-10 15:30:00',
  house_type: '洋房',
  house_area: '90-120㎡',
  house_apartment: '三室',
  house_point: '学区',
  remark: '',
};

/** Creates an order through the protocol; answers its id and the amount due. */
export async function createOrder(s: TestServer, user: TestUser, houseId: number): Promise<{ oid: number; money: string }> {
  const answer = await s.call({ act: 'order', op: 'createorder', token: user.token, form: { ...ORDER_FORM, house_id: houseId } });
  if (answer.code !== ResultCode.ok) throw new Error(`createorder refused: ${answer.message}`);
  return answer.data;
}

/** Issues a coupon through the store: `days` of validity from now (negative days lie in the past). */
export async function issueCoupon(s: TestServer, user: TestUser, faceCents: number, fromDays = -1, toDays = 30) {
  const day = 24 * 60 * 60 * 1000;
  const at = s.deps.now();
  return s.deps.store.commerce.coupons.issue({
    userId: user.id,
    name: '测试优惠券',
    faceCents,
    startAt: at + fromDays * day,
    endAt: at + toDays * day,
  });
}
