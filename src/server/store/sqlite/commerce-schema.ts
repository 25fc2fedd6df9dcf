/*
 * Defines the commerce tables as one SQL script and a later step that adds the columns and indexes
 * for checking payments and billing by day. The script must run first, since the step alters
 * tables it creates. Every CREATE uses IF NOT EXISTS, so running the script again changes nothing,
 * but it also never alters a table that already exists; new columns need a step like
 * addPaymentChecks. Amounts are whole cents, and the CHECK lists fix which stages and statuses can
 * be stored, so a new value needs the table's constraint changed as well as the code.
 */
import type { Database } from 'better-sqlite3';
import { hasColumn } from './migrate';

/** Tables of referrals, orders, payments, coupons, commission and the payment sandbox. */
export const commerceSchema = `
CREATE TABLE IF NOT EXISTS referrals (
  id INTEGER PRIMARY KEY,
  number TEXT UNIQUE,
  user_id INTEGER NOT NULL,
  house_id INTEGER NOT NULL,
  house_name TEXT NOT NULL,
  house_cover TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  idcard TEXT NOT NULL,
  city TEXT NOT NULL,
  visit_date TEXT NOT NULL,
  house_type TEXT NOT NULL,
  house_area TEXT NOT NULL,
  house_apartment TEXT NOT NULL,
  house_point TEXT NOT NULL,
  remark TEXT NOT NULL,
  stage TEXT NOT NULL DEFAULT 'reported'
    CHECK (stage IN ('reported', 'visited', 'subscribed', 'dealt', 'void')),
  commission_cents INTEGER CHECK (commission_cents > 0),
  sale_name TEXT NOT NULL,
  sale_mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  protected_until INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS referrals_user ON referrals(user_id, created_at);
CREATE INDEX IF NOT EXISTS referrals_client ON referrals(house_id, mobile);

CREATE TABLE IF NOT EXISTS referral_stages (
  id INTEGER PRIMARY KEY,
  referral_id INTEGER NOT NULL REFERENCES referrals(id),
  stage TEXT NOT NULL CHECK (stage IN ('reported', 'visited', 'subscribed', 'dealt', 'void')),
  at INTEGER
);
CREATE INDEX IF NOT EXISTS referral_stages_referral ON referral_stages(referral_id, id);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  ordernum TEXT UNIQUE,
  user_id INTEGER NOT NULL,
  house_id INTEGER NOT NULL,
  house_name TEXT NOT NULL,
  house_cover TEXT NOT NULL,
  deposit_cents INTEGER NOT NULL CHECK (deposit_cents > 0),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  idcard TEXT NOT NULL,
  city TEXT NOT NULL,
  visit_date TEXT NOT NULL,
  house_type TEXT NOT NULL,
  house_area TEXT NOT NULL,
  house_apartment TEXT NOT NULL,
  house_point TEXT NOT NULL,
  remark TEXT NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1, 2)),
  paid_cents INTEGER,
  coupon_id INTEGER,
  paid_at INTEGER,
  voucher_key TEXT UNIQUE,
  return_apply INTEGER NOT NULL DEFAULT 0 CHECK (return_apply IN (0, 1, 2, 3)),
  return_remark TEXT NOT NULL DEFAULT '',
  express_status INTEGER NOT NULL DEFAULT 0 CHECK (express_status IN (0, 1, 2)),
  express_name TEXT NOT NULL DEFAULT '',
  express_mobile TEXT NOT NULL DEFAULT '',
  express_address TEXT NOT NULL DEFAULT '',
  express_code TEXT NOT NULL DEFAULT '',
  express_tracking TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, created_at);

CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  face_cents INTEGER NOT NULL CHECK (face_cents > 0),
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  used_order_id INTEGER UNIQUE REFERENCES orders(id),
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS coupons_user ON coupons(user_id);

CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  coupon_id INTEGER REFERENCES coupons(id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'closed', 'paid', 'unapplied')),
  provider_trade_no TEXT,
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id, status);
CREATE INDEX IF NOT EXISTS payments_coupon ON payments(coupon_id, status);

-- Refunds of payments the provider took that no order could use; one per payment.
CREATE TABLE IF NOT EXISTS payment_refunds (
  payment_id INTEGER PRIMARY KEY REFERENCES payments(id),
  refund_no TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'refunded')),
  requested_at INTEGER NOT NULL,
  refunded_at INTEGER
);

CREATE TABLE IF NOT EXISTS money_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('opening', 'commission', 'withdrawal', 'withdrawal_refused')),
  remark TEXT NOT NULL,
  orderno TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS money_ledger_user ON money_ledger(user_id, created_at);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  number TEXT UNIQUE,
  user_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  truename TEXT NOT NULL,
  bank_num TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, created_at);

CREATE TABLE IF NOT EXISTS sandbox_trades (
  trade_no TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  out_trade_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL,
  subject TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'cancelled', 'failed', 'closed')),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sandbox_refunds (
  refund_no TEXT PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE REFERENCES sandbox_trades(trade_no),
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * When a pending payment was last asked of its provider (its notification may never come), and when
 * a sandbox trade was settled (the day of the provider's bill it is on). Like the first step, it
 * leaves what a file made before steps were counted already has.
 */
export function addPaymentChecks(db: Database): void {
  // SQLite has no IF NOT EXISTS for ADD COLUMN and fails on a name that is already there, so each
  // column is looked up first, and separately: a database that has only one of the two still gets
  // the other. The column has no default and no NOT NULL, so payments already stored get null,
  // meaning no check has been recorded for them.
  if (!hasColumn(db, 'payments', 'checked_at')) db.exec('ALTER TABLE payments ADD COLUMN checked_at INTEGER');
  // Trades settled before this column existed keep a null time, as do trades that are still open,
  // so null alone does not show that a trade is open; the status column does. A range test on
  // settled_at passes over both, because comparing null with a bound is never true in SQL.
  if (!hasColumn(db, 'sandbox_trades', 'settled_at')) db.exec('ALTER TABLE sandbox_trades ADD COLUMN settled_at INTEGER');
  // These indexes come after the ALTER statements because sandbox_trades_settled names settled_at,
  // and creating it on a table without that column would fail. They are kept out of the main
  // script for the same reason: its CREATE TABLE for sandbox_trades has no settled_at. The index
  // on payments starts with status, so a search for one status can walk its rows by creation time,
  // while the others serve searches by a single time column. IF NOT EXISTS lets the whole step run
  // again without error.
  db.exec(`
    CREATE INDEX IF NOT EXISTS payments_pending ON payments(status, created_at);
    CREATE INDEX IF NOT EXISTS payments_confirmed ON payments(confirmed_at);
    CREATE INDEX IF NOT EXISTS payment_refunds_refunded ON payment_refunds(refunded_at);
    CREATE INDEX IF NOT EXISTS sandbox_trades_settled ON sandbox_trades(settled_at);
    CREATE INDEX IF NOT EXISTS sandbox_refunds_created ON sandbox_refunds(created_at);`);
}
