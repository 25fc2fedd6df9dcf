import type { CommissionState, DealRefundOutcome } from '../commerce-money';

/**
 * Held commission and the debt a clawback leaves, shared by both stores. `users.money_cents` never
 * goes below zero: what a clawback takes beyond it is owed (`commission_debts`) and paid first from
 * the next credit, so the balance is `money_cents - owed_cents` and equals the counted entries' sum.
 */

/** Entries that count toward the balance: held and cancelled commission does not. */
const COUNTED = `(commission_state IS NULL OR commission_state IN ('released', 'clawback'))`;

/** The user's held commission at @at: due when its release is past (`<=`), still pending (`>`). */
const heldAt = (side: '<=' | '>') => `coalesce((SELECT sum(amount_cents) FROM money_ledger
      WHERE user_id = users.id AND commission_state = 'held' AND release_at ${side} @at), 0)`;

/** Over the query's `users` row: its amount less the debt, and the held commission due. */
const WITHDRAWABLE = `(users.money_cents - coalesce((SELECT owed_cents FROM commission_debts WHERE user_id = users.id), 0)
      + ${heldAt('<=')})`;

export const commissionQueries = {
  counted: `SELECT coalesce(sum(amount_cents), 0) AS total FROM money_ledger WHERE user_id = @userId AND ${COUNTED}`,
  /** A user's withdrawable amount and the held commission still pending at @at, read together in one statement. */
  balances: `SELECT ${WITHDRAWABLE} AS withdrawable, ${heldAt('>')} AS pending FROM users WHERE id = @userId`,
  /** Followed by a user's columns: the user with the withdrawable amount at @at, in one statement. */
  withWithdrawable: (columns: string) => `SELECT ${columns}, ${WITHDRAWABLE} AS withdrawable FROM users WHERE id = @userId`,
  release: `UPDATE money_ledger SET commission_state = 'released'
    WHERE user_id = @userId AND commission_state = 'held' AND release_at <= @at RETURNING amount_cents AS "amountCents"`,
  owed: 'SELECT owed_cents AS "owedCents" FROM commission_debts WHERE user_id = @userId',
  setOwed: `INSERT INTO commission_debts (user_id, owed_cents) VALUES (@userId, @owedCents)
    ON CONFLICT (user_id) DO UPDATE SET owed_cents = excluded.owed_cents`,
  /** The entries of one referral's commission, its clawback included. */
  ofReferral: `SELECT id, amount_cents AS "amountCents", commission_state AS "commissionState"
    FROM money_ledger WHERE kind = 'commission' AND orderno = @orderno ORDER BY id`,
  /** Followed by each store's own test of `orderno` against a list. */
  entriesOf: `SELECT orderno, amount_cents AS "amountCents", commission_state AS "commissionState", release_at AS "releaseAt"
    FROM money_ledger WHERE kind = 'commission' AND orderno`,
  cancel: `UPDATE money_ledger SET commission_state = 'cancelled' WHERE id = @id AND commission_state = 'held'`,
} as const;

/** A user's amount and debt after a change of `delta` cents: a credit pays the debt first, a debit takes what is there first. */
export function afterChange(moneyCents: number, owedCents: number, delta: number): { moneyCents: number; owedCents: number } {
  if (delta >= 0) {
    const paid = Math.min(delta, owedCents);
    return { moneyCents: moneyCents + delta - paid, owedCents: owedCents - paid };
  }
  const taken = Math.min(-delta, moneyCents);
  return { moneyCents: moneyCents - taken, owedCents: owedCents - delta - taken };
}

export interface ReferralCommissionEntry {
  id: number;
  amountCents: number;
  commissionState: CommissionState | null;
}

/**
 * What a refund of the deal does to a referral's commission entries: nothing when there are none
 * or it was refunded before; cancel a held entry; else take the commission back.
 */
export function refundStep(
  entries: readonly ReferralCommissionEntry[],
): { ok: false; reason: Extract<DealRefundOutcome, { ok: false }>['reason'] } | { ok: true; entry: ReferralCommissionEntry; cancel: boolean } {
  const credited = entries.find((entry) => entry.amountCents > 0);
  if (!credited) return { ok: false, reason: 'not_settled' };
  if (entries.some((entry) => entry.commissionState === 'cancelled' || entry.commissionState === 'clawback')) {
    return { ok: false, reason: 'refunded' };
  }
  return { ok: true, entry: credited, cancel: credited.commissionState === 'held' };
}
