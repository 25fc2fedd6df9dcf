import type { ReferralRecord } from '../commerce-referrals';
import { newestFirstPage } from './user-pages';

/** A ledger row as a `LedgerEntry`. */
export const LEDGER_COLUMNS = `id, user_id AS "userId", amount_cents AS "amountCents", kind, remark, orderno,
  created_at AS "createdAt"`;

/** A withdrawal row as a `WithdrawalRecord`. */
export const WITHDRAWAL_COLUMNS = `id, number, user_id AS "userId", amount_cents AS "amountCents", truename,
  bank_num AS "bankNum", bank_name AS "bankName", status, remark, created_at AS "createdAt", decided_at AS "decidedAt"`;

/** A user's pages of commission entries and withdrawals, read through their `_user` indexes in order. */
export const moneyPageQueries = {
  ledger: newestFirstPage('money_ledger', 'id, amount_cents AS "amountCents", remark, orderno, created_at AS "createdAt"'),
  withdrawals: newestFirstPage(
    'withdrawals',
    'id, truename, amount_cents AS "amountCents", bank_num AS "bankNum", status, remark, created_at AS "createdAt"',
  ),
} as const;

/** Why a referral's commission cannot be credited: not dealt yet, or credited before. */
export function settleRefusal(referral: Pick<ReferralRecord, 'stage' | 'commissionCents'>): 'not_dealt' | 'settled' | undefined {
  if (referral.stage !== 'dealt') return 'not_dealt';
  if (referral.commissionCents !== null) return 'settled';
  return undefined;
}
