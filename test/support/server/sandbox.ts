import { ResultCode } from '../../../src/protocol/index';
import type { PaymentProviderName } from '../../../src/server/store/commerce-payments';
import type { TestServer } from './test-server';
import { SANDBOX_SHEET_PATH } from '../../../src/server/sandbox/sheet';

/** What a payment sheet does with a payment answer: the payer pays, cancels or fails it. */
export async function decideInSandbox(
  s: TestServer,
  provider: PaymentProviderName,
  order: unknown,
  action: 'pay' | 'cancel' | 'fail' | 'preview' = 'pay',
) {
  const response = await s.app.inject({ method: 'POST', url: `${SANDBOX_SHEET_PATH}/${action}`, payload: { provider, order } });
  return response.json();
}

/** Opens a payment through the protocol and pays it in the sandbox; answers the sheet's answer. */
export async function payOrder(
  s: TestServer,
  token: string,
  orderId: number,
  options: { provider?: PaymentProviderName; couponId?: number } = {},
) {
  const provider = options.provider ?? 'wxpay';
  const answer = await s.call({
    act: provider,
    token,
    query: { id: orderId, coupon_id: options.couponId ?? '' },
  });
  if (answer.code !== ResultCode.ok) throw new Error(`${provider} refused: ${answer.message}`);
  return decideInSandbox(s, provider, answer.data);
}
