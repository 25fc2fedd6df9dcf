import { integer, text } from '../../protocol/input';
import { MOBILE_PATTERN } from '../home/account-inputs';

/** Inputs shared by the referral form, the purchase application and the mailing request. */
export const personName = (label: string) => text({ label, max: 20 });
export const mobileOf = (label: string, patternMessage: string) =>
  text({ label, max: 11, pattern: MOBILE_PATTERN, patternMessage });
/** An optional text; `label` is the field as the screen names it, for the refusals. */
export const optionalText = (label: string, max = 20) => text({ label, required: false, max });
/** The free remark of the referral form and the purchase application: it may run over several lines. */
export const remarkInput = () => text({ label: '备注', required: false, max: 200, lineBreaks: true });
export const recordId = (label: string) => integer({ label, min: 1 });
export const pageInput = () => integer({ label: '页码', default: 0, max: 100_000 });

/** The housing needs both forms send, as chosen from the option lists (or the screen's own "请选择"). */
export const needsInputs = {
  house_type: optionalText('产品类型'),
  house_area: optionalText('面积段'),
  house_apartment: optionalText('户型'),
  house_point: optionalText('位置'),
};

/** Records per page of every paged list of orders, referrals and money. */
export const PAGE_SIZE = 10;
