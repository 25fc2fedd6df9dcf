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

/** A ledger entry as the commission log shows it. */
export type LedgerLine = Pick<LedgerEntry, 'id' | 'amountCents' | 'remark' | 'orderno' | 'createdAt'>;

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
  | { ok: false; reason: 'profile_incomplete' | 'insufficient' };

export type DecisionOutcome =
  | { ok: true; withdrawal: WithdrawalRecord }
  | { ok: false; reason: 'unknown' | 'decided' };

export type SettleOutcome =
  | { ok: true; entry: LedgerEntry }
  | { ok: false; reason: 'unknown' | 'not_dealt' | 'settled' };

export interface SettleRequest {
  referralId: number;
  cents: number;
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
  /** Credits a dealt referral's commission to its agent, once; referral, user and ledger in one step. */
  settleCommission(request: SettleRequest): Promise<SettleOutcome>;
  /**
   * Reserves an amount of the user's withdrawable commission for a withdrawal: refused when the
   * profile lacks name or bank card or the amount exceeds what is left. Check and debit are one step.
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
  /** Sum of a user's ledger entries (equals the withdrawable commission). */
  ledgerTotal(userId: number): Promise<number>;
}
