import type { Database } from 'better-sqlite3';
import type { CommerceStore } from '../commerce';
import { sqliteCoupons } from './commerceCoupons';
import { sqliteMoney } from './commerceMoney';
import { sqliteOrders } from './commerceOrders';
import { sqlitePayments } from './commercePayments';
import { sqliteReferrals } from './commerceReferrals';
import { sqliteSandboxTrades } from './commerceSandbox';

export { addPaymentChecks, commerceSchema } from './commerceSchema';

export function sqliteCommerce(db: Database): CommerceStore {
  return {
    referrals: sqliteReferrals(db),
    orders: sqliteOrders(db),
    payments: sqlitePayments(db),
    coupons: sqliteCoupons(db),
    money: sqliteMoney(db),
    sandbox: sqliteSandboxTrades(db),
  };
}
