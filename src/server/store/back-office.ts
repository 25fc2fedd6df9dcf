import type { CouponRecord } from './commerce-coupons';
import type { WithdrawalRecord, WithdrawalStatus } from './commerce-money';
import type { OrderRecord } from './commerce-orders';
import type { NewReferral, ReferralRecord, ReferralStage } from './commerce-referrals';

export interface Page {
  offset: number;
  limit: number;
  /** Only rows with a smaller id: the next batch of an export, which reads with offset 0. */
  before?: number;
}

export interface Paged<Row> {
  rows: Row[];
  total: number;
}

export interface ReferralFilter {
  houseId?: number;
  stage?: ReferralStage;
  /** The referring agent. */
  userId?: number;
  /** Made within [from, to) (ms). */
  from?: number;
  to?: number;
  /** Still protected at `now`, or no longer. */
  protection?: { live: boolean; now: number };
}

/** A referral as the console lists it, with the name its agent goes by. */
export interface ReferralRow extends ReferralRecord {
  agentName: string;
}

export interface WithdrawalFilter {
  status?: WithdrawalStatus;
  userId?: number;
}

export type OrderState = 'refund_asked' | 'mail_asked' | 'paid' | 'unpaid';

export interface OrderFilter {
  state?: OrderState;
  userId?: number;
}

export interface CouponFilter {
  userId?: number;
  /** Usable, used or expired at `now`. */
  state?: { is: 'usable' | 'used' | 'expired'; now: number };
}

export interface UserFilter {
  /** Only users whose application to become an agent waits. */
  applying?: boolean;
  type?: 1 | 2;
  userId?: number;
}

/** A user as the console lists it, with its latest application to become an agent. */
export interface UserRow {
  id: number;
  mobile: string;
  username: string;
  truename: string;
  type: 1 | 2;
  idcardFront: string;
  idcardBack: string;
  /** 0/1 on SQLite, a boolean on PostgreSQL. */
  disabled: boolean | number;
  createdAt: number;
  application: 'pending' | 'approved' | 'refused' | null;
  appliedAt: number | null;
  applicationReason: string | null;
}

/** What a refused referral kept besides the client and the project, to become a referral on 改判. */
export type ReferralDraft = Pick<
  NewReferral,
  'houseCover' | 'idcard' | 'city' | 'visitDate' | 'houseType' | 'houseArea' | 'houseApartment' | 'housePoint' | 'remark' | 'saleName' | 'saleMobile'
>;

/** A referral the duplicate check turned down: the client was still protected for the project. */
export interface RefusedReferral {
  userId: number;
  houseId: number;
  houseName: string;
  name: string;
  mobile: string;
  reason: string;
  at: number;
}

export interface RefusedReferralRow extends RefusedReferral {
  id: number;
  agentName: string;
}

/** What waits for the back office, counted. */
export interface WaitingCounts {
  referrals: number;
  withdrawals: number;
  refunds: number;
  payments: number;
  mailings: number;
  chats: number;
  agentApplications: number;
  /** Agents' appeals not decided yet. */
  appeals: number;
}

/** The lists an export reads in batches: each one's filter and row. */
export interface BatchedLists {
  referrals: [ReferralFilter, ReferralRow];
  withdrawals: [WithdrawalFilter, WithdrawalRecord];
  orders: [OrderFilter, OrderRecord];
  coupons: [CouponFilter, CouponRecord];
  users: [UserFilter, UserRow];
  refusedReferrals: [Record<string, never>, RefusedReferralRow];
}

export type BatchedList = keyof BatchedLists;

/** The console's lists: filtered and paged in the database, newest first. */
export interface BackOfficeStore {
  /** One batch of a list's rows for an export, without counting them. */
  batch<L extends BatchedList>(list: L, filter: BatchedLists[L][0], page: Page): Promise<BatchedLists[L][1][]>;
  referrals(filter: ReferralFilter, page: Page): Promise<Paged<ReferralRow>>;
  withdrawals(filter: WithdrawalFilter, page: Page): Promise<Paged<WithdrawalRecord>>;
  orders(filter: OrderFilter, page: Page): Promise<Paged<OrderRecord>>;
  coupons(filter: CouponFilter, page: Page): Promise<Paged<CouponRecord>>;
  users(filter: UserFilter, page: Page): Promise<Paged<UserRow>>;
  /** Keeps a referral the duplicate check refused, with its reason, for the console to show and its agent to appeal. */
  recordRefusedReferral(refused: RefusedReferral & { draft: ReferralDraft }): Promise<void>;
  refusedReferrals(page: Page): Promise<Paged<RefusedReferralRow>>;
  waiting(): Promise<WaitingCounts>;
  /** Every agent, oldest first. */
  agentIds(): Promise<number[]>;
}
