/*
 * Keeps referrals through statements prepared once, with creating, advancing and voiding each in
 * an immediate transaction. The write lock is taken before the first read, so what a step checks
 * still holds when it writes. The stage is stored only as its current value on the referral row,
 * and each step returns the row as read again after the update. The referrals table must exist
 * before the store is built.
 */
import type { Database } from 'better-sqlite3';
import { serialNumber } from '../commerceNumbers';
import {
  REFERRAL_STAGES,
  type NewReferral,
  type ReferralRecord,
  type ReferralStore,
  type ReferralSummary,
} from '../commerceReferrals';

const COLUMNS = `id, number, user_id AS userId, house_id AS houseId, house_name AS houseName,
  house_cover AS houseCover, name, mobile, idcard, city, visit_date AS visitDate, house_type AS houseType,
  house_area AS houseArea, house_apartment AS houseApartment, house_point AS housePoint, remark, stage,
  commission_cents AS commissionCents, sale_name AS saleName, sale_mobile AS saleMobile,
  created_at AS createdAt, protected_until AS protectedUntil`;

/** A user's referrals, read through `referrals_user` in its order. */
export const referralListQuery = `SELECT id, name, mobile, house_name AS houseName, house_cover AS houseCover, stage,
  commission_cents AS commissionCents, created_at AS createdAt, protected_until AS protectedUntil
  FROM referrals WHERE user_id = @userId ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`;

export function sqliteReferrals(db: Database): ReferralStore {
  const byId = db.prepare<[number], ReferralRecord>(`SELECT ${COLUMNS} FROM referrals WHERE id = ?`);
  // Finds a referral that still holds the client for a house. Voiding one frees the client at
  // once, and protection ending exactly at the given time no longer counts.
  const protectedClient = db.prepare<[number, string, number], { id: number }>(
    `SELECT id FROM referrals WHERE house_id = ? AND mobile = ? AND stage <> 'void' AND protected_until > ? LIMIT 1`,
  );
  const insert = db.prepare(
    `INSERT INTO referrals (user_id, house_id, house_name, house_cover, name, mobile, idcard, city, visit_date,
       house_type, house_area, house_apartment, house_point, remark, sale_name, sale_mobile, created_at, protected_until)
     VALUES (@userId, @houseId, @houseName, @houseCover, @name, @mobile, @idcard, @city, @visitDate,
       @houseType, @houseArea, @houseApartment, @housePoint, @remark, @saleName, @saleMobile, @createdAt, @protectedUntil)`,
  );
  const setNumber = db.prepare('UPDATE referrals SET number = ? WHERE id = ?');
  const byUser = db.prepare<{ userId: number; limit: number; offset: number }, ReferralSummary>(referralListQuery);
  const setStage = db.prepare('UPDATE referrals SET stage = ? WHERE id = ?');
  const open = db.prepare<[], ReferralRecord>(
    `SELECT ${COLUMNS} FROM referrals WHERE stage <> 'void' AND commission_cents IS NULL ORDER BY id`,
  );

  const create = db.transaction((referral: NewReferral): ReferralRecord | 'protected' => {
    // The check and the insert share a transaction; apart, two agents reporting the same client
    // together could both pass.
    if (protectedClient.get(referral.houseId, referral.mobile, referral.createdAt)) return 'protected';
    const id = Number(insert.run(referral).lastInsertRowid);
    // The id is part of the number, so the row goes in without one and gets it here, before the
    // transaction ends.
    setNumber.run(serialNumber('TJ', referral.createdAt, id), id);
    return byId.get(id)!;
  });

  const advance = db.transaction((id: number) => {
    const referral = byId.get(id);
    if (!referral) return { ok: false, reason: 'unknown' } as const;
    // Void is refused before the lookup below, where a stage missing from the list would have
    // index -1 and so yield the first stage.
    if (referral.stage === 'void') return { ok: false, reason: 'void' } as const;
    // Moves one place along the list: a stage at index 1 becomes the one at index 2. Past the end
    // the result is undefined, which means the last stage was reached.
    const next = REFERRAL_STAGES[REFERRAL_STAGES.indexOf(referral.stage) + 1];
    if (!next) return { ok: false, reason: 'last_stage' } as const;
    setStage.run(next, id);
    return { ok: true, referral: byId.get(id)! } as const;
  });

  const markVoid = db.transaction((id: number) => {
    const referral = byId.get(id);
    if (!referral) return { ok: false, reason: 'unknown' } as const;
    if (referral.stage === 'void') return { ok: false, reason: 'void' } as const;
    // A commission that has been set makes the referral final, so it can no longer be voided.
    if (referral.commissionCents !== null) return { ok: false, reason: 'settled' } as const;
    setStage.run('void', id);
    return { ok: true, referral: byId.get(id)! } as const;
  });

  return {
    async create(referral) {
      return create.immediate(referral);
    },
    async get(id) {
      return byId.get(id);
    },
    // SQLite reads a negative LIMIT as no limit, so -1 returns every row after the offset.
    async listByUser(userId, offset = 0, limit = -1) {
      return byUser.all({ userId, limit, offset });
    },
    async advance(id) {
      return advance.immediate(id);
    },
    async markVoid(id) {
      return markVoid.immediate(id);
    },
    async listOpen() {
      return open.all();
    },
  };
}
