import type { CouponRecord, CouponStore } from '../commerce-coupons';
import { COUPON_COLUMNS } from '../rows/commerce-coupons';
import { auditEntry } from '../rows/operation-log';
import { sqliteWriteOperation } from './console';
import type { SqliteDatabase, SqliteQueryable } from './database';

/** The coupon, read inside a transaction: no other write comes between until it ends. */
export function lockedCoupon(tx: SqliteQueryable, id: number): CouponRecord | undefined {
  return tx.query<CouponRecord>(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE id = ?`, [id]).rows[0];
}

/** Each method is one statement (an issue with its log entry); a coupon's use is decided with its payment (`payments.confirm`). */
export function sqliteCoupons(db: SqliteDatabase): CouponStore {
  return {
    async issue(coupon, audit) {
      return db.transaction((tx) => {
        const added = tx.query<CouponRecord>(
          `INSERT INTO coupons (user_id, name, face_cents, start_at, end_at) VALUES (?, ?, ?, ?, ?)
           RETURNING ${COUPON_COLUMNS}`,
          [coupon.userId, coupon.name, coupon.faceCents, coupon.startAt, coupon.endAt],
        );
        const issued = added.rows[0]!;
        if (audit) sqliteWriteOperation(tx, auditEntry(audit, `coupon:${issued.id}`, null, issued));
        return issued;
      });
    },
    async get(id) {
      return db.query<CouponRecord>(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE id = ?`, [id]).rows[0];
    },
    async listByUser(userId) {
      return db.query<CouponRecord>(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE user_id = ? ORDER BY id DESC`, [userId]).rows;
    },
  };
}
