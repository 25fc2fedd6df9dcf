/*
 * Turns orders, payments, referrals and withdrawals into the title and content of a user's system
 * message, and stores such a message. The text builders are pure: they read the record they are
 * given and return both strings, so the record must already hold its new state when one is called.
 * The caller then hands the text to the writer with the user's id and a time. Amounts arrive in
 * cents and pass through `formatYuan`.
 */
import type { OrderRecord } from '../../store/commerce-orders';
import type { UnappliedPayment } from '../../store/commerce-payments';
import type { ReferralRecord } from '../../store/commerce-referrals';
import type { WithdrawalRecord } from '../../store/commerce-money';
import type { Store } from '../../store/store';
import { formatYuan } from '../../protocol/format';
import { stageName } from './stages';

interface MessageText {
  title: string;
  content: string;
}

/** Writes one system message to a user's message list. */
export async function writeSystemMessage(store: Store, userId: number, text: MessageText, at: number): Promise<void> {
  await store.content.addSystemMessage({ userId, ...text, createdAt: at });
}

const orderLine = (order: OrderRecord) => `订单${order.ordernum}（${order.houseName}）`;

/** The texts of the system messages, one per event the server tells a user about. */
export const messageTexts = {
  // The amount is passed apart from the order: `applyPaidNotice` gives the payment's own amount,
  // which is the deposit less the coupon.
  orderPaid: (order: OrderRecord, paidCents: number): MessageText => ({
    title: '订单支付成功',
    content: `您的${orderLine(order)}已支付成功，实付${formatYuan(paidCents)}元。可在“我的订单”中查看支付凭证。`,
  }),
  paymentReturned: (payment: UnappliedPayment): MessageText => ({
    title: '支付款项已退回',
    content: `您为订单${payment.ordernum}（${payment.houseName}）支付的${formatYuan(payment.amountCents)}元未能计入订单，款项已原路退回。`,
  }),
  refundAsked: (order: OrderRecord): MessageText => ({
    title: '退款申请已提交',
    content: `您的${orderLine(order)}的退款申请已提交，工作人员将尽快处理。`,
  }),
  // Any `returnApply` other than 2 reads as a refusal and quotes `returnRemark`, so this is for
  // decided requests only.
  refundDecided: (order: OrderRecord): MessageText =>
    order.returnApply === 2
      ? { title: '退款已完成', content: `您的${orderLine(order)}已退款，款项将原路退回。` }
      : { title: '退款申请未通过', content: `您的${orderLine(order)}的退款申请未通过，原因：${order.returnRemark}` },
  // Without tracking text the comma before it is dropped too, so the sentence stays whole.
  voucherMailed: (order: OrderRecord): MessageText => ({
    title: '支付凭证已寄出',
    content: `您的${orderLine(order)}的支付凭证已寄出${order.expressTracking ? `，${order.expressTracking}` : ''}，请注意查收。`,
  }),
  // A voided referral has its own wording, since the other sentence would announce it as having
  // entered a stage named “已失效”.
  referralMoved: (referral: ReferralRecord): MessageText =>
    referral.stage === 'void'
      ? { title: '推荐已失效', content: `您推荐至【${referral.houseName}】的客户${referral.name}的推荐已失效。` }
      : {
          title: '客户状态更新',
          content: `您推荐至【${referral.houseName}】的客户${referral.name}已进入“${stageName(referral.stage)}”阶段。`,
        },
  sharedBooking: (referral: ReferralRecord): MessageText => ({
    title: '新客户预约看房',
    content: `新客户通过分享预约：${referral.name}（${referral.mobile}）预约看房【${referral.houseName}】，看房日期${referral.visitDate}，请尽快联系。`,
  }),
  commissionSettled: (referral: ReferralRecord, cents: number): MessageText => ({
    title: '佣金已到账',
    content: `您推荐至【${referral.houseName}】的客户${referral.name}已成交，佣金${formatYuan(cents)}元已计入可提现金额。`,
  }),
  agentApplicationDecided: (approved: boolean, reason: string): MessageText =>
    approved
      ? { title: '经纪人申请已通过', content: '您申请成为经纪人已通过审核，现在可以推荐客户并获得佣金。' }
      : { title: '经纪人申请未通过', content: `您申请成为经纪人未通过审核，原因：${reason}` },
  // Status 2 is the payout; every other status yields the refusal text, including the line that
  // the money went back to the balance.
  withdrawalDecided: (withdrawal: WithdrawalRecord): MessageText =>
    withdrawal.status === 2
      ? { title: '提现已放款', content: `您的提现申请${withdrawal.number}（${formatYuan(withdrawal.amountCents)}元）已放款，请留意银行卡到账。` }
      : {
          title: '提现申请未通过',
          content: `您的提现申请${withdrawal.number}（${formatYuan(withdrawal.amountCents)}元）未通过，金额已退回可提现余额。原因：${withdrawal.remark}`,
        },
};
