import type { ServerDeps } from '../protocol/operation';
import type { ReferralStage } from '../store/commerce-referrals';
import type { ProtectionRule } from '../store/referral-care';

const DAY_MS = 24 * 60 * 60 * 1000;

type Deps = Pick<ServerDeps, 'store' | 'config'>;

/** A project's protection days by stage: its own rule, else `REFERRAL_PROTECTION_DAYS` at every stage. */
export async function protectionRuleOf({ store, config }: Deps, houseId: number): Promise<ProtectionRule> {
  const days = config.referralProtectionDays;
  return (await store.referralCare.protectionRule(houseId)) ?? { houseId, reportedDays: days, visitedDays: days, subscribedDays: days };
}

/** When a referral made (or moved) at `at` stops protecting its client, by the stage it reached. */
export function protectionEnds(rule: ProtectionRule, at: number): Partial<Record<ReferralStage, number>> {
  return {
    reported: at + rule.reportedDays * DAY_MS,
    visited: at + rule.visitedDays * DAY_MS,
    subscribed: at + rule.subscribedDays * DAY_MS,
  };
}

/** The end of a new referral's protection in this project. */
export async function newReferralProtection(deps: Deps, houseId: number, at: number): Promise<number> {
  return protectionEnds(await protectionRuleOf(deps, houseId), at).reported!;
}
