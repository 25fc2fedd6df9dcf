import { REFERRAL_STAGES, type ReferralRecord, type ReferralStage } from '../commerce-referrals';
import { newestFirstPage } from './user-pages';

/** A referral row as a `ReferralRecord`. */
export const REFERRAL_COLUMNS = `id, number, user_id AS "userId", house_id AS "houseId", house_name AS "houseName",
  house_cover AS "houseCover", name, mobile, idcard, city, visit_date AS "visitDate", house_type AS "houseType",
  house_area AS "houseArea", house_apartment AS "houseApartment", house_point AS "housePoint", remark, stage,
  commission_cents AS "commissionCents", sale_name AS "saleName", sale_mobile AS "saleMobile",
  created_at AS "createdAt", protected_until AS "protectedUntil"`;

/** A user's page of referrals as `ReferralSummary` rows, read through `referrals_user` in its order. */
/** A new referral, numbered once its id is known; both stores run it with `RETURNING id`. */
export const INSERT_REFERRAL = `INSERT INTO referrals (user_id, house_id, house_name, house_cover, name, mobile, idcard, city,
  visit_date, house_type, house_area, house_apartment, house_point, remark, sale_name, sale_mobile, created_at,
  protected_until, user_pos)
VALUES (@userId, @houseId, @houseName, @houseCover, @name, @mobile, @idcard, @city, @visitDate, @houseType, @houseArea,
  @houseApartment, @housePoint, @remark, @saleName, @saleMobile, @createdAt, @protectedUntil, @userPos) RETURNING id`;

export const referralPageQuery = newestFirstPage(
  'referrals',
  `id, name, mobile, house_name AS "houseName", house_cover AS "houseCover", stage,
  commission_cents AS "commissionCents", created_at AS "createdAt", protected_until AS "protectedUntil"`,
);

/** The stage after the referral's own, or why it has none. */
export function nextStage(
  referral: Pick<ReferralRecord, 'stage'>,
): { ok: true; stage: ReferralStage } | { ok: false; reason: 'void' | 'last_stage' } {
  if (referral.stage === 'void') return { ok: false, reason: 'void' };
  const next = REFERRAL_STAGES[REFERRAL_STAGES.indexOf(referral.stage) + 1];
  return next ? { ok: true, stage: next } : { ok: false, reason: 'last_stage' };
}

/** Why a referral cannot be voided: already void, or its commission paid. */
export function voidRefusal(referral: Pick<ReferralRecord, 'stage' | 'commissionCents'>): 'void' | 'settled' | undefined {
  if (referral.stage === 'void') return 'void';
  if (referral.commissionCents !== null) return 'settled';
  return undefined;
}
