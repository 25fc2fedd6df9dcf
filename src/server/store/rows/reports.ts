/** A time in ms as its month in China (UTC+8), "2026-12": each database says it its own way. */
export type MonthOf = (column: string) => string;

export const sqliteMonthOf: MonthOf = (column) => `strftime('%Y-%m', (${column} + 28800000) / 1000, 'unixepoch')`;
export const postgresMonthOf: MonthOf = (column) =>
  `to_char(to_timestamp((${column} + 28800000) / 1000) AT TIME ZONE 'UTC', 'YYYY-MM')`;

/** What the money figures read by: commission entries and paid-out withdrawals by their time. */
export const reportIndexes = `
CREATE INDEX IF NOT EXISTS money_ledger_kind ON money_ledger(kind, created_at);
CREATE INDEX IF NOT EXISTS withdrawals_decided ON withdrawals(status, decided_at);
`;

const AGENT_NAME = `CASE WHEN u.truename <> '' THEN u.truename ELSE u.username END`;

/**
 * Each referral made in the range with the furthest stage it reached: its history holds every stage
 * it passed, so a referral voided after a visit still counts as visited. Materialized, so that each
 * referral's history is read once, not once per count.
 */
const REACHED = `reached AS MATERIALIZED (
  SELECT r.id, r.house_id, r.house_name, r.user_id,
    coalesce((SELECT max(CASE s.stage WHEN 'visited' THEN 2 WHEN 'subscribed' THEN 3 WHEN 'dealt' THEN 4 ELSE 1 END)
      FROM referral_stages s WHERE s.referral_id = r.id), 1) AS furthest
  FROM referrals r WHERE r.created_at >= @from AND r.created_at < @to
)`;

const FUNNEL_COUNTS = `count(*) AS reported,
  coalesce(sum(CASE WHEN furthest >= 2 THEN 1 ELSE 0 END), 0) AS visited,
  coalesce(sum(CASE WHEN furthest >= 3 THEN 1 ELSE 0 END), 0) AS subscribed,
  coalesce(sum(CASE WHEN furthest >= 4 THEN 1 ELSE 0 END), 0) AS dealt`;

const COMMISSION_IN_RANGE = `(SELECT coalesce(sum(m.amount_cents), 0) FROM money_ledger m
  WHERE m.user_id = a.user_id AND m.kind = 'commission' AND m.created_at >= @from AND m.created_at < @to)`;

/** The statements of the figures, with `@from`, `@to` (and `@limit`) as named values. */
export function reportQueries(monthOf: MonthOf) {
  return {
    funnel: `WITH ${REACHED} SELECT ${FUNNEL_COUNTS} FROM reached`,
    funnelByProject: `WITH ${REACHED}
      SELECT house_id AS "houseId", max(house_name) AS "houseName", ${FUNNEL_COUNTS}
      FROM reached GROUP BY house_id ORDER BY reported DESC, house_id`,
    funnelByAgent: `WITH ${REACHED}
      SELECT a.user_id AS "agentId", max(${AGENT_NAME}) AS "agentName", ${FUNNEL_COUNTS}
      FROM reached a JOIN users u ON u.id = a.user_id GROUP BY a.user_id ORDER BY reported DESC, a.user_id`,
    topAgents: `WITH ${REACHED}
      SELECT a.user_id AS "agentId", max(${AGENT_NAME}) AS "agentName", ${FUNNEL_COUNTS},
        max(${COMMISSION_IN_RANGE}) AS "commissionCents"
      FROM reached a JOIN users u ON u.id = a.user_id GROUP BY a.user_id
      ORDER BY dealt DESC, "commissionCents" DESC, reported DESC, a.user_id LIMIT @limit`,
    commissionByMonth: `SELECT month, sum(settled) AS "settledCents", sum(paid_out) AS "paidOutCents" FROM (
        SELECT ${monthOf('created_at')} AS month, amount_cents AS settled, 0 AS paid_out FROM money_ledger
        WHERE kind = 'commission' AND created_at >= @from AND created_at < @to
        UNION ALL
        SELECT ${monthOf('decided_at')} AS month, 0 AS settled, amount_cents AS paid_out FROM withdrawals
        WHERE status = 2 AND decided_at >= @from AND decided_at < @to
      ) e GROUP BY month ORDER BY month`,
    // A refunded deposit's payment stays paid: the refund is its own record.
    depositsByProject: `SELECT house_id AS "houseId", max(house_name) AS "houseName",
        sum(paid_count) AS "paidCount", sum(paid_cents) AS "paidCents",
        sum(refunded_count) AS "refundedCount", sum(refunded_cents) AS "refundedCents" FROM (
        SELECT o.house_id, o.house_name, 1 AS paid_count, p.amount_cents AS paid_cents, 0 AS refunded_count, 0 AS refunded_cents
        FROM payments p JOIN orders o ON o.id = p.order_id
        WHERE p.status = 'paid' AND p.confirmed_at >= @from AND p.confirmed_at < @to
        UNION ALL
        SELECT o.house_id, o.house_name, 0, 0, 1, p.amount_cents
        FROM payment_refunds f JOIN payments p ON p.id = f.payment_id JOIN orders o ON o.id = p.order_id
        WHERE f.status = 'refunded' AND p.status = 'paid' AND f.refunded_at >= @from AND f.refunded_at < @to
      ) e GROUP BY house_id ORDER BY "paidCents" DESC, house_id`,
  };
}
