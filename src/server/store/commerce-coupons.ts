import type { Audit } from './operation-log';

/** A coupon issued to one user, as kept. */
export interface CouponRecord {
  id: number;
  userId: number;
  name: string;
  faceCents: number;
  /** Validity, both ends included (ms). */
  startAt: number;
  endAt: number;
  /** The order it paid; null while unused. */
  usedOrderId: number | null;
  usedAt: number | null;
}

export type NewCoupon = Pick<CouponRecord, 'userId' | 'name' | 'faceCents' | 'startAt' | 'endAt'>;

/** What the coupon lists show: 1 usable, 2 used, 3 expired. */
export function couponStatus(coupon: CouponRecord, now: number): 1 | 2 | 3 {
  if (coupon.usedOrderId !== null) return 2;
  if (now > coupon.endAt) return 3;
  return 1;
}

export interface CouponStore {
  /** Gives a user a coupon; `audit` is logged in the same step. */
  issue(coupon: NewCoupon, audit?: Audit): Promise<CouponRecord>;
  get(id: number): Promise<CouponRecord | undefined>;
  /** A user's coupons, newest first. */
  listByUser(userId: number): Promise<CouponRecord[]>;
}
