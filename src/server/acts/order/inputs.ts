import { integer, text } from '../../protocol/input';
import { MOBILE_PATTERN } from '../home/accountInputs';

/** Inputs shared by the referral form, the purchase application and the mailing request. */
export const personName = (label: string) => text({ label, max: 20 });
export const mobileOf = (label: string, patternMessage: string) =>
  text({ label, max: 11, pattern: MOBILE_PATTERN, patternMessage });
export const optionalText = (max = 20) => text({ required: false, max });
/** The free remark of the referral form and the purchase application: it may run over several lines. */
export const remarkInput = () => text({ required: false, max: 200, lineBreaks: true });
export const recordId = (label: string) => integer({ label, min: 1 });
export const pageInput = () => integer({ label: '页码', default: 0, max: 100_000 });

/** The housing needs both forms send, as chosen from the option lists (or the screen's own "请选择"). */
export const needsInputs = {
  house_type: optionalText(),
  house_area: optionalText(),
  house_apartment: optionalText(),
  house_point: optionalText(),
};

/** Records per page of every paged list of orders, referrals and money. */
export const PAGE_SIZE = 10;
