import type { CouponRecord, CouponStore } from '../commerce-coupons';
import { COUPON_COLUMNS } from '../rows/commerce-coupons';
import { auditEntry } from '../rows/operation-log';
import { pgWriteOperation } from './console';
import type { PgDatabase, Queryable } from './database';

/** The coupon, its row held by this transaction until it ends. */
export async function lockedCoupon(tx: Queryable, id: number): Promise<CouponRecord | undefined> {
  return (await tx.query<CouponRecord>(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE id = $1 FOR NO KEY UPDATE`, [id])).rows[0];
}

/** Each method is one statement (an issue with its log entry); a coupon's use is decided with its payment (`payments.confirm`). */
export function pgCoupons(db: PgDatabase): CouponStore {
  return {
    issue(coupon, audit) {
      return db.transaction('read committed', async (tx) => {
        const added = await tx.query<CouponRecord>(
          `INSERT INTO coupons (user_id, name, face_cents, start_at, end_at) VALUES ($1, $2, $3, $4, $5)
           RETURNING ${COUPON_COLUMNS}`,
          [coupon.userId, coupon.name, coupon.faceCents, coupon.startAt, coupon.endAt],
        );
        const issued = added.rows[0]!;
        if (audit) await pgWriteOperation(tx, auditEntry(audit, `coupon:${issued.id}`, null, issued));
        return issued;
      });
    },
    async get(id) {
      return (await db.query<CouponRecord>(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE id = $1`, [id])).rows[0];
    },
    async listByUser(userId) {
      return (await db.query<CouponRecord>(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE user_id = $1 ORDER BY id DESC`, [userId])).rows;
    },
  };
}
