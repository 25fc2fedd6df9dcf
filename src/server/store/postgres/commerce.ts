/*
 * Joins the six PostgreSQL commerce stores into one object, all built on the database handle
 * passed in; it keeps no state and runs no query of its own.
 */
import type { CommerceStore } from '../commerce';
import { pgCoupons } from './commerce-coupons';
import { pgMoney } from './commerce-money';
import { pgOrders } from './commerce-orders';
import { pgPayments } from './commerce-payments';
import { pgReferrals } from './commerce-referrals';
import { pgSandboxTrades } from './commerce-sandbox';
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
