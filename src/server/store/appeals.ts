import type { Page, Paged } from './back-office';
import type { ReferralRecord, ReferralStage } from './commerce-referrals';
import type { Audit } from './operation-log';

export type AppealState = 'pending' | 'upheld' | 'reversed';

/** An agent's appeal against the voiding of a referral, or against a duplicate refusal: once for each. */
export interface AppealRecord {
  id: number;
  /** The appellant, the referral's (or the refused referral's) agent. */
  userId: number;
  /** The voided referral appealed; null for an appeal of a refusal. */
  referralId: number | null;
  /** The refused referral appealed; null for an appeal of a voided referral. */
  refusalId: number | null;
  reason: string;
  state: AppealState;
  createdAt: number;
  decidedAt: number | null;
  /** The operator's note on the decision. */
  note: string;
}

export interface AppealRow extends AppealRecord {
  agentName: string;
}

export type AppealDecision =
  | { ok: true; appeal: AppealRecord; referral: ReferralRecord; rival: ReferralRecord | undefined }
  | { ok: false; reason: 'unknown' | 'decided' | 'moved' | 'rival_settled' };

export interface AppealStore {
  /** Files an appeal; a referral appealed before answers `appealed`. */
  file(appeal: Pick<AppealRecord, 'userId' | 'reason' | 'createdAt'> & { referralId: number }): Promise<AppealRecord | 'appealed'>;
  get(id: number): Promise<AppealRecord | undefined>;
  ofReferral(referralId: number): Promise<AppealRecord | undefined>;
  /** Newest first, pending ones alone when asked. */
  list(filter: { state?: AppealState }, page: Page): Promise<Paged<AppealRow>>;
  /**
   * The other agent's referral of the same client and project that stands (not void), earliest
   * first: the one the appellant disputes.
   */
  rival(referral: Pick<ReferralRecord, 'id' | 'houseId' | 'mobile'>): Promise<(ReferralRecord & { agentName: string }) | undefined>;
  /**
   * 维持 or 改判, in one transaction with its log entries. 改判 gives the voided referral back the
   * stage it stood at, its protection counted from `at` by `protection` (kept as it was for a
   * stage not named), and voids the rival's referral, which must not have been paid.
   */
  decide(
    id: number,
    decision: { reverse: boolean; note: string; at: number; audit: Audit; protection: Partial<Record<ReferralStage, number>> },
  ): Promise<AppealDecision>;
}
