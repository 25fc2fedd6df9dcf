import type { Database } from 'better-sqlite3';
import { sqliteUserPlaces } from './user-places';
import { EVERY_ROW } from '../rows/user-pages';
import { serialNumber } from '../commerce-numbers';
import type {
  NewReferral,
  ReferralRecord,
  ReferralStage,
  ReferralStore,
  ReferralSummary,
  StageChange,
  StepOptions,
} from '../commerce-referrals';
import { auditEntry } from '../rows/operation-log';
import { sqliteOperationWriter } from './console';
import { nextStage, REFERRAL_COLUMNS, referralPageQuery, voidRefusal } from '../rows/commerce-referrals';
import type { NewShareBooking } from '../shares';
import { sqliteBookingInsert } from './shares';

/**
 * Referrals kept before their stage changes were recorded get a history of what is known:
 * the first stage at the referral's time and, when it has moved on since, its stage now at
 * an unknown time.
 */
function recordUnknownHistories(db: Database): void {
  const unrecorded = db.prepare<[], { id: number; stage: ReferralStage; createdAt: number }>(
    `SELECT id, stage, created_at AS createdAt FROM referrals r
     WHERE NOT EXISTS (SELECT 1 FROM referral_stages s WHERE s.referral_id = r.id)`,
  );
  const record = db.prepare('INSERT INTO referral_stages (referral_id, stage, at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const referral of unrecorded.all()) {
      record.run(referral.id, 'reported', referral.createdAt);
      if (referral.stage !== 'reported') record.run(referral.id, referral.stage, null);
    }
  })();
}

export function sqliteReferrals(db: Database): ReferralStore {
  recordUnknownHistories(db);
  const byId = db.prepare<[number], ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE id = ?`);
  const protectedClient = db.prepare<[number, string, number], { id: number }>(
    `SELECT id FROM referrals WHERE house_id = ? AND mobile = ? AND stage <> 'void' AND protected_until > ? LIMIT 1`,
  );
  const insert = db.prepare(
    `INSERT INTO referrals (user_id, house_id, house_name, house_cover, name, mobile, idcard, city, visit_date,
       house_type, house_area, house_apartment, house_point, remark, sale_name, sale_mobile, created_at, protected_until, user_pos)
     VALUES (@userId, @houseId, @houseName, @houseCover, @name, @mobile, @idcard, @city, @visitDate,
       @houseType, @houseArea, @houseApartment, @housePoint, @remark, @saleName, @saleMobile, @createdAt, @protectedUntil, @userPos)`,
  );
  const setNumber = db.prepare('UPDATE referrals SET number = ? WHERE id = ?');
  const placeOf = sqliteUserPlaces(db, 'referrals');
  const byUser = db.prepare<{ userId: number; limit: number; offset: number }, ReferralSummary>(referralPageQuery);
  const updateStage = db.prepare('UPDATE referrals SET stage = ? WHERE id = ?');
  const recordStage = db.prepare('INSERT INTO referral_stages (referral_id, stage, at) VALUES (?, ?, ?)');
  const historyOf = db.prepare<[number], StageChange>(
    'SELECT stage, at FROM referral_stages WHERE referral_id = ? ORDER BY id',
  );
  const setStage = (stage: ReferralStage, id: number, at: number) => {
    updateStage.run(stage, id);
    recordStage.run(id, stage, at);
  };
  const open = db.prepare<[], ReferralRecord>(
    `SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE stage <> 'void' AND commission_cents IS NULL ORDER BY id`,
  );

  const addBooking = sqliteBookingInsert(db);

  const create = db.transaction((referral: NewReferral, booking?: NewShareBooking): ReferralRecord | 'protected' => {
    if (protectedClient.get(referral.houseId, referral.mobile, referral.createdAt)) return 'protected';
    const id = Number(insert.run({ ...referral, userPos: placeOf(referral.userId, referral.createdAt) }).lastInsertRowid);
    setNumber.run(serialNumber('TJ', referral.createdAt, id), id);
    recordStage.run(id, 'reported', referral.createdAt);
    if (booking) addBooking(id, booking.codeId, booking.consent, referral.createdAt);
    return byId.get(id)!;
  });

  const writeOperation = sqliteOperationWriter(db);
  /** Moves a referral to the stage `to` picks, unless it moved on from the stage the operator saw. */
  const step = (
    to: (referral: ReferralRecord) => { ok: true; stage: ReferralStage } | { ok: false; reason: 'void' | 'last_stage' | 'settled' },
  ) =>
    db.transaction((id: number, at: number, { from, audit }: StepOptions = {}) => {
      const referral = byId.get(id);
      if (!referral) return { ok: false, reason: 'unknown' } as const;
      if (from !== undefined && referral.stage !== from) return { ok: false, reason: 'moved' } as const;
      const next = to(referral);
      if (!next.ok) return next;
      setStage(next.stage, id, at);
      const moved = byId.get(id)!;
      if (audit) writeOperation(auditEntry(audit, `referral:${id}`, referral, moved));
      return { ok: true, referral: moved } as const;
    });
  const advance = step(nextStage);
  const markVoid = step((referral) => {
    const refused = voidRefusal(referral);
    return refused ? { ok: false, reason: refused } : { ok: true, stage: 'void' };
  });

  return {
    async create(referral, booking) {
      return create.immediate(referral, booking);
    },
    async get(id) {
      return byId.get(id);
    },
    async listByUser(userId, offset = 0, limit = EVERY_ROW) {
      return byUser.all({ userId, limit, offset });
    },
    async advance(id, at, options) {
      return advance.immediate(id, at, options);
    },
    async markVoid(id, at, options) {
      return markVoid.immediate(id, at, options);
    },
    async history(id) {
      return historyOf.all(id);
    },
    async listOpen() {
      return open.all();
    },
  };
}
