import { prefixed } from './back-office';
import { REFERRAL_COLUMNS } from './commerce-referrals';

/**
 * The real name is shown when there is one, otherwise the username. The query using this must join
 * users as `u`.
 */
const AGENT_NAME = `CASE WHEN u.truename <> '' THEN u.truename ELSE u.username END AS "agentName"`;

export const APPEAL_COLUMNS = `id, user_id AS "userId", referral_id AS "referralId", refusal_id AS "refusalId", reason, state,
  created_at AS "createdAt", decided_at AS "decidedAt", note`;

/**
 * The caller supplies the integer type and the key definition, so one text can serve databases
 * that spell them differently. The unique `referral_id` allows one appeal per referral, whatever
 * its state.
 */
export const appealsTable = (integer: string, key: string) => `
CREATE TABLE IF NOT EXISTS referral_appeals (
  id ${key},
  user_id ${integer} NOT NULL,
  referral_id ${integer} NOT NULL UNIQUE REFERENCES referrals(id),
  reason TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'upheld', 'reversed')),
  created_at ${integer} NOT NULL,
  decided_at ${integer},
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS referral_appeals_state ON referral_appeals(state, id);
`;

/**
 * A second appeal of the same referral inserts nothing and raises no error, so the caller has to
 * tell from the result whether a row was added.
 */
export const insertAppeal = `INSERT INTO referral_appeals (user_id, referral_id, reason, created_at)
  VALUES (@userId, @referralId, @reason, @createdAt) ON CONFLICT (referral_id) DO NOTHING`;

export function appealListQuery(filter: { state?: string }, page: { offset: number; limit: number }) {
  // The same condition goes into the rows and the count, so the total covers the filtered appeals
  // and not just the page. An empty state filters nothing, and then `state` is left out of the
  // values too.
  const where = filter.state ? 'WHERE a.state = @state' : '';
  const values = { ...(filter.state ? { state: filter.state } : {}), offset: page.offset, limit: page.limit };
  return {
    rows: `SELECT a.id, a.user_id AS "userId", a.referral_id AS "referralId", a.refusal_id AS "refusalId", a.reason, a.state, a.created_at AS "createdAt",
        a.decided_at AS "decidedAt", a.note, ${AGENT_NAME}
      FROM referral_appeals a LEFT JOIN users u ON u.id = a.user_id ${where}
      ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) AS total FROM referral_appeals a ${where}`,
    values,
  };
}

/** The other standing referral of the client at the project, with its agent's name. */
export const RIVAL_QUERY = `SELECT ${prefixed(REFERRAL_COLUMNS, 'r')}, ${AGENT_NAME}
  FROM referrals r LEFT JOIN users u ON u.id = r.user_id
  WHERE r.house_id = @houseId AND r.mobile = @mobile AND r.id <> @id AND r.stage <> 'void'
  ORDER BY r.created_at, r.id LIMIT 1`;
