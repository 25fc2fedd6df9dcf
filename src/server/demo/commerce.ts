/*
 * Plays out a back-dated trading history through the store's own operations instead of writing
 * finished records, so each referral, order and withdrawal passes through its earlier states.
 * Times are counted back from `now()`, and most steps also write the user the matching system
 * message. Both users are looked up by mobile, and one list of houses serves referrals and orders
 * alike. Coupons come before orders because one order spends a coupon just issued.
 */
import { formatYuan } from '../protocol/format';
import { messageTexts, writeSystemMessage } from '../acts/order/system-messages';
import type { ServerDeps } from '../protocol/operation';
import type { OrderRecord } from '../store/commerce-orders';
import type { HouseRecord } from '../store/content';
import type { ReferralStage } from '../store/commerce-referrals';
import { DEMO_AGENT_MOBILE, DEMO_USER_MOBILE } from './accounts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** [client, mobile, last six of the identity card, stage reached, commission in yuan, days ago] */
const REFERRALS: Array<[string, string, string, ReferralStage, number, number]> = [
  ['王建国', '13611112222', '35001X', 'reported', 0, 2],
  ['李秀英', '13722223333', '120318', 'reported', 0, 41],
  ['张伟', '13833334444', '250416', 'visited', 0, 6],
  ['刘芳', '15044445555', '08052X', 'visited', 0, 9],
  ['陈静', '15155556666', '310722', 'subscribed', 0, 14],
  ['杨磊', '18266667777', '171009', 'dealt', 20000, 25],
  ['赵敏', '18377778888', '060613', 'dealt', 35000, 28],
  ['黄晓明', '18988889999', '221130', 'dealt', 0, 20],
  ['周婷', '19912345678', '040508', 'void', 0, 33],
];

/** The agent's orders: [project index, paid, coupon used, what followed]. */
const ORDERS: Array<[number, boolean, boolean, 'none' | 'refund' | 'mailing' | 'mailed']> = [
  [0, false, false, 'none'],
  [1, true, true, 'none'],
  [2, true, false, 'refund'],
  [3, true, false, 'mailing'],
  [4, true, false, 'mailed'],
];

async function userId(deps: ServerDeps, mobile: string): Promise<number> {
  // The mobile is the only link to the accounts seeded earlier; ids are not passed between the two
  // seeders.
  const user = await deps.store.users.findCredentials(mobile);
  if (!user) throw new Error(`demo user ${mobile} missing`);
  return user.id;
}

async function seedReferrals(deps: ServerDeps, agent: number, houses: HouseRecord[]) {
  const { store, config, now } = deps;
  for (const [i, [name, mobile, idcard, stage, commission, daysAgo]] of REFERRALS.entries()) {
    // Wraps round when there are fewer houses than referrals: with 8 houses the ninth referral (i
    // = 8) gets house 0 again. The list must hold at least one house, or `house` is undefined and
    // the next line throws.
    const house = houses[i % houses.length]!;
    const [consultant] = await store.content.listConsultants(house.id);
    const createdAt = now() - daysAgo * DAY_MS;
    const referral = await store.commerce.referrals.create({
      userId: agent,
      houseId: house.id,
      houseName: house.title,
      houseCover: house.cover,
      name,
      mobile,
      idcard,
      city: house.city,
      visitDate: '',
      houseType: '中层（7-12层）',
      houseArea: '90-120㎡',
      houseApartment: '三室',
      housePoint: '学区',
      remark: '',
      saleName: consultant?.name ?? '',
      saleMobile: consultant?.mobile ?? '',
      createdAt,
      protectedUntil: createdAt + config.referralProtectionDays * DAY_MS,
    });
    // `create` can answer the word 'protected' instead of a record. Throwing here also narrows the
    // type, so `referral.id` can be used below.
    if (referral === 'protected') throw new Error('demo referral protected');
    // A void referral is reached by its own store call, not by advancing, so it must leave the
    // iteration before the loop below, which would otherwise look for 'void' among the stages.
    if (stage === 'void') {
      const step = await store.commerce.referrals.markVoid(referral.id, createdAt + DAY_MS);
      if (step.ok) await writeSystemMessage(store, agent, messageTexts.referralMoved(step.referral), createdAt + DAY_MS);
      continue;
    }
    // Starts as the very object `create` returned; the comparison after the loop relies on this to
    // tell whether any step was taken.
    let current = referral;
    // One stage a day, so the history reads as a sale that moved on.
    for (let day = 1; current.stage !== stage; day++) {
      // Each call moves one step and is dated `day` days after creation: a referral made 6 days
      // ago with target 'visited' advances once, dated 5 days ago. A target of 'reported' makes no
      // call.
      const step = await store.commerce.referrals.advance(current.id, createdAt + day * DAY_MS);
      // A refused step leaves `current.stage` as it was, so without this break the loop would
      // never end.
      if (!step.ok) break;
      current = step.referral;
    }
    // One message tells the last stage reached, not one for each step; a referral still at
    // 'reported' gets none.
    if (current !== referral) await writeSystemMessage(store, agent, messageTexts.referralMoved(current), createdAt + DAY_MS);
    // The table holds yuan and the store takes cents, so 20000 becomes 2,000,000. A 'dealt' row
    // with 0 is left without a settled commission.
    if (commission > 0) {
      const cents = commission * 100;
      const remark = `推荐客户${name}成交【${house.title}】，佣金${formatYuan(cents)}元`;
      await store.commerce.money.settleCommission({ referralId: referral.id, cents, remark, at: createdAt + 2 * DAY_MS });
      await writeSystemMessage(store, agent, messageTexts.commissionSettled(current, cents), createdAt + 2 * DAY_MS);
    }
  }
}

async function seedCoupons(deps: ServerDeps, owner: number) {
  const { store, now } = deps;
  const at = now();
  // `startDays` and `endDays` are offsets from now, negative for the past: -70 and -10 give a
  // coupon that ended ten days ago, -5 and 90 one open for 90 more days.
  const issue = (name: string, yuan: number, startDays: number, endDays: number) =>
    store.commerce.coupons.issue({
      userId: owner,
      name,
      faceCents: yuan * 100,
      startAt: at + startDays * DAY_MS,
      endAt: at + endDays * DAY_MS,
    });
  return {
    forPaidOrder: await issue('认购定金立减券', 2000, -30, 60),
    open: [await issue('新春购房优惠券', 1000, -5, 90), await issue('楼盘专享优惠券', 500, -1, 30)],
    expired: await issue('国庆特惠券', 800, -70, -10),
  };
}

/**
 * Pays an order through the same store steps a provider's notification takes, the sandbox holding the
 * trade paid, so that a demo order's refund and the day's reconciliation work as a real one's.
 */
async function payOrder(deps: ServerDeps, order: OrderRecord, couponId: number | null, faceCents: number, at: number) {
  const { payments, sandbox } = deps.store.commerce;
  // The coupon's face value comes off the deposit here: 20,000 yuan less a 2,000 yuan coupon is
  // charged as 1,800,000 cents. Without a coupon the caller passes null and 0.
  const { payment } = await payments.open({
    orderId: order.id,
    userId: order.userId,
    provider: 'wxpay',
    amountCents: order.depositCents - faceCents,
    couponId,
    createdAt: at,
  });
  // Built from the payment's id, so each payment in a store gets a different trade number.
  const tradeNo = `wxpaydemo${payment.id}`;
  const subject = `${order.houseName}认购定金`;
  // The trade must exist before it can be settled, and it carries the payment's own number and
  // amount, the same two values that `confirm` is given last.
  await sandbox.open({ tradeNo, provider: 'wxpay', outTradeNo: payment.outTradeNo, amountCents: payment.amountCents, subject, createdAt: at });
  await sandbox.settle(tradeNo, 'paid', at);
  await payments.confirm(payment.outTradeNo, payment.amountCents, tradeNo, at);
}

/**
 * The buyer passed in is the demo agent, which is why the contact details below are the agent's
 * own.
 */
async function seedOrders(deps: ServerDeps, buyer: number, houses: HouseRecord[], coupon: { id: number; faceCents: number }) {
  const { store, now } = deps;
  for (const [i, [houseIndex, paid, withCoupon, after]] of ORDERS.entries()) {
    const house = houses[houseIndex % houses.length]!;
    // Spaces the orders three days apart, oldest first: of five, the first is 15 days old and the
    // last 3. The latest follow-up comes two days after its order, so it still falls in the past.
    const at = now() - (ORDERS.length - i) * 3 * DAY_MS;
    const order = await store.commerce.orders.create({
      userId: buyer,
      houseId: house.id,
      houseName: house.title,
      houseCover: house.cover,
      depositCents: house.deposit_cents,
      name: '陈思远',
      mobile: DEMO_AGENT_MOBILE,
      idcard: '440305199003071234',
      city: '合肥市',
      visitDate: '2020-06-10 15:30:00',
      houseType: '高层（19层及以上）',
      houseArea: '120-144㎡',
      houseApartment: '三室',
      housePoint: '学区',
      remark: '',
      createdAt: at,
    });
    if (!paid) continue;
    await payOrder(deps, order, withCoupon ? coupon.id : null, withCoupon ? coupon.faceCents : 0, at + 600_000);
    // `order` was read before the payment, so the order is fetched again to get `paidCents` and
    // its present state for the messages.
    const settled = (await store.commerce.orders.get(order.id))!;
    await writeSystemMessage(store, buyer, messageTexts.orderPaid(settled, settled.paidCents!), at + 600_000);
    const mailing = { name: '陈思远', mobile: DEMO_AGENT_MOBILE, address: '深圳市南山区科技园南路18号', code: '' };
    if (after === 'refund') {
      await store.commerce.orders.askRefund(order.id);
      await writeSystemMessage(store, buyer, messageTexts.refundAsked(settled), at + DAY_MS);
    }
    // A voucher is mailed only after mailing was asked for, so 'mailed' takes this step too and
    // then goes on; 'mailing' stops here with the request open.
    if (after === 'mailing' || after === 'mailed') await store.commerce.orders.askMailing(order.id, mailing);
    if (after === 'mailed') {
      const change = await store.commerce.orders.markMailed(order.id, '顺丰快递 SF1234567890');
      if (change.ok) await writeSystemMessage(store, buyer, messageTexts.voucherMailed(change.order), at + 2 * DAY_MS);
    }
  }
}

async function seedWithdrawals(deps: ServerDeps, agent: number) {
  const { store, now } = deps;
  const request = (yuan: number, daysAgo: number) =>
    store.commerce.money.requestWithdrawal({
      userId: agent,
      cents: yuan * 100,
      remark: `申请提现${formatYuan(yuan * 100)}元`,
      at: now() - daysAgo * DAY_MS,
    });
  // Takes the outcome of `request` directly and throws if the request was refused. `refundRemark`
  // is passed for approvals as well as rejections.
  const decide = async (outcome: Awaited<ReturnType<typeof request>>, approve: boolean, reason: string, daysAgo: number) => {
    if (!outcome.ok) throw new Error('demo withdrawal refused');
    const decided = await store.commerce.money.decideWithdrawal({
      id: outcome.withdrawal.id,
      approve,
      reason,
      refundRemark: `提现未通过，退回${formatYuan(outcome.withdrawal.amountCents)}元`,
      at: now() - daysAgo * DAY_MS,
    });
    if (decided.ok) await writeSystemMessage(store, agent, messageTexts.withdrawalDecided(decided.withdrawal), now() - daysAgo * DAY_MS);
  };
  // The last argument of each call is a number of days ago: this one was asked for 12 days ago and
  // approved 10 days ago.
  await decide(await request(1000, 12), true, '', 10);
  await decide(await request(800, 8), false, '银行卡户名与实名信息不一致', 7);
  // Never decided, so one request stays waiting for an operator.
  await request(500, 1);
}

/**
 * The demo agent's referrals at every stage, orders paid and unpaid, coupons of every state,
 * commission and withdrawals; the ordinary demo user gets coupons to try a payment with.
 * Runs after the accounts and the content.
 */
export async function seedCommerce(deps: ServerDeps): Promise<void> {
  const { store, now } = deps;
  const agent = await userId(deps, DEMO_AGENT_MOBILE);
  const buyer = await userId(deps, DEMO_USER_MOBILE);
  const houses = await store.content.listHouses({ takesReferrals: true, limit: 8 });
  // Recorded before any commission is settled, and dated 60 days back so that it is older than the
  // oldest referral, made 41 days ago.
  await store.commerce.money.recordOpeningBalance(agent, '历史佣金结余', now() - 60 * DAY_MS);
  await seedReferrals(deps, agent, houses);
  const coupons = await seedCoupons(deps, agent);
  await seedOrders(deps, agent, houses, coupons.forPaidOrder);
  await seedWithdrawals(deps, agent);
  // The result is dropped: no order is seeded for this user, so all four coupons stay unspent.
  await seedCoupons(deps, buyer);
}
