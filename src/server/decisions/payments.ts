import { MOBILE_PATTERN } from '../acts/home/account-inputs';
import { refundAtProvider, unmadeRefundText } from '../acts/pay/refund-at-provider';
import { messageTexts, writeSystemMessage } from '../acts/order/system-messages';
import { printable } from '../ops/printable';
import type { ServerDeps } from '../protocol/operation';
import type { CouponRecord } from '../store/commerce-coupons';
import type { UnappliedPayment } from '../store/commerce-payments';
import type { Actor } from '../store/operation-log';
import { centsOf, writtenText } from './decisions';
import { DecisionRefusal } from './refusal';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Gives back, through its provider, a payment no order could use. The refund keeps its number at
 * the provider however often it is tried, so a retry after a failure refunds once; of two
 * operators at once, the one whose finish is recorded first wins and tells the user.
 */
export async function refundPayment(deps: ServerDeps, actor: Actor, paymentId: number): Promise<{ payment: UnappliedPayment; refundNo: string }> {
  const { store, now } = deps;
  const start = await store.commerce.payments.startRefund(paymentId, now());
  if (!start.ok) {
    const message = { unknown: '支付记录不存在', not_unapplied: '该笔支付不是未入账的支付', refunded: '该笔支付已退款' }[start.reason];
    throw new DecisionRefusal(message, start.reason === 'refunded');
  }
  const { payment, refundNo } = start;
  const outcome = await refundAtProvider(deps, payment, refundNo);
  if (outcome.kind !== 'refunded') throw new DecisionRefusal(printable(unmadeRefundText(outcome, payment)));
  const at = now();
  const first = await store.commerce.payments.finishRefund(payment.id, at, { ...actor, action: 'payment.refund', note: refundNo, at });
  if (!first) throw new DecisionRefusal('该笔支付已退款', true);
  await writeSystemMessage(store, payment.userId, messageTexts.paymentReturned(payment), at);
  return { payment, refundNo };
}

export interface CouponGift {
  name: string;
  amount: string;
  days: string;
}

function couponOf(gift: CouponGift, at: number) {
  const faceCents = centsOf(gift.amount);
  if (!/^\d{1,4}$/.test(gift.days.trim()) || Number(gift.days) < 1) throw new DecisionRefusal('有效天数须为1到9999之间的整数');
  return { name: writtenText(gift.name) || '楼盘优惠券', faceCents, startAt: at, endAt: at + Number(gift.days) * DAY_MS };
}

/** Gives one user, found by mobile, a coupon valid for a number of days. */
export async function issueCoupon(deps: Pick<ServerDeps, 'store' | 'now'>, actor: Actor, mobile: string, gift: CouponGift): Promise<CouponRecord> {
  const written = mobile.trim();
  if (!written) throw new DecisionRefusal('请填写用户手机号');
  // The numbers users register with.
  if (!MOBILE_PATTERN.test(written)) throw new DecisionRefusal('手机号格式不正确');
  const user = await deps.store.users.findCredentials(written);
  if (!user) throw new DecisionRefusal('没有这个手机号的用户');
  const at = deps.now();
  const coupon = couponOf(gift, at);
  return deps.store.commerce.coupons.issue({ userId: user.id, ...coupon }, { ...actor, action: 'coupon.issue', note: coupon.name, at });
}

/** Gives every agent the same coupon; answers how many were given. */
export async function issueCouponToAgents(deps: Pick<ServerDeps, 'store' | 'now'>, actor: Actor, gift: CouponGift): Promise<number> {
  const at = deps.now();
  const coupon = couponOf(gift, at);
  const agents = await deps.store.backOffice.agentIds();
  for (const userId of agents) {
    await deps.store.commerce.coupons.issue({ userId, ...coupon }, { ...actor, action: 'coupon.issue', note: coupon.name, at });
  }
  return agents.length;
}

