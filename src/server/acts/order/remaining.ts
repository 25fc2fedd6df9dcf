import type { ReferralRecord } from '../../store/commerce-referrals';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** What a referral that no longer protects its client reads instead of the time left. */
export const EXPIRED_TEXT = '已失效';

/**
 * Time left of a referral's protection, as the client lists show it after "剩余": the days it
 * still runs into, the one under way counted ("12天" just after a 12-day referral), hours on
 * the last day ("5小时"); a voided referral or one whose protection is over reads "已失效".
 */
export function remainingText(referral: Pick<ReferralRecord, 'stage' | 'protectedUntil'>, now: number): string {
  const left = referral.protectedUntil - now;
  if (referral.stage === 'void' || left <= 0) return EXPIRED_TEXT;
  if (left >= DAY_MS) return `${Math.ceil(left / DAY_MS)}天`;
  return `${Math.ceil(left / HOUR_MS)}小时`;
}
