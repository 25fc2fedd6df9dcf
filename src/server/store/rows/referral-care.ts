import { REFERRAL_COLUMNS } from './commerce-referrals';

export const PROTECTION_RULE_COLUMNS = `house_id AS "houseId", reported_days AS "reportedDays",
  visited_days AS "visitedDays", subscribed_days AS "subscribedDays"`;

/** The referral's columns of step 9: its visit code, and the end of protection its agent was reminded of. */
export const referralCareColumns = (integer: string): Array<[column: string, definition: string]> => [
  ['visit_code', 'TEXT'],
  ['lapse_reminded_for', integer],
];

/** Six digits: the visit codes of referrals at 已报备 are unique among them. */
export const referralCareTables = (integer: string) => `
CREATE UNIQUE INDEX IF NOT EXISTS referrals_visit_code ON referrals(visit_code) WHERE stage = 'reported';
CREATE INDEX IF NOT EXISTS referrals_lapsing ON referrals(protected_until) WHERE stage IN ('reported', 'visited', 'subscribed');
CREATE TABLE IF NOT EXISTS protection_rules (
  house_id ${integer} PRIMARY KEY,
  reported_days INTEGER NOT NULL CHECK (reported_days BETWEEN 1 AND 3650),
  visited_days INTEGER NOT NULL CHECK (visited_days BETWEEN 1 AND 3650),
  subscribed_days INTEGER NOT NULL CHECK (subscribed_days BETWEEN 1 AND 3650),
  updated_at ${integer} NOT NULL
);
`;

/** Marks the lapsing referrals reminded and answers them; `lock` lets instances claim disjoint rows. */
export const claimLapsingQuery = (lock: string) => `
UPDATE referrals SET lapse_reminded_for = protected_until
WHERE id IN (
  SELECT id FROM referrals
  WHERE stage IN ('reported', 'visited', 'subscribed') AND protected_until > @now AND protected_until <= @before
    AND (lapse_reminded_for IS NULL OR lapse_reminded_for <> protected_until)
  ORDER BY protected_until LIMIT @limit ${lock}
)
RETURNING ${REFERRAL_COLUMNS}`;

export const upsertProtectionRule = `
INSERT INTO protection_rules (house_id, reported_days, visited_days, subscribed_days, updated_at)
VALUES (@houseId, @reportedDays, @visitedDays, @subscribedDays, @at)
ON CONFLICT (house_id) DO UPDATE SET reported_days = excluded.reported_days, visited_days = excluded.visited_days,
  subscribed_days = excluded.subscribed_days, updated_at = excluded.updated_at`;
