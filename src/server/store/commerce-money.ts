import type { Audit } from './operation-log';

/** opening: commission held before the ledger was kept (imported or seeded accounts). */
export type LedgerKind = 'opening' | 'commission' | 'withdrawal' | 'withdrawal_refused';

/**
 * One change of a user's withdrawable commission. The entries of a user always add up to the
 * `money_cents` of the user.
 */
export interface LedgerEntry {
  id: number;
  userId: number;
  /** Signed: credits positive, withdrawals negative. */
  amountCents: number;
  kind: LedgerKind;
  remark: string;
  /** Number of the referral or withdrawal behind the entry. */
  orderno: string;
  createdAt: number;
}

/**
 * Where a commission entry stands: held (待结算) until `releaseAt`, then released; cancelled by a
 * refund inside its window; clawback is the negative entry of a refund after it. Null for entries
 * that are not commission, and for commission credited at once before holds were kept.
 */
export type CommissionState = 'held' | 'released' | 'cancelled' | 'clawback';

/** A ledger entry as the commission log shows it. */
export type LedgerLine = Pick<LedgerEntry, 'id' | 'amountCents' | 'kind' | 'remark' | 'orderno' | 'createdAt'> & {
  commissionState: CommissionState | null;
  /** End of the hold of a held entry (ms). */
  releaseAt: number | null;
};

/** A user's commission by state at one moment. */
export interface Balances {
  /** What counts toward withdrawals; below zero after a clawback larger than what was left. */
  withdrawableCents: number;
  /** Held commission whose refund window is still open. */
  pendingCents: number;
}

/** 1 waiting for review, 2 paid out, 3 refused. */
export type WithdrawalStatus = 1 | 2 | 3;

export interface WithdrawalRecord {
  id: number;
  number: string;
  userId: number;
  amountCents: number;
  /** Profile values at the time of the request. */
  truename: string;
  bankNum: string;
  bankName: string;
  status: WithdrawalStatus;
  /** The operator's reason for a refusal. */
  remark: string;
  createdAt: number;
  decidedAt: number | null;
}

/** A withdrawal as the user's withdrawal list shows it. */
export type WithdrawalSummary = Pick<
  WithdrawalRecord,
  'id' | 'truename' | 'amountCents' | 'bankNum' | 'status' | 'remark' | 'createdAt'
>;

export type WithdrawalOutcome =
  | { ok: true; withdrawal: WithdrawalRecord }
  | { ok: false; reason: 'profile_incomplete' | 'insufficient' | 'negative' };

export type DecisionOutcome =
  | { ok: true; withdrawal: WithdrawalRecord }
  | { ok: false; reason: 'unknown' | 'decided' };

export type SettleOutcome =
  | { ok: true; entry: LedgerEntry }
  | { ok: false; reason: 'unknown' | 'not_dealt' | 'settled' };

export type DealRefundOutcome =
  | { ok: true; cents: number; userId: number; how: 'cancelled' | 'clawed_back' }
  | { ok: false; reason: 'unknown' | 'not_settled' | 'refunded' };

export interface DealRefund {
  referralId: number;
  /** Text of the negative entry when the refund window has passed. */
  clawbackRemark: string;
  at: number;
  audit?: Audit;
}

export interface SettleRequest {
  referralId: number;
  cents: number;
  /** The stage the referral must have reached; 成交 unless the project's rule says 认购. */
  earnedAt?: 'subscribed' | 'dealt';
  /** Held (待结算) until then; credited at once without it. */
  releaseAt?: number;
  /** The ledger entry's text. */
  remark: string;
  at: number;
  /** Written to the operation log in the settle's transaction. */
  audit?: Audit;
}

export interface WithdrawalRequest {
  userId: number;
  cents: number;
  remark: string;
  at: number;
}

export interface WithdrawalDecision {
  id: number;
  approve: boolean;
  /** Why a withdrawal is refused; shown with the record. */
  reason: string;
  /** Text of the ledger entry that gives a refused amount back. */
  refundRemark: string;
  at: number;
  /** Written to the operation log in the decision's transaction. */
  audit?: Audit;
}

export interface MoneyStore {
  /**
   * Settles a referral's commission, once: credited at once, or held until `releaseAt`; referral,
   * user and ledger in one step. Held commission released by the clock is credited by the next
   * change of the user's money, and counted by `balances` before that.
   */
  settleCommission(request: SettleRequest): Promise<SettleOutcome>;
  /**
   * The referral's deal was refunded: a held commission is cancelled; a released one is taken back
   * by a negative entry, which may leave the user's balance below zero. Once per referral.
   */
  refundDeal(request: DealRefund): Promise<DealRefundOutcome>;
  /** The commission entries (clawbacks included) of the referrals numbered `ordernos`, oldest first. */
  commissionEntries(ordernos: readonly string[]): Promise<Array<Pick<LedgerLine, 'orderno' | 'amountCents' | 'commissionState' | 'releaseAt'>>>;
  /** Withdrawable and held commission at `at`, by the entries' holds. */
  balances(userId: number, at: number): Promise<Balances>;
  /**
   * Reserves an amount of the user's withdrawable commission for a withdrawal: refused when the
   * profile lacks name or bank card, the balance is below zero or the amount exceeds what is left.
   * Check and debit are one step.
   */
  requestWithdrawal(request: WithdrawalRequest): Promise<WithdrawalOutcome>;
  /** Pays out or refuses a waiting withdrawal; a refusal gives the amount back. */
  decideWithdrawal(decision: WithdrawalDecision): Promise<DecisionOutcome>;
  /**
   * Writes the `opening` entry that accounts for commission the user held before the ledger, so that
   * the entries add up to the withdrawable amount; writes nothing when they agree already.
   */
  recordOpeningBalance(userId: number, remark: string, at: number): Promise<void>;
  getWithdrawal(id: number): Promise<WithdrawalRecord | undefined>;
  /** Newest first. */
  listLedger(userId: number, offset: number, limit: number): Promise<LedgerLine[]>;
  /** Newest first. */
  listWithdrawals(userId: number, offset: number, limit: number): Promise<WithdrawalSummary[]>;
  /** Withdrawals waiting for review, oldest first. */
  listWaitingWithdrawals(): Promise<WithdrawalRecord[]>;
  /** Sum of a user's counted ledger entries (held and cancelled ones left out) as of the last change. */
  ledgerTotal(userId: number): Promise<number>;
}
