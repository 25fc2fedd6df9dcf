/**
 * Tables of referrals, orders, payments, coupons, commission and the payment sandbox. The `_user`
 * indexes end in `id`, the order the lists break ties in, so that a page is read without a sort.
 */
export const commerceSchema = `
CREATE TABLE referrals (
  id BIGSERIAL PRIMARY KEY,
  number TEXT UNIQUE,
  user_id BIGINT NOT NULL,
  house_id BIGINT NOT NULL,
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
  commission_cents BIGINT CHECK (commission_cents > 0),
  sale_name TEXT NOT NULL,
  sale_mobile TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  protected_until BIGINT NOT NULL
);
CREATE INDEX referrals_user ON referrals(user_id, created_at, id);
CREATE INDEX referrals_client ON referrals(house_id, mobile);

CREATE TABLE referral_stages (
  id BIGSERIAL PRIMARY KEY,
  referral_id BIGINT NOT NULL REFERENCES referrals(id),
  stage TEXT NOT NULL CHECK (stage IN ('reported', 'visited', 'subscribed', 'dealt', 'void')),
  at BIGINT
);
CREATE INDEX referral_stages_referral ON referral_stages(referral_id, id);

CREATE TABLE orders (
  id BIGSERIAL PRIMARY KEY,
  ordernum TEXT UNIQUE,
  user_id BIGINT NOT NULL,
  house_id BIGINT NOT NULL,
  house_name TEXT NOT NULL,
  house_cover TEXT NOT NULL,
  deposit_cents BIGINT NOT NULL CHECK (deposit_cents > 0),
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
  paid_cents BIGINT,
  coupon_id BIGINT,
  paid_at BIGINT,
  voucher_key TEXT UNIQUE,
  return_apply INTEGER NOT NULL DEFAULT 0 CHECK (return_apply IN (0, 1, 2, 3)),
  return_remark TEXT NOT NULL DEFAULT '',
  express_status INTEGER NOT NULL DEFAULT 0 CHECK (express_status IN (0, 1, 2)),
  express_name TEXT NOT NULL DEFAULT '',
  express_mobile TEXT NOT NULL DEFAULT '',
  express_address TEXT NOT NULL DEFAULT '',
  express_code TEXT NOT NULL DEFAULT '',
  express_tracking TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, created_at, id);

CREATE TABLE coupons (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL,
  name TEXT NOT NULL,
  face_cents BIGINT NOT NULL CHECK (face_cents > 0),
  start_at BIGINT NOT NULL,
  end_at BIGINT NOT NULL,
  used_order_id BIGINT UNIQUE REFERENCES orders(id),
  used_at BIGINT
);
CREATE INDEX coupons_user ON coupons(user_id, id);

CREATE TABLE payments (
  id BIGSERIAL PRIMARY KEY,
  out_trade_no TEXT UNIQUE,
  order_id BIGINT NOT NULL REFERENCES orders(id),
  user_id BIGINT NOT NULL,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_cents BIGINT NOT NULL CHECK (amount_cents >= 0),
  coupon_id BIGINT REFERENCES coupons(id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'closed', 'paid', 'unapplied')),
  provider_trade_no TEXT,
  created_at BIGINT NOT NULL,
  confirmed_at BIGINT
);
CREATE INDEX payments_order ON payments(order_id, status);
CREATE INDEX payments_coupon ON payments(coupon_id, status);

-- Refunds of payments the provider took that no order could use; one per payment.
CREATE TABLE payment_refunds (
  payment_id BIGINT PRIMARY KEY REFERENCES payments(id),
  refund_no TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'refunded')),
  requested_at BIGINT NOT NULL,
  refunded_at BIGINT
);

CREATE TABLE money_ledger (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL,
  amount_cents BIGINT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('opening', 'commission', 'withdrawal', 'withdrawal_refused')),
  remark TEXT NOT NULL,
  orderno TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX money_ledger_user ON money_ledger(user_id, created_at, id);

CREATE TABLE withdrawals (
  id BIGSERIAL PRIMARY KEY,
  number TEXT UNIQUE,
  user_id BIGINT NOT NULL,
  amount_cents BIGINT NOT NULL CHECK (amount_cents > 0),
  truename TEXT NOT NULL,
  bank_num TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remark TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  decided_at BIGINT
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at, id);

CREATE TABLE sandbox_trades (
  trade_no TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  out_trade_no TEXT NOT NULL UNIQUE,
  amount_cents BIGINT NOT NULL,
  subject TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'cancelled', 'failed', 'closed')),
  created_at BIGINT NOT NULL
);
CREATE TABLE sandbox_refunds (
  refund_no TEXT PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE REFERENCES sandbox_trades(trade_no),
  amount_cents BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
`;

/**
 * When a pending payment was last asked of its provider (its notification may never come), and when
 * a sandbox trade was settled (the day of the provider's bill it is on).
 */
export const paymentChecksSchema = `
ALTER TABLE payments ADD COLUMN checked_at BIGINT;
CREATE INDEX payments_pending ON payments(status, created_at);
ALTER TABLE sandbox_trades ADD COLUMN settled_at BIGINT;
CREATE INDEX sandbox_trades_settled ON sandbox_trades(settled_at);
CREATE INDEX sandbox_refunds_created ON sandbox_refunds(created_at);
CREATE INDEX payments_confirmed ON payments(confirmed_at);
CREATE INDEX payment_refunds_refunded ON payment_refunds(refunded_at);
`;
