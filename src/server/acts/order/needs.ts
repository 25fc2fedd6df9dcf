import { defineOperation } from '../../protocol/operation';
import { ok } from '../../protocol/result';

/** The housing-needs options that the referral form and the purchase application offer. */
export const NEEDS_OPTIONS = {
  // Floor ranges: the purchase application asks for the floor ("楼层"); the referral dialog's
  // "产品类型" reads the same ranges as the building's height class.
  house_type: ['低层（1-6层）', '中层（7-12层）', '中高层（13-18层）', '高层（19层及以上）'],
  house_area: ['90㎡以下', '90-120㎡', '120-144㎡', '144㎡以上'],
  house_apartment: ['一室', '两室', '三室', '四室及以上'],
  house_point: ['学区', '地铁沿线', '市中心', '近郊'],
};

/** `act=order&op=getneeds`: the four option lists. */
export const getneeds = defineOperation({
  act: 'order',
  op: 'getneeds',
  auth: false,
  input: {},
  handle: () => ok(NEEDS_OPTIONS),
});
