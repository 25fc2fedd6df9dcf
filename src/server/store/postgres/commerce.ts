import type { CommerceStore } from '../commerce';
import { pgCoupons } from './commerceCoupons';
import { pgMoney } from './commerceMoney';
import { pgOrders } from './commerceOrders';
import { pgPayments } from './commercePayments';
import { pgReferrals } from './commerceReferrals';
import { pgSandboxTrades } from './commerceSandbox';
import type { PgDatabase } from './database';

export function pgCommerce(db: PgDatabase): CommerceStore {
  return {
    referrals: pgReferrals(db),
    orders: pgOrders(db),
    payments: pgPayments(db),
    coupons: pgCoupons(db),
    money: pgMoney(db),
    sandbox: pgSandboxTrades(db),
  };
}
