import type { NewReferral, ReferralRecord, ReferralStage } from '../commerce-referrals';
import type { ReferralDraft } from '../back-office';
import type { RefusedReferralRecord } from '../refusal-appeals';
import { prefixed } from './back-office';
import { REFERRAL_COLUMNS } from './commerce-referrals';

/** A refused referral's row; its draft is JSON text until read. */
export const REFUSAL_COLUMNS = `id, user_id AS "userId", house_id AS "houseId", house_name AS "houseName", name, mobile,
  reason, at, draft`;

export type RefusalRow = Omit<RefusedReferralRecord, 'draft'> & { draft: string };

export function refusalOf(row: RefusalRow): RefusedReferralRecord {
  return { ...row, draft: row.draft ? JSON.parse(row.draft) : null };
}

/** Step 12 on both stores: the draft kept with a refusal, and an appeal's link to the refusal it disputes. */
export const refusalDraftColumn = `ALTER TABLE referral_refusals ADD COLUMN draft TEXT NOT NULL DEFAULT ''`;

/** SQLite cannot loosen a column: the appeals' table is made again with the link, its rows kept. */
export const sqliteRefusalAppealsTable = `
CREATE TABLE referral_appeals_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  referral_id INTEGER UNIQUE REFERENCES referrals(id),
  refusal_id INTEGER UNIQUE REFERENCES referral_refusals(id),
  reason TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'upheld', 'reversed')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  note TEXT NOT NULL DEFAULT '',
  CHECK ((referral_id IS NULL) <> (refusal_id IS NULL))
);
INSERT INTO referral_appeals_next (id, user_id, referral_id, reason, state, created_at, decided_at, note)
  SELECT id, user_id, referral_id, reason, state, created_at, decided_at, note FROM referral_appeals;
DROP TABLE referral_appeals;
ALTER TABLE referral_appeals_next RENAME TO referral_appeals;
CREATE INDEX referral_appeals_state ON referral_appeals(state, id);
`;

export const pgRefusalAppealsSchema = `
${refusalDraftColumn};
ALTER TABLE referral_appeals ALTER COLUMN referral_id DROP NOT NULL,
  ADD COLUMN refusal_id BIGINT UNIQUE REFERENCES referral_refusals(id),
  ADD CONSTRAINT referral_appeals_one_subject CHECK ((referral_id IS NULL) <> (refusal_id IS NULL));
CREATE INDEX referral_refusals_user ON referral_refusals(user_id, id);
`;

export const refusalUserIndex = 'CREATE INDEX IF NOT EXISTS referral_refusals_user ON referral_refusals(user_id, id)';

export const insertRefusalAppeal = `INSERT INTO referral_appeals (user_id, refusal_id, reason, created_at)
  VALUES (@userId, @refusalId, @reason, @createdAt) ON CONFLICT (refusal_id) DO NOTHING`;

export const agentRefusalsQuery = `SELECT ${prefixed(REFUSAL_COLUMNS, 'f')}, a.state AS "appealState"
  FROM referral_refusals f LEFT JOIN referral_appeals a ON a.refusal_id = f.id
  WHERE f.user_id = @userId ORDER BY f.id DESC LIMIT @limit OFFSET @offset`;

/** The earliest standing referral of the client at the project by another agent, with its agent's name. */
export const HOLDER_QUERY = `SELECT ${prefixed(REFERRAL_COLUMNS, 'r')},
    CASE WHEN u.truename <> '' THEN u.truename ELSE u.username END AS "agentName"
  FROM referrals r LEFT JOIN users u ON u.id = r.user_id
  WHERE r.house_id = @houseId AND r.mobile = @mobile AND r.user_id <> @userId AND r.stage <> 'void'
  ORDER BY r.created_at, r.id LIMIT 1`;

/** The appellant's own standing referral of the client at the project, if one was made since. */
export const OWN_STANDING_QUERY = `SELECT id FROM referrals
  WHERE house_id = @houseId AND mobile = @mobile AND user_id = @userId AND stage <> 'void' LIMIT 1`;

/** A referral made on 改判 from a refusal's draft, numbered once its id is known. */
export const insertDecidedReferral = `INSERT INTO referrals (user_id, house_id, house_name, house_cover, name, mobile, idcard, city,
    visit_date, house_type, house_area, house_apartment, house_point, remark, sale_name, sale_mobile, created_at, protected_until,
    user_pos, stage)
  VALUES (@userId, @houseId, @houseName, @houseCover, @name, @mobile, @idcard, @city, @visitDate, @houseType, @houseArea,
    @houseApartment, @housePoint, @remark, @saleName, @saleMobile, @createdAt, @protectedUntil, @userPos, @stage)`;

/**
 * The appellant's referral on 改判: the refused referral as it was sent, at the holder's stage, with
 * the holder's protection while it lasts, else the project's for that stage from the decision.
 */
export function decidedReferral(
  refusal: RefusedReferralRecord & { draft: ReferralDraft },
  holder: Pick<ReferralRecord, 'stage' | 'protectedUntil'> | undefined,
  protection: Partial<Record<ReferralStage, number>>,
  at: number,
): NewReferral & { stage: ReferralStage } {
  const stage = holder?.stage ?? 'reported';
  const protectedUntil = holder && holder.protectedUntil > at ? holder.protectedUntil : (protection[stage] ?? at);
  return {
    ...refusal.draft,
    userId: refusal.userId,
    houseId: refusal.houseId,
    houseName: refusal.houseName,
    name: refusal.name,
    mobile: refusal.mobile,
    createdAt: refusal.at,
    protectedUntil,
    stage,
  };
}
