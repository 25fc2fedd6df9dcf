import type { Database } from 'better-sqlite3';
import { sqliteUserPlaces } from './user-places';
import { serialNumber } from '../commerce-numbers';
import type {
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
  const credit = db.prepare('UPDATE users SET money_cents = money_cents + ? WHERE id = ?');
  const debit = db.prepare('UPDATE users SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?');
  const insertEntry = db.prepare(
    `INSERT INTO money_ledger (user_id, amount_cents, kind, remark, orderno, created_at, user_pos)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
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
  const total = db.prepare<[number], { total: number }>(
    'SELECT coalesce(sum(amount_cents), 0) AS total FROM money_ledger WHERE user_id = ?',
  );

  const writeOperation = sqliteOperationWriter(db);

  function record(userId: number, cents: number, kind: LedgerKind, remark: string, orderno: string, at: number) {
    const id = Number(insertEntry.run(userId, cents, kind, remark, orderno, at, entryPlace(userId, at)).lastInsertRowid);
    return entryById.get(id)!;
  }

  const settleCommission = db.transaction(({ referralId, cents, remark, at, audit }: SettleRequest): SettleOutcome => {
    const referral = referralById.get(referralId);
    if (!referral) return { ok: false, reason: 'unknown' };
    const refused = settleRefusal(referral);
    if (refused) return { ok: false, reason: refused };
    setCommission.run(cents, referralId);
    credit.run(cents, referral.userId);
    const entry = record(referral.userId, cents, 'commission', remark, referral.number, at);
    if (audit) writeOperation(auditEntry(audit, `referral:${referralId}`, referral, { ...referral, commissionCents: cents }));
    return { ok: true, entry };
  });

  const requestWithdrawal = db.transaction(({ userId, cents, remark, at }: WithdrawalRequest): WithdrawalOutcome => {
    const user = profile.get(userId);
    if (!user || user.truename === '' || user.bank_num === '') return { ok: false, reason: 'profile_incomplete' };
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
      credit.run(withdrawal.amountCents, withdrawal.userId);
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
    const missing = user.money_cents - total.get(userId)!.total;
    if (missing !== 0) record(userId, missing, 'opening', remark, '', at);
  });

  return {
    async recordOpeningBalance(userId, remark, at) {
      recordOpeningBalance.immediate(userId, remark, at);
    },
    async settleCommission(request) {
      return settleCommission.immediate(request);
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
