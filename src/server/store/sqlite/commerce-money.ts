import type { Database } from 'better-sqlite3';
import { sqliteUserPlaces } from './user-places';
import { serialNumber } from '../commerce-numbers';
import type {
  CommissionState,
  DealRefund,
  DealRefundOutcome,
  DecisionOutcome,
  LedgerEntry,
  LedgerKind,
  LedgerLine,
  MoneyStore,
  SettleOutcome,
  SettleRequest,
  WithdrawalDecision,
  WithdrawalOutcome,
  WithdrawalRequest,
  WithdrawalRecord,
  WithdrawalSummary,
} from '../commerce-money';
import type { ReferralRecord } from '../commerce-referrals';
import { auditEntry } from '../rows/operation-log';
import { sqliteOperationWriter } from './console';
import { LEDGER_COLUMNS, moneyPageQueries, settleRefusal, WITHDRAWAL_COLUMNS } from '../rows/commerce-money';
import { afterChange, commissionQueries, refundStep, type ReferralCommissionEntry } from '../rows/commission';


/**
 * Commission and withdrawals. The withdrawable amount lives in `users.money_cents` (the accounts'
 * table, same database); every change of it here is written together with its ledger entry.
 */
export function sqliteMoney(db: Database): MoneyStore {
  const referralById = db.prepare<[number], Pick<ReferralRecord, 'number' | 'userId' | 'stage' | 'commissionCents'>>(
    `SELECT number, user_id AS userId, stage, commission_cents AS commissionCents
     FROM referrals WHERE id = ?`,
  );
  const setCommission = db.prepare('UPDATE referrals SET commission_cents = ? WHERE id = ?');
  const profile = db.prepare<[number], { truename: string; bank_num: string; bank_name: string }>(
    'SELECT truename, bank_num, bank_name FROM users WHERE id = ?',
  );
  const moneyOf = db.prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?');
  const setMoney = db.prepare('UPDATE users SET money_cents = ? WHERE id = ?');
  const debit = db.prepare('UPDATE users SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?');
  const insertEntry = db.prepare(
    `INSERT INTO money_ledger (user_id, amount_cents, kind, remark, orderno, created_at, user_pos, commission_state, release_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  type UserAt = { userId: number; at: number };
  const owedOf = db.prepare<{ userId: number }, { owedCents: number }>(commissionQueries.owed);
  const setOwed = db.prepare(commissionQueries.setOwed);
  const heldOf = db.prepare<UserAt, { due: number; pending: number }>(commissionQueries.held);
  const releaseHeld = db.prepare<UserAt, { amountCents: number }>(commissionQueries.release);
  const entriesOfReferral = db.prepare<{ orderno: string }, ReferralCommissionEntry>(commissionQueries.ofReferral);
  const cancelEntry = db.prepare(commissionQueries.cancel);
  const commissionEntriesOf = db.prepare<[string], Awaited<ReturnType<MoneyStore['commissionEntries']>>[number]>(
    `${commissionQueries.entriesOf} IN (SELECT value FROM json_each(?)) ORDER BY id`,
  );
  const entryById = db.prepare<[number], LedgerEntry>(`SELECT ${LEDGER_COLUMNS} FROM money_ledger WHERE id = ?`);
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount_cents, truename, bank_num, bank_name, created_at, user_pos)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const entryPlace = sqliteUserPlaces(db, 'money_ledger');
  const withdrawalPlace = sqliteUserPlaces(db, 'withdrawals');
  const setWithdrawalNumber = db.prepare('UPDATE withdrawals SET number = ? WHERE id = ?');
  const withdrawalById = db.prepare<[number], WithdrawalRecord>(`SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE id = ?`);
  const decide = db.prepare('UPDATE withdrawals SET status = ?, remark = ?, decided_at = ? WHERE id = ? AND status = 1');
  type Page = { userId: number; limit: number; offset: number };
  const ledgerOf = db.prepare<Page, LedgerLine>(moneyPageQueries.ledger);
  const withdrawalsOf = db.prepare<Page, WithdrawalSummary>(moneyPageQueries.withdrawals);
  const waiting = db.prepare<[], WithdrawalRecord>(`SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE status = 1 ORDER BY id`);
  const countedOf = db.prepare<{ userId: number }, { total: number }>(commissionQueries.counted);
  const total = { get: (userId: number) => countedOf.get({ userId }) };

  const writeOperation = sqliteOperationWriter(db);

  function record(
    userId: number,
    cents: number,
    kind: LedgerKind,
    remark: string,
    orderno: string,
    at: number,
    commission: { state: CommissionState | null; releaseAt: number | null } = { state: null, releaseAt: null },
  ) {
    const place = entryPlace(userId, at);
    const id = Number(insertEntry.run(userId, cents, kind, remark, orderno, at, place, commission.state, commission.releaseAt).lastInsertRowid);
    return entryById.get(id)!;
  }

  const owed = (userId: number) => owedOf.get({ userId })?.owedCents ?? 0;

  /** Changes the user's balance by `delta`, the debt included. */
  function change(userId: number, delta: number): void {
    const before = { moneyCents: moneyOf.get(userId)?.money_cents ?? 0, owedCents: owed(userId) };
    const after = afterChange(before.moneyCents, before.owedCents, delta);
    setMoney.run(after.moneyCents, userId);
    if (after.owedCents !== before.owedCents) setOwed.run({ userId, owedCents: after.owedCents });
  }

  /** Credits the user's held commission whose hold has ended by `at`. */
  function releaseDue(userId: number, at: number): void {
    const released = releaseHeld.all({ userId, at }).reduce((sum, entry) => sum + entry.amountCents, 0);
    if (released !== 0) change(userId, released);
  }

  const settleCommission = db.transaction(({ referralId, cents, remark, at, audit, earnedAt, releaseAt }: SettleRequest): SettleOutcome => {
    const referral = referralById.get(referralId);
    if (!referral) return { ok: false, reason: 'unknown' };
    const refused = settleRefusal(referral, earnedAt);
    if (refused) return { ok: false, reason: refused };
    setCommission.run(cents, referralId);
    releaseDue(referral.userId, at);
    const held = releaseAt !== undefined && releaseAt > at;
    if (!held) change(referral.userId, cents);
    const entry = record(referral.userId, cents, 'commission', remark, referral.number, at, {
      state: releaseAt === undefined ? null : held ? 'held' : 'released',
      releaseAt: releaseAt ?? null,
    });
    if (audit) writeOperation(auditEntry(audit, `referral:${referralId}`, referral, { ...referral, commissionCents: cents }));
    return { ok: true, entry };
  });

  const refundDeal = db.transaction(({ referralId, clawbackRemark, at, audit }: DealRefund): DealRefundOutcome => {
    const referral = referralById.get(referralId);
    if (!referral) return { ok: false, reason: 'unknown' };
    releaseDue(referral.userId, at);
    const step = refundStep(entriesOfReferral.all({ orderno: referral.number }));
    if (!step.ok) return step;
    const cents = step.entry.amountCents;
    if (step.cancel) cancelEntry.run({ id: step.entry.id });
    else {
      change(referral.userId, -cents);
      record(referral.userId, -cents, 'commission', clawbackRemark, referral.number, at, { state: 'clawback', releaseAt: null });
    }
    const how = step.cancel ? 'cancelled' : 'clawed_back';
    if (audit) writeOperation(auditEntry(audit, `referral:${referralId}`, { ...referral, commission: 'settled' }, { ...referral, commission: how }));
    return { ok: true, cents, userId: referral.userId, how };
  });

  const requestWithdrawal = db.transaction(({ userId, cents, remark, at }: WithdrawalRequest): WithdrawalOutcome => {
    const user = profile.get(userId);
    if (!user || user.truename === '' || user.bank_num === '') return { ok: false, reason: 'profile_incomplete' };
    releaseDue(userId, at);
    if (owed(userId) > 0) return { ok: false, reason: 'negative' };
    if (debit.run(cents, userId, cents).changes === 0) return { ok: false, reason: 'insufficient' };
    const place = withdrawalPlace(userId, at);
    const id = Number(insertWithdrawal.run(userId, cents, user.truename, user.bank_num, user.bank_name, at, place).lastInsertRowid);
    const number = serialNumber('TX', at, id);
    setWithdrawalNumber.run(number, id);
    record(userId, -cents, 'withdrawal', remark, number, at);
    return { ok: true, withdrawal: withdrawalById.get(id)! };
  });

  const decideWithdrawal = db.transaction((decision: WithdrawalDecision): DecisionOutcome => {
    const { id, approve, at } = decision;
    const withdrawal = withdrawalById.get(id);
    if (!withdrawal) return { ok: false, reason: 'unknown' };
    if (decide.run(approve ? 2 : 3, approve ? '' : decision.reason, at, id).changes === 0) {
      return { ok: false, reason: 'decided' };
    }
    if (!approve) {
      releaseDue(withdrawal.userId, at);
      change(withdrawal.userId, withdrawal.amountCents);
      const { amountCents, userId, number } = withdrawal;
      record(userId, amountCents, 'withdrawal_refused', decision.refundRemark, number, at);
    }
    const decided = withdrawalById.get(id)!;
    if (decision.audit) writeOperation(auditEntry(decision.audit, `withdrawal:${id}`, withdrawal, decided));
    return { ok: true, withdrawal: decided };
  });

  const recordOpeningBalance = db.transaction((userId: number, remark: string, at: number) => {
    const user = moneyOf.get(userId);
    if (!user) return;
    const missing = user.money_cents - owed(userId) - total.get(userId)!.total;
    if (missing !== 0) record(userId, missing, 'opening', remark, '', at);
  });

  return {
    async recordOpeningBalance(userId, remark, at) {
      recordOpeningBalance.immediate(userId, remark, at);
    },
    async settleCommission(request) {
      return settleCommission.immediate(request);
    },
    async refundDeal(request) {
      return refundDeal.immediate(request);
    },
    async commissionEntries(ordernos) {
      return commissionEntriesOf.all(JSON.stringify(ordernos));
    },
    async balances(userId, at) {
      const held = heldOf.get({ userId, at })!;
      const balance = (moneyOf.get(userId)?.money_cents ?? 0) - owed(userId);
      return { withdrawableCents: balance + held.due, pendingCents: held.pending };
    },
    async requestWithdrawal(request) {
      return requestWithdrawal.immediate(request);
    },
    async decideWithdrawal(decision) {
      return decideWithdrawal.immediate(decision);
    },
    async getWithdrawal(id) {
      return withdrawalById.get(id);
    },
    async listLedger(userId, offset, limit) {
      return ledgerOf.all({ userId, limit, offset });
    },
    async listWithdrawals(userId, offset, limit) {
      return withdrawalsOf.all({ userId, limit, offset });
    },
    async listWaitingWithdrawals() {
      return waiting.all();
    },
    async ledgerTotal(userId) {
      return total.get(userId)!.total;
    },
  };
}
