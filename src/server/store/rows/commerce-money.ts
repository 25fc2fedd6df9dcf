import type { CommissionState, LedgerKind } from '../commerce-money';
import type { ReferralRecord } from '../commerce-referrals';
import { newestFirstPage } from './user-pages';

/** A row to add to the ledger. */
export interface LedgerEntryDraft {
  userId: number;
  cents: number;
  kind: LedgerKind;
  remark: string;
  orderno: string;
  at: number;
  commissionState?: CommissionState | null;
  releaseAt?: number | null;
}

/**
 * The ledger row of a referral's settled commission: held until `releaseAt` when the project has a
 * refund window still open, released at once otherwise (no window: no state at all).
 */
export function settledCommissionEntry(
  referral: Pick<ReferralRecord, 'userId' | 'number'>,
  cents: number,
  remark: string,
  at: number,
  releaseAt: number | undefined,
): LedgerEntryDraft & { held: boolean } {
  const held = releaseAt !== undefined && releaseAt > at;
  return {
    userId: referral.userId,
    cents,
    kind: 'commission',
    remark,
    orderno: referral.number,
    at,
    commissionState: releaseAt === undefined ? null : held ? 'held' : 'released',
    releaseAt: releaseAt ?? null,
    held,
  };
}

/** A ledger row as a `LedgerEntry`. */
export const LEDGER_COLUMNS = `id, user_id AS "userId", amount_cents AS "amountCents", kind, remark, orderno,
  created_at AS "createdAt"`;

/** A withdrawal row as a `WithdrawalRecord`. */
export const WITHDRAWAL_COLUMNS = `id, number, user_id AS "userId", amount_cents AS "amountCents", truename,
  bank_num AS "bankNum", bank_name AS "bankName", status, remark, created_at AS "createdAt", decided_at AS "decidedAt"`;

/** A user's pages of commission entries and withdrawals, read through their `_user` indexes in order. */
export const moneyPageQueries = {
  ledger: newestFirstPage(
    'money_ledger',
    'id, amount_cents AS "amountCents", remark, orderno, created_at AS "createdAt", kind, commission_state AS "commissionState", release_at AS "releaseAt"',
  ),
  withdrawals: newestFirstPage(
    'withdrawals',
    'id, truename, amount_cents AS "amountCents", bank_num AS "bankNum", status, remark, created_at AS "createdAt"',
  ),
} as const;

/** Why a referral's commission cannot be credited: not at the stage that earns it yet, or credited before. */
export function settleRefusal(
  referral: Pick<ReferralRecord, 'stage' | 'commissionCents'>,
  earnedAt: 'subscribed' | 'dealt' = 'dealt',
): 'not_dealt' | 'settled' | undefined {
  const earning = earnedAt === 'subscribed' ? ['subscribed', 'dealt'] : ['dealt'];
  if (!earning.includes(referral.stage)) return 'not_dealt';
  if (referral.commissionCents !== null) return 'settled';
  return undefined;
}
