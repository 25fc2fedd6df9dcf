import type { CouponStore } from './commerce-coupons';
import type { MoneyStore } from './commerce-money';
import type { OrderStore } from './commerce-orders';
import type { PaymentStore } from './commerce-payments';
import type { ReferralStore } from './commerce-referrals';
import type { SandboxTradeStore } from './commerce-sandbox';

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
