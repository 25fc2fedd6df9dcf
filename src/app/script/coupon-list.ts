import type { Host } from '../../host/index';
import { couponItemOf, type CouponCopy, type CouponItem } from './coupons';
import { createLib } from './lib';
import { apiName } from './request';
import { recordsOf } from './values';

/**
 * Asks for all the buyer's coupons once and hands the tickets on; only a `code` 200 answer
 * reaches the handler, a failure has told the user through the request layer.
 */
export function loadCoupons(host: Host, copy: CouponCopy, handler: (coupons: CouponItem[]) => void): void {
  const lib = createLib(host);
  lib.defaultajax({ apiName: apiName('active', 'mycoupon'), auth: true }, (envelope) => {
    handler(recordsOf(envelope.data).map((record) => couponItemOf(record, copy)));
  });
}
