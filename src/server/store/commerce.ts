import type { CouponStore } from './commerceCoupons';
import type { MoneyStore } from './commerceMoney';
import type { OrderStore } from './commerceOrders';
import type { PaymentStore } from './commercePayments';
import type { ReferralStore } from './commerceReferrals';
import type { SandboxTradeStore } from './commerceSandbox';

/** Referrals, orders, payments, coupons and commission: everything the server decides about money. */
export interface CommerceStore {
  referrals: ReferralStore;
  orders: OrderStore;
  payments: PaymentStore;
  coupons: CouponStore;
  money: MoneyStore;
  /** The payment sandbox provider's own records (demo only). */
  sandbox: SandboxTradeStore;
}
