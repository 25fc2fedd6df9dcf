import type { FastifyBaseLogger } from 'fastify';
import type { ServerDeps } from '../../protocol/operation';
import { messageTexts, writeSystemMessage } from '../order/system-messages';
import type { PaidNotice } from '../../protocol/payment-provider';

/**
 * Applies a provider's word that a payment was made, from its notification or its answer when asked:
 * the first marks the order paid and tells its user, a repeat changes nothing. Answers whether the
 * provider's word was taken (a notification then answers "success").
 */
export async function applyPaidNotice(deps: ServerDeps, notice: PaidNotice, log: FastifyBaseLogger): Promise<boolean> {
  const at = deps.now();
  const outcome = await deps.store.commerce.payments.confirm(notice.outTradeNo, notice.amountCents, notice.providerTradeNo, at);
  switch (outcome.kind) {
    case 'paid': {
      const order = (await deps.store.commerce.orders.get(outcome.payment.orderId))!;
      await writeSystemMessage(deps.store, order.userId, messageTexts.orderPaid(order, outcome.payment.amountCents), at);
      return true;
    }
    case 'repeated':
      return true;
    case 'unapplied':
      log.warn({ outTradeNo: notice.outTradeNo }, 'payment received for a settled order: listed by the ops tool for refund');
      return true;
    default:
      log.warn({ outTradeNo: notice.outTradeNo, outcome: outcome.kind }, 'payment notification refused');
      return false;
  }
}
