/** A coupon row as a `CouponRecord`. */
export const COUPON_COLUMNS = `id, user_id AS "userId", name, face_cents AS "faceCents", start_at AS "startAt",
  end_at AS "endAt", used_order_id AS "usedOrderId", used_at AS "usedAt"`;
