/*
 * Moves users' money: commission is settled or taken back, withdrawals are requested and decided,
 * and each movement leaves a ledger entry. A user's position has two parts, the balance in
 * users.money_cents and a debt, and `change` works on both. Held commission reaches the balance
 * only through `releaseDue`, which settling, refunding, requesting a withdrawal and refusing one
 * all call before they touch the balance. The helpers take the caller's transaction, so balance,
 * ledger and operation log are written together.
 */
import { serialNumber } from '../commerce-numbers';
import type {
  DealRefundOutcome,
  DecisionOutcome,
  LedgerEntry,
  LedgerLine,
  MoneyStore,
  SettleOutcome,
  WithdrawalOutcome,
  WithdrawalRecord,
  WithdrawalSummary,
} from '../commerce-money';
import type { ReferralRecord } from '../commerce-referrals';
import {
  LEDGER_COLUMNS,
  type LedgerEntryDraft,
  moneyPageQueries,
  settledCommissionEntry,
  settleRefusal,
  WITHDRAWAL_COLUMNS,
} from '../rows/commerce-money';
import { afterChange, commissionQueries, refundStep, type ReferralCommissionEntry } from '../rows/commission';
import { auditEntry } from '../rows/operation-log';
import { sqliteWriteOperation } from './console';
import { sqliteUserPlace } from './user-places';
import type { SqliteDatabase, SqliteQueryable } from './database';

/**
 * Writes the ledger entry and leaves the balance alone. The caller changes the balance in the same
 * transaction, except for held commission, which is credited later, and for an opening entry,
 * which explains money already there.
 */
function record(tx: SqliteQueryable, entry: LedgerEntryDraft): LedgerEntry {
  const place = sqliteUserPlace(tx, 'money_ledger', entry.userId, entry.at);
  const added = tx.query<LedgerEntry>(
    `INSERT INTO money_ledger (user_id, amount_cents, kind, remark, orderno, created_at, user_pos, commission_state, release_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${LEDGER_COLUMNS}`,
    [entry.userId, entry.cents, entry.kind, entry.remark, entry.orderno, entry.at, place, entry.commissionState ?? null, entry.releaseAt ?? null],
  );
  return added.rows[0]!;
}

/**
 * A user for whom the query finds no row counts as owing nothing.
 */
function owedOf(on: SqliteQueryable, userId: number): number {
  return on.query<{ owedCents: number }>(commissionQueries.owed, { userId }).rows[0]?.owedCents ?? 0;
}

/** Changes the user's balance by `delta`, the debt included. */
function change(tx: SqliteQueryable, userId: number, delta: number): void {
  const found = tx.query<{ money_cents: number }>('SELECT money_cents FROM users WHERE id = ?', [userId]);
  // An unknown user reads as 0 and 0, and the balance update below then matches no row.
  const before = { moneyCents: found.rows[0]?.money_cents ?? 0, owedCents: owedOf(tx, userId) };
  const after = afterChange(before.moneyCents, before.owedCents, delta);
  tx.query('UPDATE users SET money_cents = ? WHERE id = ?', [after.moneyCents, userId]);
  // The debt is written only when `afterChange` gave a different figure.
  if (after.owedCents !== before.owedCents) tx.query(commissionQueries.setOwed, { userId, owedCents: after.owedCents });
}

/** Credits the user's held commission whose hold has ended by `at`. */
function releaseDue(tx: SqliteQueryable, userId: number, at: number): void {
  // The statement returns the entries it released, and their sum goes in as one change: entries of
  // 3000 and 2000 cents raise the position by 5000. No ledger entry is added, because the one
  // recorded at settling already stands for the money.
  const released = tx.query<{ amountCents: number }>(commissionQueries.release, { userId, at }).rows;
  const sum = released.reduce((total, entry) => total + entry.amountCents, 0);
  if (sum !== 0) change(tx, userId, sum);
}

/**
 * The ledger's side of the account: this total should equal money_cents less the debt, and
 * recordOpeningBalance uses it to find what the entries do not yet explain.
 */
function sumOf(on: SqliteQueryable, userId: number): number {
  return on.query<{ total: number }>(commissionQueries.counted, { userId }).rows[0]!.total;
}

/**
 * Commission and withdrawals. The withdrawable amount lives in `users.money_cents` (the accounts'
 * table, same database); every change of it here is written together with its ledger entry, in one
 * transaction, so the entries always add up to it.
 */
export function sqliteMoney(db: SqliteDatabase): MoneyStore {
  return {
    async settleCommission({ referralId, cents, remark, at, audit, earnedAt, releaseAt }) {
      return db.transaction((tx): SettleOutcome => {
        const found = tx.query<Pick<ReferralRecord, 'number' | 'userId' | 'stage' | 'commissionCents'>>(
          `SELECT number, user_id AS "userId", stage, commission_cents AS "commissionCents"
           FROM referrals WHERE id = ?`,
          [referralId],
        );
        const referral = found.rows[0];
        if (!referral) return { ok: false, reason: 'unknown' };
        // Unknown and refused referrals return before the first write, so neither the referral nor
        // the user's balance has changed.
        const refused = settleRefusal(referral, earnedAt);
        if (refused) return { ok: false, reason: refused };
        tx.query('UPDATE referrals SET commission_cents = ? WHERE id = ?', [cents, referralId]);
        // Commission that has fallen due goes in first, so the new amount meets an up-to-date
        // balance and debt.
        releaseDue(tx, referral.userId, at);
        const settled = settledCommissionEntry(referral, cents, remark, at, releaseAt);
        // A held settlement is only recorded now; `releaseDue` credits it once its hold has ended.
        // One that is not held moves the balance at once, by the same cents as its entry.
        if (!settled.held) change(tx, referral.userId, cents);
        const entry = record(tx, settled);
        if (audit) sqliteWriteOperation(tx, auditEntry(audit, `referral:${referralId}`, referral, { ...referral, commissionCents: cents }));
        return { ok: true, entry };
      });
    },
    async refundDeal({ referralId, clawbackRemark, at, audit }) {
      return db.transaction((tx): DealRefundOutcome => {
        const found = tx.query<Pick<ReferralRecord, 'number' | 'userId' | 'stage' | 'commissionCents'>>(
          `SELECT number, user_id AS "userId", stage, commission_cents AS "commissionCents" FROM referrals WHERE id = ?`,
          [referralId],
        );
        const referral = found.rows[0];
        if (!referral) return { ok: false, reason: 'unknown' };
        // This has to come before the entries are read, so that commission whose hold ended by
        // `at` is credited first and `refundStep` decides on its present state.
        releaseDue(tx, referral.userId, at);
        const entries = tx.query<ReferralCommissionEntry>(commissionQueries.ofReferral, { orderno: referral.number }).rows;
        const step = refundStep(entries);
        if (!step.ok) return step;
        const cents = step.entry.amountCents;
        // Cancelling touches only the entry and moves no balance. Otherwise the money is taken
        // back: for a commission of 5000 cents the position changes by -5000 and a second entry of
        // -5000 is added, while the settled entry stays in the ledger.
        if (step.cancel) tx.query(commissionQueries.cancel, { id: step.entry.id });
        else {
          change(tx, referral.userId, -cents);
          const clawback = { userId: referral.userId, cents: -cents, kind: 'commission' as const, remark: clawbackRemark, orderno: referral.number, at };
          record(tx, { ...clawback, commissionState: 'clawback' });
        }
        const how = step.cancel ? 'cancelled' : 'clawed_back';
        if (audit) sqliteWriteOperation(tx, auditEntry(audit, `referral:${referralId}`, { ...referral, commission: 'settled' }, { ...referral, commission: how }));
        return { ok: true, cents, userId: referral.userId, how };
      });
    },
    async commissionEntries(ordernos) {
      // json_each turns one bound JSON array into rows, so the list may have any length without
      // building placeholders; an empty list gives no entries.
      return db.query<Awaited<ReturnType<MoneyStore['commissionEntries']>>[number]>(
        `${commissionQueries.entriesOf} IN (SELECT value FROM json_each(?)) ORDER BY id`,
        [JSON.stringify(ordernos)],
      ).rows;
    },
    async balances(userId, at) {
      // Only reads, unlike the methods that call `releaseDue`: nothing is released here, and `at`
      // goes into the query instead. A user without a row gets 0 for both amounts.
      const found = db.query<{ withdrawable: number; pending: number }>(commissionQueries.balances, { userId, at }).rows[0];
      return { withdrawableCents: found?.withdrawable ?? 0, pendingCents: found?.pending ?? 0 };
    },
    // The debit is conditional on what is left: of withdrawals one after the other, each sees the amount the one before left.
    async requestWithdrawal({ userId, cents, remark, at }) {
      return db.transaction((tx): WithdrawalOutcome => {
        const found = tx.query<{ truename: string; bank_num: string; bank_name: string }>(
          'SELECT truename, bank_num, bank_name FROM users WHERE id = ?',
          [userId],
        );
        const user = found.rows[0];
        if (!user || user.truename === '' || user.bank_num === '') return { ok: false, reason: 'profile_incomplete' };
        releaseDue(tx, userId, at);
        // A user who still owes cannot withdraw. Past this line the debt is 0, which is why the
        // debit below may update money_cents directly instead of going through `change`.
        if (owedOf(tx, userId) > 0) return { ok: false, reason: 'negative' };
        // The balance check sits in the update itself. From 8000 cents a request for 5000 leaves
        // 3000; a second request for 5000 matches no row, its count is 0 and it is refused as
        // insufficient.
        const debited = tx.query('UPDATE users SET money_cents = money_cents - @cents WHERE id = @userId AND money_cents >= @cents', {
          userId,
          cents,
        });
        if (debited.count === 0) return { ok: false, reason: 'insufficient' };
        // Name and bank details are copied into the withdrawal, so later edits to the user's
        // profile do not alter a request already made.
        const added = tx.query<{ id: number }>(
          `INSERT INTO withdrawals (user_id, amount_cents, truename, bank_num, bank_name, created_at, user_pos)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [userId, cents, user.truename, user.bank_num, user.bank_name, at, sqliteUserPlace(tx, 'withdrawals', userId, at)],
        );
        const id = added.rows[0]!.id;
        const number = serialNumber('TX', at, id);
        // The number is built from the id, which exists only after the insert, hence the second
        // statement. The ledger entry carries the same number as its orderno, and so does the
        // entry for a later refusal.
        const numbered = tx.query<WithdrawalRecord>(`UPDATE withdrawals SET number = ? WHERE id = ? RETURNING ${WITHDRAWAL_COLUMNS}`, [
          number,
          id,
        ]);
        record(tx, { userId, cents: -cents, kind: 'withdrawal', remark, orderno: number, at });
        return { ok: true, withdrawal: numbered.rows[0]! };
      });
    },
    // A conditional update of a waiting withdrawal: of decisions one after the other, one finds it waiting.
    async decideWithdrawal({ id, approve, reason, refundRemark, at, audit }) {
      return db.transaction((tx): DecisionOutcome => {
        // Status 1 is waiting, 2 approved and 3 refused. Approval moves no money, since the amount
        // was debited when the withdrawal was requested.
        const decided = tx.query<WithdrawalRecord>(
          `UPDATE withdrawals SET status = ?, remark = ?, decided_at = ? WHERE id = ? AND status = 1
           RETURNING ${WITHDRAWAL_COLUMNS}`,
          [approve ? 2 : 3, approve ? '' : reason, at, id],
        );
        const withdrawal = decided.rows[0];
        if (!withdrawal) {
          // No row was updated, either because the withdrawal is already decided or because the id
          // does not exist; this lookup tells the two apart.
          const known = tx.query('SELECT 1 FROM withdrawals WHERE id = ?', [id]);
          return { ok: false, reason: known.rows.length > 0 ? 'decided' : 'unknown' };
        }
        if (!approve) {
          const { userId, amountCents, number } = withdrawal;
          releaseDue(tx, userId, at);
          // The full amount goes back through `change`, not by a plain update, because a clawback
          // since the request may have left the user with a debt.
          change(tx, userId, amountCents);
          record(tx, { userId, cents: amountCents, kind: 'withdrawal_refused', remark: refundRemark, orderno: number, at });
        }
        // The update returns only the row as decided, so the state before it is rebuilt from the
        // values of a waiting withdrawal.
        if (audit) sqliteWriteOperation(tx, auditEntry(audit, `withdrawal:${id}`, { ...withdrawal, status: 1, remark: '', decidedAt: null }, withdrawal));
        return { ok: true, withdrawal };
      });
    },
    async recordOpeningBalance(userId, remark, at) {
      db.transaction((tx) => {
        const found = tx.query<{ money_cents: number }>('SELECT money_cents FROM users WHERE id = ?', [userId]);
        const user = found.rows[0];
        if (!user) return;
        // Finds the part of the position that no entry explains: a balance of 12000 with no debt
        // and entries adding up to 9000 gets an opening entry of 3000. When the entries already
        // add up, the difference is 0 and nothing is written. The balance itself stays as it is.
        const missing = user.money_cents - owedOf(tx, userId) - sumOf(tx, userId);
        if (missing !== 0) record(tx, { userId, cents: missing, kind: 'opening', remark, orderno: '', at });
      });
    },
    async getWithdrawal(id) {
      return db.query<WithdrawalRecord>(`SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE id = ?`, [id]).rows[0];
    },
    async listLedger(userId, offset, limit) {
      return db.query<LedgerLine>(moneyPageQueries.ledger, { userId, limit, offset }).rows;
    },
    async listWithdrawals(userId, offset, limit) {
      return db.query<WithdrawalSummary>(moneyPageQueries.withdrawals, { userId, limit, offset }).rows;
    },
    async listWaitingWithdrawals() {
      return db.query<WithdrawalRecord>(`SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE status = 1 ORDER BY id`).rows;
    },
    ledgerTotal: async (userId) => sumOf(db, userId),
  };
}
