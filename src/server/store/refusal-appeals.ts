import type { AppealDecision, AppealRecord, AppealState } from './appeals';
import type { ReferralDraft, RefusedReferral } from './back-office';
import type { ReferralRecord, ReferralStage } from './commerce-referrals';
import type { Audit } from './operation-log';

/** A referral the duplicate check refused, as kept; `draft` is empty for one kept before drafts were. */
export interface RefusedReferralRecord extends RefusedReferral {
  id: number;
  draft: ReferralDraft | null;
}

export interface AgentRefusal extends RefusedReferralRecord {
  appealState: AppealState | null;
}

export type RefusalAppealDecision =
  | { ok: true; appeal: AppealRecord; refusal: RefusedReferralRecord; referral: ReferralRecord | undefined; holder: (ReferralRecord & { agentName: string }) | undefined }
  | { ok: false; reason: Extract<AppealDecision, { ok: false }>['reason'] | 'held' };

/** Appeals of referrals the duplicate check refused: kept with the other appeals, linked to the refusal. */
export interface RefusalAppealStore {
  refusal(id: number): Promise<RefusedReferralRecord | undefined>;
  /** An agent's refused referrals, newest first, each with its appeal's state. */
  listOf(userId: number, page: { offset: number; limit: number }): Promise<AgentRefusal[]>;
  /** Files an appeal; a refusal appealed before answers `appealed`. */
  file(appeal: { userId: number; refusalId: number; reason: string; createdAt: number }): Promise<AppealRecord | 'appealed'>;
  /** The other agent's standing referral of the refused client at the project, earliest first. */
  holder(of: Pick<RefusedReferral, 'userId' | 'houseId' | 'mobile'>): Promise<(ReferralRecord & { agentName: string }) | undefined>;
  /**
   * 维持 or 改判, in one transaction with its log entries. 改判 voids the holder's referral (refused
   * once it was paid) and records the appellant's, made at the refusal's time, at the holder's stage
   * with the holder's protection (or `protection`'s end for that stage where the holder's had lapsed
   * or there is no holder). An appellant already holding the client is `held`.
   */
  decide(
    id: number,
    decision: { reverse: boolean; note: string; at: number; audit: Audit; protection: Partial<Record<ReferralStage, number>> },
  ): Promise<RefusalAppealDecision>;
}
