/*
 * Keeps agents' appeals against refused referrals and carries out the decision on them. `decide`
 * does everything in one transaction: it locks the appeal, then the client at the house, and
 * either leaves the referrals as they are or voids the holder's referral and creates one from the
 * refusal's draft. Stage records and operation log entries are written through the same
 * transaction, so they stand or fall with the changes they describe. The small helpers take a
 * `Queryable` so that they can run inside or outside it.
 */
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
  refusalOf,
  REFUSAL_COLUMNS,
  type RefusalRow,
} from '../rows/refusal-appeals';
import { pgWriteOperation } from './console';
import type { PgDatabase, Queryable } from './database';
import { lockName } from './locks';
import { bindNamed } from './named';
import { pgUserPlace } from './user-places';

type Holder = ReferralRecord & { agentName: string };
type Client = { userId: number; houseId: number; mobile: string };
/**
 * Cuts a wider record, such as a refusal, down to the three values that identify a client at a
 * house for the queries.
 */
const clientOf = (of: Client): Client => ({ userId: of.userId, houseId: of.houseId, mobile: of.mobile });

export function pgRefusalAppeals(db: PgDatabase): RefusalAppealStore {
  // `where` and `lock` go into the SQL as text, so they have to be fixed strings from this code;
  // only `value` is bound.
  const appealWhere = async (on: Queryable, where: string, value: number, lock = '') =>
    (await on.query<AppealRecord>(`SELECT ${APPEAL_COLUMNS} FROM referral_appeals WHERE ${where} = $1 ${lock}`, [value])).rows[0];
  const refusalRow = async (on: Queryable, id: number) =>
    (await on.query<RefusalRow>(`SELECT ${REFUSAL_COLUMNS} FROM referral_refusals WHERE id = $1`, [id])).rows[0];
  const holderOf = async (on: Queryable, of: Client) => (await on.query<Holder>(...bindNamed(HOLDER_QUERY, clientOf(of)))).rows[0];
  const referral = async (on: Queryable, id: number) =>
    (await on.query<ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE id = $1`, [id])).rows[0]!;
  const recordStage = (tx: Queryable, id: number, stage: string, at: number) =>
    tx.query('INSERT INTO referral_stages (referral_id, stage, at) VALUES ($1, $2, $3)', [id, stage, at]);

  return {
    async refusal(id) {
      const row = await refusalRow(db, id);
      return row && refusalOf(row);
    },
    async listOf(userId, page) {
      const rows = await db.query<AgentRefusal & { draft: string }>(...bindNamed(agentRefusalsQuery, { userId, ...page }));
      return rows.rows.map((row) => ({ ...refusalOf(row), appealState: row.appealState }));
    },
    async file(appeal) {
      const added = await db.query(...bindNamed(`${insertRefusalAppeal} RETURNING id`, appeal));
      // No returned row means the insert added nothing, which is reported as the refusal having
      // been appealed already.
      if (added.rows.length !== 1) return 'appealed';
      return (await appealWhere(db, 'refusal_id', appeal.refusalId))!;
    },
    holder: (of) => holderOf(db, of),
    decide(id, { reverse, note, at, audit, protection }) {
      return db.transaction('read committed', async (tx): Promise<RefusalAppealDecision> => {
        // A second decision on the same appeal waits here, then reads the state the first one left
        // and ends as 'decided'.
        const appeal = await appealWhere(tx, 'id', id, 'FOR UPDATE');
        // An appeal without a refusal isn't one this store can decide, so it is answered like an
        // id that doesn't exist.
        if (!appeal || appeal.refusalId === null) return { ok: false, reason: 'unknown' };
        if (appeal.state !== 'pending') return { ok: false, reason: 'decided' };
        const refusal = refusalOf((await refusalRow(tx, appeal.refusalId))!);
        // The client's referrals at the project are changed one decision (or new referral) at a time.
        await lockName(tx, `referral:${refusal.houseId}:${refusal.mobile}`);
        // Read only after the lock: a decision that held it before may have changed the holder,
        // and read committed lets this query see that.
        let holder = await holderOf(tx, refusal);
        let made: ReferralRecord | undefined;
        if (reverse) {
          const own = await tx.query(...bindNamed(OWN_STANDING_QUERY, clientOf(refusal)));
          // Both refusals in this branch come before the first write, so the appeal stays pending
          // and can be decided later.
          if (!refusal.draft || own.rows.length > 0) return { ok: false, reason: 'held' };
          // A holder's referral with a commission set, even one of 0, is not voided.
          if (holder && holder.commissionCents !== null) return { ok: false, reason: 'rival_settled' };
          const next = decidedReferral({ ...refusal, draft: refusal.draft }, holder, protection, at);
          if (holder) {
            // `agentName` comes from the holder query and is not among the columns the update
            // returns, so it is set aside here and put back on the voided row.
            const { agentName, ...before } = holder;
            const voided = await tx.query<ReferralRecord>(
              `UPDATE referrals SET stage = 'void' WHERE id = $1 RETURNING ${REFERRAL_COLUMNS}`,
              [before.id],
            );
            await recordStage(tx, before.id, 'void', at);
            holder = { ...voided.rows[0]!, agentName };
            await pgWriteOperation(tx, auditEntry(audit, `referral:${before.id}`, before, holder));
          }
          const userPos = await pgUserPlace(tx, 'referrals', next.userId, next.createdAt);
          const added = await tx.query<{ id: number }>(...bindNamed(`${insertDecidedReferral} RETURNING id`, { ...next, userPos }));
          const madeId = Number(added.rows[0]!.id);
          // The number is built from the row's id, which exists only after the insert, so it takes
          // a second statement.
          await tx.query('UPDATE referrals SET number = $2 WHERE id = $1', [madeId, serialNumber('TJ', next.createdAt, madeId)]);
          // The history starts with 'reported' at the creation time; a referral that begins at a
          // later stage gets a second record at the decision's time.
          await recordStage(tx, madeId, 'reported', next.createdAt);
          if (next.stage !== 'reported') await recordStage(tx, madeId, next.stage, at);
          // Read again so that the log and the answer carry the number set above.
          made = await referral(tx, madeId);
          await pgWriteOperation(tx, auditEntry(audit, `referral:${madeId}`, undefined, made));
        }
        // Runs for both outcomes; an upheld appeal reaches this point with no referral touched.
        await tx.query(`UPDATE referral_appeals SET state = $2, decided_at = $3, note = $4 WHERE id = $1`, [
          id,
          reverse ? 'reversed' : 'upheld',
          at,
          note,
        ]);
        const decided = (await appealWhere(tx, 'id', id))!;
        await pgWriteOperation(tx, auditEntry(audit, `appeal:${id}`, appeal, decided));
        // After a reversal `holder` is the voided referral, if there was one, and `referral` the
        // new one; after an upheld appeal `referral` is undefined and `holder` is whoever still
        // holds the client.
        return { ok: true, appeal: decided, refusal, referral: made, holder };
      });
    },
  };
}
