/*
 * Console calls for payments no order could use, coupons and chats with users. Lists of payments,
 * coupons and conversations are read from the store and pass through view functions, which turn
 * cents into yuan text, codes into Chinese names and a mobile into what the operator's role is
 * shown. Changes read their input here and hand the decision, with the actor, to ../decisions.
 */
import { formatYuan } from '../protocol/format';
import { answerChat } from '../decisions/chat';
import { issueCoupon, issueCouponToAgents, refundPayment } from '../decisions/payments';
import type { CouponFilter } from '../store/back-office';
import type { ChatConversation } from '../store/chat';
import { couponStatus, type CouponRecord } from '../store/commerce-coupons';
import type { UnappliedPayment } from '../store/commerce-payments';
import type { OperatorRole } from '../store/operators';
import { BadInput, idOf, pageOf, textOf, type ConsoleCall } from './call';
import { shownMobile } from './masking';

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' };
const COUPON_STATES = { 1: '未使用', 2: '已使用', 3: '已过期' } as const;
/**
 * The literal types kept by `as const` give couponFilterOf the type of its state, so list and type
 * cannot drift apart.
 */
const COUPON_FILTERS = ['usable', 'used', 'expired'] as const;
/** Messages of one conversation a read shows at most; the screen asks again from the last it has. */
const THREAD_PAGE = 200;

/**
 * The state is worked out from the record and `now`, so the same coupon can change its stateName
 * without being written.
 */
export function couponView(coupon: CouponRecord, now: number) {
  return {
    id: coupon.id,
    userId: coupon.userId,
    name: coupon.name,
    amount: formatYuan(coupon.faceCents),
    startAt: coupon.startAt,
    endAt: coupon.endAt,
    stateName: COUPON_STATES[couponStatus(coupon, now)],
  };
}

export function couponFilterOf(query: Record<string, string>, now: number): CouponFilter {
  // The cast proves nothing by itself; the check below makes it true. An empty or absent state
  // means no state filter, `used` gives { is: 'used', now }, and other text is refused.
  const is = query.state as (typeof COUPON_FILTERS)[number] | undefined;
  if (is && !COUPON_FILTERS.includes(is)) throw new BadInput('状态不正确');
  return { userId: query.userId ? idOf(query.userId, '用户') : undefined, state: is ? { is, now } : undefined };
}

/**
 * Names its fields one by one, so a field added to UnappliedPayment is not sent until it is listed
 * here.
 */
export function paymentView(p: UnappliedPayment) {
  return {
    id: p.id,
    outTradeNo: p.outTradeNo,
    ordernum: p.ordernum,
    houseName: p.houseName,
    userId: p.userId,
    provider: PROVIDER_NAMES[p.provider],
    amount: formatYuan(p.amountCents),
    confirmedAt: p.confirmedAt,
  };
}

/**
 * The mobile must come after the spread; the other way round, the stored number would overwrite
 * the shown one.
 */
export function conversationView(c: ChatConversation, role: OperatorRole) {
  return { ...c, mobile: shownMobile(c.mobile, role) };
}

export const serviceCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'payments',
    right: 'payments.read',
    async handle({ deps, query }) {
      const { offset, limit } = pageOf(query);
      // Payments no order could use are few: the provider took them twice for one order.
      const all = await deps.store.commerce.payments.listUnrefunded();
      // Pages in memory, and total counts the whole list: with 45 payments, offset 40 and limit
      // 20, the answer has 5 rows and a total of 45.
      return { rows: all.slice(offset, offset + limit).map(paymentView), total: all.length };
    },
  },
  {
    method: 'POST',
    path: 'payments/:id/refund',
    right: 'payments.refund',
    async handle({ deps, actor, params }) {
      const { payment, refundNo } = await refundPayment(deps, actor, idOf(params.id, '支付'));
      return { message: `${formatYuan(payment.amountCents)}元已退回（退款单 ${refundNo}）` };
    },
  },
  {
    method: 'GET',
    path: 'coupons',
    right: 'coupons.read',
    async handle({ deps, query }) {
      // One clock reading serves both filter and view; with two, a coupon ending in between could
      // be selected as usable yet shown as 已过期.
      const now = deps.now();
      const { rows, total } = await deps.store.backOffice.coupons(couponFilterOf(query, now), pageOf(query));
      return { rows: rows.map((coupon) => couponView(coupon, now)), total };
    },
  },
  {
    method: 'POST',
    path: 'coupons',
    right: 'coupons.issue',
    async handle({ deps, actor, body }) {
      // Read before the branch because both ways of issuing take the same gift; the mobile is read
      // only when one user is meant.
      const gift = { name: textOf(body.name, '名称', 30), amount: textOf(body.amount, '金额', 16), days: textOf(body.days, '有效天数', 8) };
      if (body.toAgents === true) {
        const count = await issueCouponToAgents(deps, actor, gift);
        return { message: `已发给${count}位经纪人` };
      }
      const coupon = await issueCoupon(deps, actor, textOf(body.mobile, '手机号', 20), gift);
      return { message: `优惠券（${formatYuan(coupon.faceCents)}元）已发放` };
    },
  },
  {
    method: 'GET',
    path: 'chats',
    right: 'chat.read',
    async handle({ deps, operator }) {
      const conversations = await deps.store.chat.listConversations();
      return conversations.map((c) => conversationView(c, operator.role));
    },
  },
  {
    method: 'GET',
    path: 'chats/:userId',
    right: 'chat.read',
    async handle({ deps, params, query }) {
      // Twelve digits convert to a number exactly. Anything else, such as `-1`, `1.5` or no value,
      // reads from 0 instead of being refused.
      const after = /^\d{1,12}$/.test(query.after ?? '') ? Number(query.after) : 0;
      return deps.store.chat.listMessages(idOf(params.userId, '用户'), after, THREAD_PAGE);
    },
  },
  {
    method: 'POST',
    path: 'chats/:userId/answer',
    right: 'chat.answer',
    async handle({ deps, actor, params, body }) {
      // The tighter limit is in answerChat: 500 characters, counted after trimming.
      await answerChat(deps, actor, idOf(params.userId, '用户'), textOf(body.text, '回复', 1000));
      return { message: '已回复' };
    },
  },
];
