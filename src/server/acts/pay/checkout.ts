import type { OperationContext } from '../../protocol/operation';
import { Refusal } from '../../protocol/result';
import type { PaymentProviderName } from '../../store/commerce-payments';
import { assertUsable, ownCoupon } from '../active/coupons';
import { ownOrder } from '../order/orders';

export const NOTHING_TO_PAY = '优惠后实付金额为0，该优惠券不可用于在线支付';

/**
 * Opens a payment of one of the caller's unpaid orders: the deposit less the coupon, when one is
 * given and usable. Earlier open attempts of the order, and any other order's attempt holding the
 * same coupon, are closed at their provider so that neither can be paid any more.
 */
export async function checkout(
  ctx: OperationContext<unknown>,
  providerName: PaymentProviderName,
  orderId: number,
  couponId: number | undefined,
): Promise<unknown> {
  const providers = ctx.payments;
  const provider = providers[providerName];
  if (!provider) throw new Refusal('暂未开通该支付方式');
  const order = await ownOrder(ctx, ctx.userId, orderId);
  if (order.payStatus !== 0) throw new Refusal('订单已支付，请勿重复支付');
  let discount = 0;
  if (couponId !== undefined) {
    const coupon = await ownCoupon(ctx, ctx.userId, couponId);
    assertUsable(coupon, order, ctx.now());
    discount = coupon.faceCents;
  }
  // No provider takes a payment of nothing: a coupon worth the whole deposit is refused before one is asked.
  if (order.depositCents - discount <= 0) throw new Refusal(NOTHING_TO_PAY);
  const { payment, closed } = await ctx.store.commerce.payments.open({
    orderId: order.id,
    userId: ctx.userId,
    provider: providerName,
    amountCents: order.depositCents - discount,
    couponId: couponId ?? null,
    createdAt: ctx.now(),
  });
  for (const earlier of closed) await providers[earlier.provider]?.close(earlier.outTradeNo);
  return provider.prepare({
    outTradeNo: payment.outTradeNo,
    amountCents: payment.amountCents,
    subject: `${order.houseName}认购定金`,
  });
}
