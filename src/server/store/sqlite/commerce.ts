/*
 * Joins the separate SQLite stores into one commerce store over a single shared database, and
 * passes on the schema. The tables must exist before it is called, because building the referral
 * store already reads and writes them.
 */
import type { CommerceStore } from '../commerce';
import { sqliteCoupons } from './commerce-coupons';
import { sqliteMoney } from './commerce-money';
import { sqliteOrders } from './commerce-orders';
import { sqlitePayments } from './commerce-payments';
import { sqliteReferrals } from './commerce-referrals';
import { sqliteSandboxTrades } from './commerce-sandbox';
import type { SqliteDatabase } from './database';

export { addPaymentChecks, commerceSchema } from './commerce-schema';

export function sqliteCommerce(db: SqliteDatabase): CommerceStore {
  return {
    referrals: sqliteReferrals(db),
    orders: sqliteOrders(db),
    payments: sqlitePayments(db),
    coupons: sqliteCoupons(db),
    money: sqliteMoney(db),
    sandbox: sqliteSandboxTrades(db),
  };
}
