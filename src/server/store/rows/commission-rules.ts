/** A rule row as a `CommissionRule`. */
const RULE_COLUMNS = `house_id AS "houseId", kind, amount_cents AS "amountCents", rate_bp AS "rateBasisPoints",
  earned_at AS "earnedAt", refund_days AS "refundDays", updated_at AS "updatedAt"`;

export const ruleQueries = {
  get: `SELECT ${RULE_COLUMNS} FROM commission_rules WHERE house_id = @houseId`,
  list: `SELECT ${RULE_COLUMNS} FROM commission_rules ORDER BY house_id`,
  set: `INSERT INTO commission_rules (house_id, kind, amount_cents, rate_bp, earned_at, refund_days, updated_at)
    VALUES (@houseId, @kind, @amountCents, @rateBasisPoints, @earnedAt, @refundDays, @updatedAt)
    ON CONFLICT (house_id) DO UPDATE SET kind = excluded.kind, amount_cents = excluded.amount_cents,
      rate_bp = excluded.rate_bp, earned_at = excluded.earned_at, refund_days = excluded.refund_days,
      updated_at = excluded.updated_at`,
} as const;

/** Step 10's new columns of the ledger, in the column type of times each store names. */
export const ledgerHoldColumns = (time: string) => [
  `commission_state TEXT CHECK (commission_state IN ('held', 'released', 'cancelled', 'clawback'))`,
  `release_at ${time}`,
];

/** Step 10's tables and indexes, left alone where they exist, in the column types each store names. */
export function commissionTables(types: { id: string; cents: string; time: string }): string {
  // The ledger must already have the columns of `ledgerHoldColumns`, because the first index names
  // `release_at` and `commission_state`, and creating it fails without them. That partial index
  // covers just the held entries, which the release and balance queries look up by user and time.
  // A rate is in basis points, so 250 means 2.5% and the limit of 10000 is 100%.
  return `
CREATE INDEX IF NOT EXISTS money_ledger_held ON money_ledger(user_id, release_at) WHERE commission_state = 'held';
CREATE INDEX IF NOT EXISTS money_ledger_commission ON money_ledger(orderno) WHERE kind = 'commission';
CREATE TABLE IF NOT EXISTS commission_debts (
  user_id ${types.id} PRIMARY KEY REFERENCES users(id),
  owed_cents ${types.cents} NOT NULL CHECK (owed_cents >= 0)
);
CREATE TABLE IF NOT EXISTS commission_rules (
  house_id ${types.id} PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('fixed', 'rate')),
  amount_cents ${types.cents} NOT NULL CHECK (amount_cents >= 0),
  rate_bp INTEGER NOT NULL CHECK (rate_bp BETWEEN 0 AND 10000),
  earned_at TEXT NOT NULL CHECK (earned_at IN ('subscribed', 'dealt')),
  refund_days INTEGER NOT NULL CHECK (refund_days BETWEEN 0 AND 3650),
  updated_at ${types.time} NOT NULL
);`;
}
