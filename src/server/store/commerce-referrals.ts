import type { ApplicantDetails } from './commerce-applicant';
import type { Audit } from './operation-log';
import type { NewShareBooking } from './shares';

/** The stages a referral passes through, in order; `void` ends it early. */
export const REFERRAL_STAGES = ['reported', 'visited', 'subscribed', 'dealt'] as const;
export type ReferralStage = (typeof REFERRAL_STAGES)[number] | 'void';

/** A client referred by an agent to a project, as kept; `idcard` holds the last six characters of the card. */
export interface ReferralRecord extends ApplicantDetails {
  id: number;
  /** Display number, e.g. "TJ20261201000012". */
  number: string;
  /** The referring agent. */
  userId: number;
  houseId: number;
  /** Project name and cover address at the time of the referral. */
  houseName: string;
  houseCover: string;
  stage: ReferralStage;
  /** Commission settled for this referral, in cents; null until settled. */
  commissionCents: number | null;
  saleName: string;
  saleMobile: string;
  createdAt: number;
  /** End of the protection period (ms). */
  protectedUntil: number;
}

/** A referral as the agent's client lists show it. */
export type ReferralSummary = Pick<
  ReferralRecord,
  'id' | 'name' | 'mobile' | 'houseName' | 'houseCover' | 'stage' | 'commissionCents' | 'createdAt' | 'protectedUntil'
>;

/** One change of a referral's stage; `at` is null for a change made before changes were recorded. */
export interface StageChange {
  stage: ReferralStage;
  at: number | null;
}

export type NewReferral = Omit<ReferralRecord, 'id' | 'number' | 'stage' | 'commissionCents'>;

export type ReferralStepOutcome =
  | { ok: true; referral: ReferralRecord }
  | { ok: false; reason: 'unknown' | 'void' | 'last_stage' | 'settled' | 'moved' };

/** A referral's stage change as an operator decides it. */
export interface StepOptions {
  /** The stage the operator saw: a referral moved on since is left alone (`moved`). */
  from?: ReferralStage;
  /** Written to the operation log in the change's transaction. */
  audit?: Audit;
}

export interface ReferralStore {
  /**
   * Records a referral unless the same client mobile is still protected for the same project
   * (any referrer, not voided, protection not over at `createdAt`); check and insert are one step.
   * A referral booked by a visitor through a share keeps its `booking` in the same step.
   */
  create(referral: NewReferral, booking?: NewShareBooking): Promise<ReferralRecord | 'protected'>;
  get(id: number): Promise<ReferralRecord | undefined>;
  /** A user's referrals, newest first; all of them without `limit`. */
  listByUser(userId: number, offset?: number, limit?: number): Promise<ReferralSummary[]>;
  /** Moves a referral to the stage after its own, recording the change at `at`. */
  advance(id: number, at: number, options?: StepOptions): Promise<ReferralStepOutcome>;
  /** Ends a referral that is neither void nor settled, recording the change at `at`. */
  markVoid(id: number, at: number, options?: StepOptions): Promise<ReferralStepOutcome>;
  /** Every stage a referral has stood at, oldest first, its first stage included. */
  history(id: number): Promise<StageChange[]>;
  /** Referrals still moving (not void, not settled), oldest first, for the operator. */
  listOpen(): Promise<ReferralRecord[]>;
}
