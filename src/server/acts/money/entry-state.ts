import type { LedgerLine } from '../../store/commerce-money';

/** A commission entry's state as the log shows it at `now`; other entries have none. */
export function entryState(entry: Pick<LedgerLine, 'kind' | 'commissionState' | 'releaseAt'>, now: number): string {
  if (entry.kind !== 'commission') return '';
  switch (entry.commissionState) {
    case 'held':
      return entry.releaseAt !== null && entry.releaseAt > now ? '待结算' : '可提现';
    case 'cancelled':
      return '已取消';
    case 'clawback':
      return '已追回';
    default:
      return '可提现';
  }
}

/** A referral's commission as its entries leave it: refunded, or the state of its credit; empty without one. */
export function referralCommissionState(entries: ReadonlyArray<Pick<LedgerLine, 'amountCents' | 'commissionState' | 'releaseAt'>>, now: number): string {
  if (entries.some((entry) => entry.commissionState === 'clawback')) return '已追回';
  const credit = entries.find((entry) => entry.amountCents > 0);
  return credit ? entryState({ ...credit, kind: 'commission' }, now) : '';
}
