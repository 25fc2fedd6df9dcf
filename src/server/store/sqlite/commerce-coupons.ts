import type { Database } from 'better-sqlite3';
import type { CouponRecord, CouponStore, NewCoupon } from '../commerce-coupons';
import type { Audit } from '../operation-log';
import { COUPON_COLUMNS } from '../rows/commerce-coupons';
import { auditEntry } from '../rows/operation-log';
import { sqliteOperationWriter } from './console';

export function sqliteCoupons(db: Database): CouponStore {
  const insert = db.prepare(
    'INSERT INTO coupons (user_id, name, face_cents, start_at, end_at) VALUES (@userId, @name, @faceCents, @startAt, @endAt)',
  );
  const byId = db.prepare<[number], CouponRecord>(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE id = ?`);
  const byUser = db.prepare<[number], CouponRecord>(
    `SELECT ${COUPON_COLUMNS} FROM coupons WHERE user_id = ? ORDER BY id DESC`,
  );
  const writeOperation = sqliteOperationWriter(db);
  const issue = db.transaction((coupon: NewCoupon, audit?: Audit) => {
    const issued = byId.get(Number(insert.run(coupon).lastInsertRowid))!;
    if (audit) writeOperation(auditEntry(audit, `coupon:${issued.id}`, null, issued));
    return issued;
  });
  return {
    async issue(coupon, audit) {
      return issue.immediate(coupon, audit);
    },
    async get(id) {
      return byId.get(id);
    },
    async listByUser(userId) {
      return byUser.all(userId);
    },
  };
}
