/*
 * Keeps appeals about referrals in PostgreSQL and settles each one once. Filing, reading and
 * listing are plain queries on the database, while a decision runs in one transaction that locks
 * the appeal, then its referral, then the name shared by the client's referrals at that project.
 * Reversing voids a rival referral and brings the appealed one back, both through the same stage
 * change; upholding touches the appeal alone. Every refusal returns before the first write.
 */
import type { AppealRecord, AppealRow, AppealStore } from '../appeals';
import type { ReferralRecord, ReferralStage } from '../commerce-referrals';
import type { Audit } from '../operation-log';
import { APPEAL_COLUMNS, appealListQuery, appealsTable, insertAppeal, RIVAL_QUERY } from '../rows/appeals';
import { REFERRAL_COLUMNS } from '../rows/commerce-referrals';
import { auditEntry } from '../rows/operation-log';
import { pgWriteOperation } from './console';
import type { PgDatabase, Queryable } from './database';
import { lockName } from './locks';
import { bindNamed } from './named';

export const pgAppealsSchema = appealsTable('BIGINT', 'BIGSERIAL PRIMARY KEY');

type Rival = ReferralRecord & { agentName: string };

/**
 * Changes the stage on the referral, in its history and in the operation log together, so `tx`
 * must be a transaction. The history row matters later: a reversal reads it to find the stage to
 * restore.
 */
async function move(tx: Queryable, before: ReferralRecord, stage: ReferralStage, until: number, at: number, audit: Audit) {
  const after = await tx.query<ReferralRecord>(
    `UPDATE referrals SET stage = $2, protected_until = $3 WHERE id = $1 RETURNING ${REFERRAL_COLUMNS}`,
    [before.id, stage, until],
  );
  await tx.query('INSERT INTO referral_stages (referral_id, stage, at) VALUES ($1, $2, $3)', [before.id, stage, at]);
  await pgWriteOperation(tx, auditEntry(audit, `referral:${before.id}`, before, after.rows[0]));
  return after.rows[0]!;
}

export function pgAppeals(db: PgDatabase): AppealStore {
  // `where` and `lock` become part of the SQL text, so pass only fixed words; the value alone is
  // bound.
  const one = async (on: Queryable, where: string, value: number, lock = '') =>
    (await on.query<AppealRecord>(`SELECT ${APPEAL_COLUMNS} FROM referral_appeals WHERE ${where} = $1 ${lock}`, [value])).rows[0];
  const rivalOf = async (on: Queryable, of: Pick<ReferralRecord, 'id' | 'houseId' | 'mobile'>) =>
    (await on.query<Rival>(...bindNamed(RIVAL_QUERY, { id: of.id, houseId: of.houseId, mobile: of.mobile }))).rows[0];
  return {
    async file(appeal) {
      const added = await db.query(...bindNamed(`${insertAppeal} RETURNING id`, appeal));
      // No id back means no row was inserted, which is answered as 'appealed'.
      if (added.rows.length !== 1) return 'appealed';
      return (await one(db, 'referral_id', appeal.referralId))!;
    },
    get: (id) => one(db, 'id', id),
    ofReferral: (referralId) => one(db, 'referral_id', referralId),
    async list(filter, page) {
      const query = appealListQuery(filter, page);
      const rows = await db.query<AppealRow>(...bindNamed(query.rows, query.values));
      const total = await db.query<{ total: string }>(...bindNamed(query.count, filter.state ? { state: filter.state } : {}));
      return { rows: rows.rows, total: Number(total.rows[0]!.total) };
    },
    rival: (of) => rivalOf(db, of),
    decide(id, { reverse, note, at, audit, protection }) {
      return db.transaction('read committed', async (tx) => {
        // The row lock makes a second decision on this appeal wait; it then reads the new state
        // and stops at 'decided'.
        const appeal = await one(tx, 'id', id, 'FOR UPDATE');
        if (!appeal) return { ok: false, reason: 'unknown' } as const;
        if (appeal.state !== 'pending') return { ok: false, reason: 'decided' } as const;
        if (appeal.referralId === null) return { ok: false, reason: 'unknown' } as const;
        const found = await tx.query<ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE id = $1 FOR NO KEY UPDATE`, [
          appeal.referralId,
        ]);
        let appealed = found.rows[0]!;
        // The client's referrals at the project are changed one decision (or new referral) at a time.
        await lockName(tx, `referral:${appealed.houseId}:${appealed.mobile}`);
        // Read only after the name lock: under read committed this statement sees what the
        // previous holder committed.
        let other = await rivalOf(tx, appealed);
        if (reverse) {
          if (appealed.stage !== 'void') return { ok: false, reason: 'moved' } as const;
          if (other && other.commissionCents !== null) return { ok: false, reason: 'rival_settled' } as const;
          if (other) {
            // The agent's name is set aside so the logged record before holds referral columns
            // only, like the one after.
            const { agentName, ...rivalReferral } = other;
            other = { ...(await move(tx, rivalReferral, 'void', rivalReferral.protectedUntil, at, audit)), agentName };
          }
          const last = await tx.query<{ stage: ReferralStage }>(
            `SELECT stage FROM referral_stages WHERE referral_id = $1 AND stage <> 'void' ORDER BY id DESC LIMIT 1`,
            [appealed.id],
          );
          // A history of 'reported' then 'void' gives 'reported', as does one with no other stage.
          const stage = last.rows[0]?.stage ?? 'reported';
          // Without a protection time for the stage, the later of the old end and now holds: 500
          // at time 800 becomes 800, 900 stays.
          appealed = await move(tx, appealed, stage, protection[stage] ?? Math.max(appealed.protectedUntil, at), at, audit);
        }
        await tx.query(`UPDATE referral_appeals SET state = $2, decided_at = $3, note = $4 WHERE id = $1`, [
          id,
          reverse ? 'reversed' : 'upheld',
          at,
          note,
        ]);
        const decided = (await one(tx, 'id', id))!;
        await pgWriteOperation(tx, auditEntry(audit, `appeal:${id}`, appeal, decided));
        return { ok: true, appeal: decided, referral: appealed, rival: other } as const;
      });
    },
  };
}
