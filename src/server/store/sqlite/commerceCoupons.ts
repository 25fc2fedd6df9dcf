/*
 * Issues coupons and reads them back through statements prepared once. The coupons table must
 * exist first, as preparing a statement compiles it against the schema.
 */
import type { Database } from 'better-sqlite3';
import type { CouponRecord, CouponStore, NewCoupon } from '../commerceCoupons';
import { COUPON_COLUMNS } from '../rows/commerceCoupons';

export function sqliteCoupons(db: Database): CouponStore {
  const insert = db.prepare(
    'INSERT INTO coupons (user_id, name, face_cents, start_at, end_at) VALUES (@userId, @name, @faceCents, @startAt, @endAt)',
  );
  const byId = db.prepare<[number], CouponRecord>(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE id = ?`);
  const byUser = db.prepare<[number], CouponRecord>(
    `SELECT ${COUPON_COLUMNS} FROM coupons WHERE user_id = ? ORDER BY id DESC`,
  );
  return {
    async issue(coupon: NewCoupon) {
      // Reading the row back by its new id returns the columns as stored, including those the
      // insert left unset.
      return byId.get(Number(insert.run(coupon).lastInsertRowid))!;
    },
    async get(id) {
      return byId.get(id);
    },
    async listByUser(userId) {
      return byUser.all(userId);
    },
  };
}
