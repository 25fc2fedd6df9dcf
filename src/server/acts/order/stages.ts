import { REFERRAL_STAGES, type ReferralStage } from '../../store/commerce-referrals';

const NAMES: Record<ReferralStage, string> = {
  reported: '已报备',
  visited: '已到访',
  subscribed: '已认购',
  dealt: '已成交',
  void: '已失效',
};

/** The stage as the client lists show it (`order_state`). */
export function stageName(stage: ReferralStage): string {
  return NAMES[stage];
}

/** The stage tabs, in order; a voided referral shows under "全部" only. */
export const STAGE_RECORDS = REFERRAL_STAGES.map((stage, index) => ({ id: index + 1, name: NAMES[stage] }));
