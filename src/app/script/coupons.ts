import { idOf, textOf, type ServerRecord } from './values';

/** Which copy of the coupon list draws the ticket: read-only, or the selection at checkout. */
export type CouponCopy = 'list' | 'select';

/** A coupon as its ticket shows it. */
export interface CouponItem {
  id: number | string;
  coupon_name: string;
  start_time: string;
  end_time: string;
  face_value: string;
  status: number;
  /** The badge's text; empty for a state the app does not know. */
  badge: string;
  /** The right part is drawn in the app's orange. */
  lively: boolean;
  /** The badge is "去使用" and chooses the coupon. */
  choosable: boolean;
}

const SETTLED_BADGES: Record<number, string> = { 2: '已使用', 3: '已过期' };

/**
 * A coupon record as a ticket. A not-yet-used coupon the server marks `usable` 0 has not
 * begun its validity: checkout would refuse it, so the selection does not offer it.
 */
export function couponItemOf(record: ServerRecord, copy: CouponCopy): CouponItem {
  const status = Number(record.status);
  const fresh = status === 1;
  const usableNow = fresh && Number(record.usable ?? 1) !== 0;
  let badge = SETTLED_BADGES[status] ?? '';
  if (fresh) badge = copy === 'list' ? '未使用' : usableNow ? '去使用' : '未生效';
  return {
    id: idOf(record.id),
    coupon_name: textOf(record.coupon_name),
    start_time: textOf(record.start_time),
    end_time: textOf(record.end_time),
    face_value: textOf(record.face_value),
    status,
    badge,
    lively: copy === 'list' ? fresh : usableNow,
    choosable: copy === 'select' && usableNow,
  };
}
