/*
 * Keeps a user's withdrawable amount, debt, commission and withdrawals in step inside Postgres
 * transactions. Commission is either credited when settled or recorded as held, and a held amount
 * reaches the balance later, when a settle, refund, withdrawal request or refused withdrawal for
 * that user first releases what is due. A withdrawal takes its money when it is requested, so a
 * decision moves money only on refusal. Balance changes take the user's row lock, and where a
 * referral is involved its row is locked before the user's; keeping that order prevents two
 * transactions from waiting on each other in a circle.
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
import { pgWriteOperation } from './console';
import { bindNamed } from './named';
import { pgUserPlace } from './user-places';
import type { PgDatabase, Queryable } from './database';

/**
 * Writes one ledger line and leaves the balance alone, so a caller that moves money must also do
 * that in the same transaction. The line's place in the user's list is taken first because it is
 * stored with the row. Drafts without a commission state or release time store null there.
 */
async function record(tx: Queryable, entry: LedgerEntryDraft): Promise<LedgerEntry> {
  const place = await pgUserPlace(tx, 'money_ledger', entry.userId, entry.at);
  const added = await tx.query<LedgerEntry>(
    `INSERT INTO money_ledger (user_id, amount_cents, kind, remark, orderno, created_at, user_pos, commission_state, release_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING ${LEDGER_COLUMNS}`,
    [entry.userId, entry.cents, entry.kind, entry.remark, entry.orderno, entry.at, place, entry.commissionState ?? null, entry.releaseAt ?? null],
  );
  return added.rows[0]!;
}

/**
 * bindNamed gives the SQL text and its positional values as a pair, which is spread into the
 * query's two arguments.
 */
const run = <T extends object>(on: Queryable, sql: string, values: Record<string, unknown>) => on.query<T>(...bindNamed(sql, values));

/**
 * A user with no row in the result owes 0. Callers that act on the debt hold the user's row lock,
 * so it cannot change under them through the methods here.
 */
async function owedOf(on: Queryable, userId: number): Promise<number> {
  return Number((await run<{ owedCents: number }>(on, commissionQueries.owed, { userId })).rows[0]?.owedCents ?? 0);
}

/** Changes the user's balance by `delta`, the debt included; the user's row is locked first. */
async function change(tx: Queryable, userId: number, delta: number): Promise<void> {
  const found = await tx.query<{ money_cents: number }>('SELECT money_cents FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
  const before = { moneyCents: Number(found.rows[0]?.money_cents ?? 0), owedCents: await owedOf(tx, userId) };
  // afterChange works out the new amount and the new debt together from the old pair and delta, so
  // both must be read after the lock above. The debt is written back only if it moved.
  const after = afterChange(before.moneyCents, before.owedCents, delta);
  await tx.query('UPDATE users SET money_cents = $2 WHERE id = $1', [userId, after.moneyCents]);
  if (after.owedCents !== before.owedCents) await run(tx, commissionQueries.setOwed, { userId, owedCents: after.owedCents });
}

/** Credits the user's held commission whose hold has ended by `at`; a held row is released by one transaction only. */
async function releaseDue(tx: Queryable, userId: number, at: number): Promise<void> {
  // The lock comes before the release: a second transaction waits here, and its release statement
  // then starts from what the first one committed, so the same commission is not credited twice.
  await tx.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [userId]);
  const released = (await run<{ amountCents: number }>(tx, commissionQueries.release, { userId, at })).rows;
  // Number() keeps this an addition even if the driver returns an amount as text, where + would
  // join the digits.
  const sum = released.reduce((total, entry) => total + Number(entry.amountCents), 0);
  if (sum !== 0) await change(tx, userId, sum);
}

/**
 * Unlike owedOf, this expects the query to return a row even for a user without entries.
 */
async function sumOf(on: Queryable, userId: number): Promise<number> {
  return Number((await run<{ total: number }>(on, commissionQueries.counted, { userId })).rows[0]!.total);
}

/**
 * Commission and withdrawals. The withdrawable amount lives in `users.money_cents`; every change of
 * it here updates the user's row together with its ledger entry, in one read committed transaction,
 * so changes of one user's amount take that row in turn and the entries always add up to it.
 */
export function pgMoney(db: PgDatabase): MoneyStore {
  return {
    // The referral's locked row makes settles (and voids) arriving together wait for each other.
    settleCommission({ referralId, cents, remark, at, audit, earnedAt, releaseAt }) {
      return db.transaction('read committed', async (tx): Promise<SettleOutcome> => {
        const found = await tx.query<Pick<ReferralRecord, 'number' | 'userId' | 'stage' | 'commissionCents'>>(
          `SELECT number, user_id AS "userId", stage, commission_cents AS "commissionCents"
           FROM referrals WHERE id = $1 FOR NO KEY UPDATE`,
          [referralId],
        );
        const referral = found.rows[0];
        if (!referral) return { ok: false, reason: 'unknown' };
        // Decided on the locked row, so a settle that waited for another one judges the stage and
        // commission which that one left.
        const refused = settleRefusal(referral, earnedAt);
        if (refused) return { ok: false, reason: refused };
        await tx.query('UPDATE referrals SET commission_cents = $2 WHERE id = $1', [referralId, cents]);
        // Takes the user's lock after the referral's, the same order as refundDeal, and credits
        // older commission that is due before the new one is added.
        await releaseDue(tx, referral.userId, at);
        const settled = settledCommissionEntry(referral, cents, remark, at, releaseAt);
        // A held commission gets its ledger line now but no credit; releaseDue adds it once its
        // hold has ended. Otherwise the balance changes here, beside the line.
        if (!settled.held) await change(tx, referral.userId, cents);
        const entry = await record(tx, settled);
        if (audit) await pgWriteOperation(tx, auditEntry(audit, `referral:${referralId}`, referral, { ...referral, commissionCents: cents }));
        return { ok: true, entry };
      });
    },
    // The referral's row, then the user's, are locked: refunds of one deal arriving together take turns.
    refundDeal({ referralId, clawbackRemark, at, audit }) {
      return db.transaction('read committed', async (tx): Promise<DealRefundOutcome> => {
        const found = await tx.query<ReferralRecord>(
          `SELECT id, number, user_id AS "userId", stage, commission_cents AS "commissionCents" FROM referrals WHERE id = $1 FOR NO KEY UPDATE`,
          [referralId],
        );
        const referral = found.rows[0];
        if (!referral) return { ok: false, reason: 'unknown' };
        // Runs before the entries are read, so a commission whose hold ended by `at` is already
        // credited when refundStep chooses between cancelling it and clawing it back.
        await releaseDue(tx, referral.userId, at);
        const entries = (await run<ReferralCommissionEntry>(tx, commissionQueries.ofReferral, { orderno: referral.number })).rows;
        const step = refundStep(entries.map((entry) => ({ ...entry, amountCents: Number(entry.amountCents) })));
        if (!step.ok) return step;
        const cents = step.entry.amountCents;
        // Cancelling marks the entry and leaves the balance as it is. A clawback of a 500 cent
        // commission changes the balance by -500 and adds a -500 line under the referral's number.
        // Both ways return cents as 500.
        if (step.cancel) await run(tx, commissionQueries.cancel, { id: step.entry.id });
        else {
          await change(tx, referral.userId, -cents);
          const clawback = { userId: referral.userId, cents: -cents, kind: 'commission' as const, remark: clawbackRemark, orderno: referral.number, at };
          await record(tx, { ...clawback, commissionState: 'clawback' });
        }
        const how = step.cancel ? 'cancelled' : 'clawed_back';
        if (audit) await pgWriteOperation(tx, auditEntry(audit, `referral:${referralId}`, { ...referral, commission: 'settled' }, { ...referral, commission: how }));
        return { ok: true, cents, userId: referral.userId, how };
      });
    },
    // The shared query text ends just before its comparison, which is completed here. The numbers
    // travel as one array parameter, so the statement is the same for any count, and an empty
    // array matches no rows.
    async commissionEntries(ordernos) {
      const found = await db.query<Awaited<ReturnType<MoneyStore['commissionEntries']>>[number]>(
        `${commissionQueries.entriesOf} = ANY($1::text[]) ORDER BY id`,
        [ordernos],
      );
      return found.rows.map((row) => ({ ...row, amountCents: Number(row.amountCents) }));
    },
    // Reads without locking or releasing anything; `at` goes to the query as the moment to judge
    // holds by. A user that is not found gets zeros.
    async balances(userId, at) {
      const found = (await run<{ withdrawable: string; pending: string }>(db, commissionQueries.balances, { userId, at })).rows[0];
      return { withdrawableCents: Number(found?.withdrawable ?? 0), pendingCents: Number(found?.pending ?? 0) };
    },
    // The user's row is locked before the profile is read, and the debit is conditional on what is
    // left: of withdrawals arriving together, each sees the amount the one before left.
    requestWithdrawal({ userId, cents, remark, at }) {
      return db.transaction('read committed', async (tx): Promise<WithdrawalOutcome> => {
        const found = await tx.query<{ truename: string; bank_num: string; bank_name: string }>(
          'SELECT truename, bank_num, bank_name FROM users WHERE id = $1 FOR NO KEY UPDATE',
          [userId],
        );
        const user = found.rows[0];
        // An unknown user gets the same answer as one without a name or bank number. An empty
        // bank_name does not stop the request.
        if (!user || user.truename === '' || user.bank_num === '') return { ok: false, reason: 'profile_incomplete' };
        // Commission whose hold has ended by now is credited first, so it counts towards this
        // withdrawal.
        await releaseDue(tx, userId, at);
        if ((await owedOf(tx, userId)) > 0) return { ok: false, reason: 'negative' };
        // With 5000 cents and two requests for 3000, the first leaves 2000 and the second matches
        // no row, so its count is 0 and it is refused as insufficient.
        const debited = await tx.query('UPDATE users SET money_cents = money_cents - $2 WHERE id = $1 AND money_cents >= $2', [
          userId,
          cents,
        ]);
        if (debited.count === 0) return { ok: false, reason: 'insufficient' };
        // The name and bank details are copied into the withdrawal, so a later profile edit does
        // not alter where this one goes.
        const added = await tx.query<{ id: number }>(
          `INSERT INTO withdrawals (user_id, amount_cents, truename, bank_num, bank_name, created_at, user_pos)
           VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
          [userId, cents, user.truename, user.bank_num, user.bank_name, at, await pgUserPlace(tx, 'withdrawals', userId, at)],
        );
        const id = added.rows[0]!.id;
        // The serial number is built from the id, which exists only after the insert; hence the
        // second statement.
        const number = serialNumber('TX', at, id);
        const numbered = await tx.query<WithdrawalRecord>(
          `UPDATE withdrawals SET number = $2 WHERE id = $1 RETURNING ${WITHDRAWAL_COLUMNS}`,
          [id, number],
        );
        // The debit above already changed the amount, so only the line is added, negative and
        // under the withdrawal's number.
        await record(tx, { userId, cents: -cents, kind: 'withdrawal', remark, orderno: number, at });
        return { ok: true, withdrawal: numbered.rows[0]! };
      });
    },
    // A conditional update of a waiting withdrawal: of decisions arriving together, one finds it waiting.
    decideWithdrawal({ id, approve, reason, refundRemark, at, audit }) {
      return db.transaction('read committed', async (tx): Promise<DecisionOutcome> => {
        // Status 1 is waiting, 2 approved and 3 refused. The given reason is stored only on
        // refusal; approval stores an empty remark.
        const decided = await tx.query<WithdrawalRecord>(
          `UPDATE withdrawals SET status = $2, remark = $3, decided_at = $4 WHERE id = $1 AND status = 1
           RETURNING ${WITHDRAWAL_COLUMNS}`,
          [id, approve ? 2 : 3, approve ? '' : reason, at],
        );
        const withdrawal = decided.rows[0];
        if (!withdrawal) {
          // No updated row means either an earlier decision or an unknown id, and this lookup
          // tells them apart.
          const known = await tx.query('SELECT 1 FROM withdrawals WHERE id = $1', [id]);
          return { ok: false, reason: known.rows.length > 0 ? 'decided' : 'unknown' };
        }
        // Approval moves no money, as the request already took it. A refused request for 3000
        // cents, entered as -3000, is balanced by a +3000 line and credit.
        if (!approve) {
          const { userId, amountCents, number } = withdrawal;
          await releaseDue(tx, userId, at);
          await change(tx, userId, amountCents);
          await record(tx, { userId, cents: amountCents, kind: 'withdrawal_refused', remark: refundRemark, orderno: number, at });
        }
        // The update returns the row only as it is afterwards, so the earlier state is rebuilt
        // from what a waiting withdrawal holds: status 1, no remark and no decision time.
        if (audit) await pgWriteOperation(tx, auditEntry(audit, `withdrawal:${id}`, { ...withdrawal, status: 1, remark: '', decidedAt: null }, withdrawal));
        return { ok: true, withdrawal };
      });
    },
    // With the user's row locked no change of the amount is half written while the entries are summed.
    async recordOpeningBalance(userId, remark, at) {
      await db.transaction('read committed', async (tx) => {
        const found = await tx.query<{ money_cents: number }>('SELECT money_cents FROM users WHERE id = $1 FOR NO KEY UPDATE', [
          userId,
        ]);
        const user = found.rows[0];
        if (!user) return;
        // Debt counts as a negative amount. With 1200 cents, no debt and entries adding up to 700,
        // a line of 500 is written; with 0 cents, a debt of 300 and no entries, the line is -300.
        // When nothing is missing, no line is added.
        const missing = user.money_cents - (await owedOf(tx, userId)) - (await sumOf(tx, userId));
        if (missing !== 0) await record(tx, { userId, cents: missing, kind: 'opening', remark, orderno: '', at });
      });
    },
    async getWithdrawal(id) {
      return (await db.query<WithdrawalRecord>(`SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE id = $1`, [id])).rows[0];
    },
    async listLedger(userId, offset, limit) {
      return (await db.query<LedgerLine>(...bindNamed(moneyPageQueries.ledger, { userId, limit, offset }))).rows;
    },
    async listWithdrawals(userId, offset, limit) {
      return (await db.query<WithdrawalSummary>(...bindNamed(moneyPageQueries.withdrawals, { userId, limit, offset }))).rows;
    },
    // Ordered by id, so the requests entered first come first.
    async listWaitingWithdrawals() {
      return (await db.query<WithdrawalRecord>(`SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals WHERE status = 1 ORDER BY id`)).rows;
    },
    ledgerTotal: (userId) => sumOf(db, userId),
  };
}
