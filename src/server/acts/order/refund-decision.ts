import type { ServerDeps } from '../../protocol/operation';
import type { OrderRecord, OrderRefusal } from '../../store/commerce-orders';
import type { Actor } from '../../store/operation-log';
import type { PaymentProviderName, PaymentRecord } from '../../store/commerce-payments';
import { formatYuan } from '../../protocol/format';
import { refundAtProvider, unmadeRefundText } from '../pay/refund-at-provider';
import { ORDER_REFUSALS } from './orders';
import { messageTexts, writeSystemMessage } from './system-messages';

/**
 * The operator's decision on an order's refund request. `text` is what to tell the operator; the user
 * is told (a system message) only when the decision took effect: a refund only once its provider
 * refunded the payment.
 */
export type RefundDecision =
  | { ok: true; order: OrderRecord; text: string }
  | { ok: false; reason: OrderRefusal | 'no_payment' | 'no_provider' | 'not_refunded'; text: string };

const DECISION_REFUSALS: Record<OrderRefusal | 'no_payment' | 'no_provider', string> = {
  ...ORDER_REFUSALS,
  no_payment: '该订单不是通过支付渠道支付的，无法原路退款',
  no_provider: '未开通该订单的支付方式，无法退款',
};

const refused = (reason: keyof typeof DECISION_REFUSALS): RefundDecision => ({ ok: false, reason, text: DECISION_REFUSALS[reason] });

/**
 * Approves an order's refund request: the payment that paid it is refunded at its provider under one
 * refund number, however often this runs, from however many places at once. The order is marked
 * refunded, and its user told, once, by the run that records the provider's refund; a run the
 * provider did not answer or refused leaves the request pending, to approve again.
 */
export async function approveOrderRefund(deps: ServerDeps, orderId: number, actor: Actor): Promise<RefundDecision> {
  const { store, now } = deps;
  const providers = Object.keys(deps.payments) as PaymentProviderName[];
  const start = await store.commerce.orders.startRefund(orderId, now(), providers);
  if (!start.ok) return refused(start.reason);
  const { payment, refundNo } = start;
  const outcome = await refundAtProvider(deps, payment, refundNo);
  if (outcome.kind !== 'refunded') return { ok: false, reason: 'not_refunded', text: unmadeRefundText(outcome, payment) };
  const at = now();
  const finished = await store.commerce.orders.finishRefund(orderId, at, { ...actor, action: 'refund.approve', note: refundNo, at });
  // Another run recorded the same refund first: it told the user.
  if (!finished.ok) return refused(finished.reason === 'not_asked' ? 'refunded' : finished.reason);
  await writeSystemMessage(store, finished.order.userId, messageTexts.refundDecided(finished.order), now());
  return { ok: true, order: finished.order, text: refundDoneText(finished.order, payment, refundNo) };
}

/** Refuses an order's refund request with the operator's reason, unless its refund was begun at the provider. */
export async function refuseOrderRefund(deps: Pick<ServerDeps, 'store' | 'now'>, orderId: number, reason: string, actor: Actor): Promise<RefundDecision> {
  const { store, now } = deps;
  const at = now();
  const change = await store.commerce.orders.refuseRefund(orderId, reason, { ...actor, action: 'refund.refuse', note: reason, at });
  if (!change.ok) return refused(change.reason);
  await writeSystemMessage(store, change.order.userId, messageTexts.refundDecided(change.order), now());
  return { ok: true, order: change.order, text: `订单 ${change.order.ordernum} 退款已拒绝` };
}

const refundDoneText = (order: OrderRecord, payment: PaymentRecord, refundNo: string) =>
  `订单 ${order.ordernum} 已退款 ${formatYuan(payment.amountCents)} 元（退款单 ${refundNo}）`;
