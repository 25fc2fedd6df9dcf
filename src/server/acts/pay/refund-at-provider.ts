import type { ServerDeps } from '../../protocol/operation';
import type { PaymentRecord } from '../../store/commerce-payments';

export const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const;

/** What became of asking a payment's provider to refund it. */
export type ProviderRefund =
  | { kind: 'refunded' }
  /** The provider answered and did not refund; `reason` in its words. */
  | { kind: 'refused'; reason: string }
  /** No answer came: the refund may be done or not, and is asked again under the same number. */
  | { kind: 'no_answer'; reason: string }
  | { kind: 'no_provider' };

/** Asks the payment's provider to refund all of it under `refundNo`; never throws. */
export async function refundAtProvider(
  deps: ServerDeps,
  payment: Pick<PaymentRecord, 'provider' | 'outTradeNo' | 'amountCents'>,
  refundNo: string,
): Promise<ProviderRefund> {
  const provider = deps.payments[payment.provider];
  if (!provider) return { kind: 'no_provider' };
  try {
    const answer = await provider.refund({ outTradeNo: payment.outTradeNo, refundNo, amountCents: payment.amountCents });
    return answer.refunded ? { kind: 'refunded' } : { kind: 'refused', reason: answer.reason };
  } catch (error) {
    return { kind: 'no_answer', reason: (error as Error).message };
  }
}

/** The operator's words for a refund the provider did not make; it stays pending and may be run again. */
export function unmadeRefundText(outcome: Exclude<ProviderRefund, { kind: 'refunded' }>, payment: Pick<PaymentRecord, 'provider'>): string {
  if (outcome.kind === 'no_provider') return `未开通${PROVIDER_NAMES[payment.provider]}，无法退款`;
  if (outcome.kind === 'refused') return `退款未完成，可再次执行：${PROVIDER_NAMES[payment.provider]}拒绝退款（${outcome.reason}）`;
  return `退款未完成，可再次执行：${PROVIDER_NAMES[payment.provider]}没有答复（${outcome.reason}）`;
}
