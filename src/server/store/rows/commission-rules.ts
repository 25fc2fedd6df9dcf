/** A rule row as a `CommissionRule`. */
export const RULE_COLUMNS = `house_id AS "houseId", kind, amount_cents AS "amountCents", rate_bp AS "rateBasisPoints",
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

/** Step 10 of both stores, in the column types each one names. */
export function commissionSchema(types: { id: string; cents: string; time: string }): string {
  return `
ALTER TABLE money_ledger ADD COLUMN commission_state TEXT
  CHECK (commission_state IN ('held', 'released', 'cancelled', 'clawback'));
ALTER TABLE money_ledger ADD COLUMN release_at ${types.time};
CREATE INDEX money_ledger_held ON money_ledger(user_id, release_at) WHERE commission_state = 'held';
CREATE INDEX money_ledger_commission ON money_ledger(orderno) WHERE kind = 'commission';
CREATE TABLE commission_debts (
  user_id ${types.id} PRIMARY KEY REFERENCES users(id),
  owed_cents ${types.cents} NOT NULL CHECK (owed_cents >= 0)
);
CREATE TABLE commission_rules (
  house_id ${types.id} PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('fixed', 'rate')),
  amount_cents ${types.cents} NOT NULL CHECK (amount_cents >= 0),
  rate_bp INTEGER NOT NULL CHECK (rate_bp BETWEEN 0 AND 10000),
  earned_at TEXT NOT NULL CHECK (earned_at IN ('subscribed', 'dealt')),
  refund_days INTEGER NOT NULL CHECK (refund_days BETWEEN 0 AND 3650),
  updated_at ${types.time} NOT NULL
);`;
}
