/*
 * Files agents' appeals against refusals and decides them, with step 12 preparing the tables for
 * it. The small readers take the handle to query on, so the same code serves plain reads and reads
 * inside a decision's transaction. A decision checks everything first, then, when it reverses the
 * refusal, voids the present holder's referral and adds one for the appealing agent. Last it
 * closes the appeal, and each changed record gets its log entry in the same transaction.
 */
import type { Database } from 'better-sqlite3';
import type { AppealRecord } from '../appeals';
import { serialNumber } from '../commerce-numbers';
import type { ReferralRecord } from '../commerce-referrals';
import type { AgentRefusal, RefusalAppealDecision, RefusalAppealStore } from '../refusal-appeals';
import { APPEAL_COLUMNS } from '../rows/appeals';
import { REFERRAL_COLUMNS } from '../rows/commerce-referrals';
import { auditEntry } from '../rows/operation-log';
import {
  agentRefusalsQuery,
  decidedReferral,
  HOLDER_QUERY,
  insertDecidedReferral,
  insertRefusalAppeal,
  OWN_STANDING_QUERY,
  refusalDraftColumn,
  refusalOf,
  refusalUserIndex,
  REFUSAL_COLUMNS,
  sqliteRefusalAppealsTable,
  type RefusalRow,
} from '../rows/refusal-appeals';
import { sqliteWriteOperation } from './console';
import type { SqliteDatabase, SqliteQueryable } from './database';
import { sqliteUserPlace } from './user-places';
import { hasColumn } from './migrate';

/** Step 12: drafts kept with refusals, and appeals of refusals; a file that has them already keeps them. */
export function addRefusalAppeals(db: Database): void {
  // The column and the table are checked apart, so a file that has only one of the two changes
  // still gets the other.
  if (!hasColumn(db, 'referral_refusals', 'draft')) db.exec(refusalDraftColumn);
  if (!hasColumn(db, 'referral_appeals', 'refusal_id')) db.exec(sqliteRefusalAppealsTable);
  db.exec(refusalUserIndex);
}

type Holder = ReferralRecord & { agentName: string };
type Client = { userId: number; houseId: number; mobile: string };
/**
 * Cuts a wider object, such as a refusal, down to the three values that the holder and
 * own-standing queries are bound with.
 */
const clientOf = (of: Client): Client => ({ userId: of.userId, houseId: of.houseId, mobile: of.mobile });

export function sqliteRefusalAppeals(db: SqliteDatabase): RefusalAppealStore {
  // `where` is put into the SQL as it stands, so it must be a column name written in the code,
  // here 'id' or 'refusal_id'. Only the value is bound.
  const appealWhere = (on: SqliteQueryable, where: string, value: number) =>
    on.query<AppealRecord>(`SELECT ${APPEAL_COLUMNS} FROM referral_appeals WHERE ${where} = ?`, [value]).rows[0];
  const refusalRow = (on: SqliteQueryable, id: number) =>
    on.query<RefusalRow>(`SELECT ${REFUSAL_COLUMNS} FROM referral_refusals WHERE id = ?`, [id]).rows[0];
  const holderOf = (on: SqliteQueryable, of: Client) => on.query<Holder>(HOLDER_QUERY, clientOf(of)).rows[0];
  const referral = (on: SqliteQueryable, id: number) =>
    on.query<ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE id = ?`, [id]).rows[0]!;
  const recordStage = (tx: SqliteQueryable, id: number, stage: string, at: number) =>
    tx.query('INSERT INTO referral_stages (referral_id, stage, at) VALUES (?, ?, ?)', [id, stage, at]);

  return {
    async refusal(id) {
      const row = refusalRow(db, id);
      return row && refusalOf(row);
    },
    async listOf(userId, page) {
      const rows = db.query<AgentRefusal & { draft: string }>(agentRefusalsQuery, { userId, ...page });
      return rows.rows.map((row) => ({ ...refusalOf(row), appealState: row.appealState }));
    },
    async file(appeal) {
      const added = db.query(`${insertRefusalAppeal} RETURNING id`, appeal);
      // No returned row means that nothing was inserted, which is reported as an appeal already
      // made.
      if (added.rows.length !== 1) return 'appealed';
      return appealWhere(db, 'refusal_id', appeal.refusalId)!;
    },
    holder: async (of) => holderOf(db, of),
    async decide(id, { reverse, note, at, audit, protection }) {
      // All refusals to decide are returned before the first write, so they change nothing. After
      // that, a throw at any step rolls back the voiding, the new referral, the appeal's state and
      // the log entries together.
      return db.transaction((tx): RefusalAppealDecision => {
        const appeal = appealWhere(tx, 'id', id);
        // Appeals against referrals live in the same table with a null refusalId; here they are
        // answered as if the id did not exist.
        if (!appeal || appeal.refusalId === null) return { ok: false, reason: 'unknown' };
        if (appeal.state !== 'pending') return { ok: false, reason: 'decided' };
        const refusal = refusalOf(refusalRow(tx, appeal.refusalId)!);
        let holder = holderOf(tx, refusal);
        let made: ReferralRecord | undefined;
        if (reverse) {
          const own = tx.query(OWN_STANDING_QUERY, clientOf(refusal));
          // 'held' covers two cases: the refusal kept no draft to build a referral from, or the
          // agent already has a standing referral for this client and house.
          if (!refusal.draft || own.rows.length > 0) return { ok: false, reason: 'held' };
          // The test is against null, so a commission of 0 cents also counts as settled and keeps
          // the holder's referral from being voided.
          if (holder && holder.commissionCents !== null) return { ok: false, reason: 'rival_settled' };
          // Worked out from the holder as it stood, before the update below voids it.
          const next = decidedReferral({ ...refusal, draft: refusal.draft }, holder, protection, at);
          if (holder) {
            const { agentName, ...before } = holder;
            const voided = tx.query<ReferralRecord>(`UPDATE referrals SET stage = 'void' WHERE id = ? RETURNING ${REFERRAL_COLUMNS}`, [
              before.id,
            ]);
            recordStage(tx, before.id, 'void', at);
            // The updated row comes from the referrals table alone, so the agent's name read with
            // the holder is put back on it.
            holder = { ...voided.rows[0]!, agentName };
            sqliteWriteOperation(tx, auditEntry(audit, `referral:${before.id}`, before, holder));
          }
          // The place is taken before the insert, since rows of the same user may have to move to
          // free it. If the user's newest referral was created at 100 and this one at 90, it goes
          // in before that one; at 100 or later it goes one past it.
          const userPos = sqliteUserPlace(tx, 'referrals', next.userId, next.createdAt);
          const added = tx.query<{ id: number }>(`${insertDecidedReferral} RETURNING id`, { ...next, userPos });
          const madeId = added.rows[0]!.id;
          // The serial number is built from the row's id, which is known only after the insert.
          tx.query('UPDATE referrals SET number = ? WHERE id = ?', [serialNumber('TJ', next.createdAt, madeId), madeId]);
          recordStage(tx, madeId, 'reported', next.createdAt);
          // A referral that starts beyond 'reported' gets two history rows: 'reported' at its
          // creation time and its present stage at the time of the decision.
          if (next.stage !== 'reported') recordStage(tx, madeId, next.stage, at);
          made = referral(tx, madeId);
          sqliteWriteOperation(tx, auditEntry(audit, `referral:${madeId}`, undefined, made));
        }
        // An upheld appeal comes straight here: no referral changes, `made` stays undefined, and
        // the holder is returned as it was read.
        tx.query(`UPDATE referral_appeals SET state = ?, decided_at = ?, note = ? WHERE id = ?`, [reverse ? 'reversed' : 'upheld', at, note, id]);
        const decided = appealWhere(tx, 'id', id)!;
        sqliteWriteOperation(tx, auditEntry(audit, `appeal:${id}`, appeal, decided));
        return { ok: true, appeal: decided, refusal, referral: made, holder };
      });
    },
  };
}
