/*
 * Keeps appeals over referrals in SQLite and settles them. A decision runs in one transaction: it
 * reads the appeal, its referral and the rival referral, makes every check, and only then writes,
 * so a refused decision changes nothing. A reversal voids the rival and restores the appealed
 * referral, both through the same helper, which ties each stage change to a history row and a log
 * entry.
 */
import type { AppealRecord, AppealRow, AppealStore } from '../appeals';
import type { ReferralRecord, ReferralStage } from '../commerce-referrals';
import type { Audit } from '../operation-log';
import { APPEAL_COLUMNS, appealListQuery, appealsTable, insertAppeal, RIVAL_QUERY } from '../rows/appeals';
import { REFERRAL_COLUMNS } from '../rows/commerce-referrals';
import { auditEntry } from '../rows/operation-log';
import { sqliteWriteOperation } from './console';
import type { SqliteDatabase, SqliteQueryable } from './database';

export const sqliteAppealsSchema = appealsTable('INTEGER', 'INTEGER PRIMARY KEY');

type Rival = ReferralRecord & { agentName: string };

/**
 * Updates the referral, adds the stage to its history and logs both states; `before` must be the
 * row as read in this transaction, or the log shows a stale state.
 */
function move(tx: SqliteQueryable, before: ReferralRecord, stage: ReferralStage, until: number, at: number, audit: Audit) {
  const after = tx.query<ReferralRecord>(
    `UPDATE referrals SET stage = ?, protected_until = ? WHERE id = ? RETURNING ${REFERRAL_COLUMNS}`,
    [stage, until, before.id],
  );
  tx.query('INSERT INTO referral_stages (referral_id, stage, at) VALUES (?, ?, ?)', [before.id, stage, at]);
  sqliteWriteOperation(tx, auditEntry(audit, `referral:${before.id}`, before, after.rows[0]));
  return after.rows[0]!;
}

export function sqliteAppeals(db: SqliteDatabase): AppealStore {
  // `where` becomes part of the SQL text, so it must be a column name fixed in code; only `value`
  // is bound.
  const one = (on: SqliteQueryable, where: string, value: number) =>
    on.query<AppealRecord>(`SELECT ${APPEAL_COLUMNS} FROM referral_appeals WHERE ${where} = ?`, [value]).rows[0];
  const rivalOf = (on: SqliteQueryable, of: Pick<ReferralRecord, 'id' | 'houseId' | 'mobile'>) =>
    on.query<Rival>(RIVAL_QUERY, { id: of.id, houseId: of.houseId, mobile: of.mobile }).rows[0];
  return {
    async file(appeal) {
      const added = db.query(`${insertAppeal} RETURNING id`, appeal);
      // No returned id means the insert added no row, which is answered as already appealed.
      if (added.rows.length !== 1) return 'appealed';
      return one(db, 'referral_id', appeal.referralId)!;
    },
    get: async (id) => one(db, 'id', id),
    ofReferral: async (referralId) => one(db, 'referral_id', referralId),
    async list(filter, page) {
      const query = appealListQuery(filter, page);
      const rows = db.query<AppealRow>(query.rows, query.values);
      const total = db.query<{ total: number }>(query.count, filter.state ? { state: filter.state } : {});
      return { rows: rows.rows, total: total.rows[0]!.total };
    },
    rival: async (of) => rivalOf(db, of),
    async decide(id, { reverse, note, at, audit, protection }) {
      return db.transaction((tx) => {
        const appeal = one(tx, 'id', id);
        if (!appeal) return { ok: false, reason: 'unknown' } as const;
        if (appeal.state !== 'pending') return { ok: false, reason: 'decided' } as const;
        // An appeal against a refusal has no referral to move, so it is answered like an unknown
        // id.
        if (appeal.referralId === null) return { ok: false, reason: 'unknown' } as const;
        const found = tx.query<ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE id = ?`, [appeal.referralId]);
        let appealed = found.rows[0]!;
        let other = rivalOf(tx, appealed);
        if (reverse) {
          if (appealed.stage !== 'void') return { ok: false, reason: 'moved' } as const;
          // Any commission blocks the reversal, even 0 cents, since only null passes.
          if (other && other.commissionCents !== null) return { ok: false, reason: 'rival_settled' } as const;
          if (other) {
            // `agentName` is no referral column: it stays out of the log entry and is put back on
            // the moved row.
            const { agentName, ...rivalReferral } = other;
            other = { ...move(tx, rivalReferral, 'void', rivalReferral.protectedUntil, at, audit), agentName };
          }
          // The latest stage before the void: a history of reported, visited, void gives back
          // visited.
          const last = tx.query<{ stage: ReferralStage }>(
            `SELECT stage FROM referral_stages WHERE referral_id = ? AND stage <> 'void' ORDER BY id DESC LIMIT 1`,
            [appealed.id],
          );
          const stage = last.rows[0]?.stage ?? 'reported';
          // Without a protection entry for the stage, the end never lies before the decision: an
          // old end of 500 decided at 800 becomes 800.
          appealed = move(tx, appealed, stage, protection[stage] ?? Math.max(appealed.protectedUntil, at), at, audit);
        }
        tx.query(`UPDATE referral_appeals SET state = ?, decided_at = ?, note = ? WHERE id = ?`, [
          reverse ? 'reversed' : 'upheld',
          at,
          note,
          id,
        ]);
        const decided = one(tx, 'id', id)!;
        sqliteWriteOperation(tx, auditEntry(audit, `appeal:${id}`, appeal, decided));
        return { ok: true, appeal: decided, referral: appealed, rival: other } as const;
      });
    },
  };
}
