import type { Audit } from './operation-log';
import type { ReferralRecord } from './commerce-referrals';

/** Days a project's referral stays protected after each stage is reached. */
export interface ProtectionRule {
  houseId: number;
  reportedDays: number;
  visitedDays: number;
  subscribedDays: number;
}

/**
 * What keeps a referral standing at the sales office: its visit code, the protection days of its
 * project by stage, and the reminder before a protection lapses.
 */
export interface ReferralCareStore {
  /**
   * The visit code of a referral at 已报备, drawn by `draw` the first time it is asked for and kept;
   * a draw another referral at 已报备 holds is drawn again. Undefined past 已报备 or for no referral.
   */
  visitCode(referralId: number, draw: () => string): Promise<string | undefined>;
  /** The referral at 已报备 that holds this visit code. */
  byVisitCode(code: string): Promise<ReferralRecord | undefined>;
  protectionRule(houseId: number): Promise<ProtectionRule | undefined>;
  protectionRules(): Promise<ProtectionRule[]>;
  /** Sets a project's rule, logged in the same transaction with the rule before and after. */
  setProtectionRule(rule: ProtectionRule, audit: Audit): Promise<void>;
  /**
   * Takes the referrals still moving (报备, 到访, 认购) whose protection ends in (now, before] and
   * whose agent was not yet reminded of that end, and marks them reminded, in one statement: of
   * instances claiming together, each referral goes to one.
   */
  claimLapsing(now: number, before: number, limit: number): Promise<ReferralRecord[]>;
}
