import type { Audit } from './operation-log';

/** fixed: an amount per deal; rate: a share of the deal's price, in hundredths of a percent. */
export type CommissionKind = 'fixed' | 'rate';
/** The stage at which the commission is earned: 认购 or 成交. */
export type EarnedAt = 'subscribed' | 'dealt';

/** A project's commission rule. */
export interface CommissionRule {
  houseId: number;
  kind: CommissionKind;
  /** The fixed amount in cents; 0 for a rate. */
  amountCents: number;
  /** The rate in basis points (150 = 1.5%); 0 for a fixed amount. */
  rateBasisPoints: number;
  earnedAt: EarnedAt;
  /** Days a settled commission stays 待结算, in which a refund of the deal cancels it. */
  refundDays: number;
  updatedAt: number;
}

export interface CommissionRuleStore {
  get(houseId: number): Promise<CommissionRule | undefined>;
  /** Every project's rule, by project. */
  list(): Promise<CommissionRule[]>;
  /** Writes a project's rule and the operation log entry in one step. */
  set(rule: CommissionRule, audit: Audit): Promise<void>;
}
