import type { Database } from 'better-sqlite3';
import type { AppealDecision, AppealRecord, AppealStore } from '../appeals';
import type { ReferralRecord, ReferralStage } from '../commerce-referrals';
import { APPEAL_COLUMNS, appealListQuery, appealsTable, insertAppeal, RIVAL_QUERY } from '../rows/appeals';
import { REFERRAL_COLUMNS } from '../rows/commerce-referrals';
import { auditEntry } from '../rows/operation-log';
import { sqliteOperationWriter } from './console';

export const sqliteAppealsSchema = appealsTable('INTEGER', 'INTEGER PRIMARY KEY');

export function sqliteAppeals(db: Database): AppealStore {
  const insert = db.prepare(insertAppeal);
  const byId = db.prepare<[number], AppealRecord>(`SELECT ${APPEAL_COLUMNS} FROM referral_appeals WHERE id = ?`);
  const byReferral = db.prepare<[number], AppealRecord>(`SELECT ${APPEAL_COLUMNS} FROM referral_appeals WHERE referral_id = ?`);
  const rival = db.prepare<{ id: number; houseId: number; mobile: string }, ReferralRecord & { agentName: string }>(RIVAL_QUERY);
  const referral = db.prepare<[number], ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE id = ?`);
  const lastStage = db.prepare<[number], { stage: ReferralStage }>(
    `SELECT stage FROM referral_stages WHERE referral_id = ? AND stage <> 'void' ORDER BY id DESC LIMIT 1`,
  );
  const setStage = db.prepare('UPDATE referrals SET stage = ?, protected_until = ? WHERE id = ?');
  const recordStage = db.prepare('INSERT INTO referral_stages (referral_id, stage, at) VALUES (?, ?, ?)');
  const settle = db.prepare(`UPDATE referral_appeals SET state = ?, decided_at = ?, note = ? WHERE id = ? AND state = 'pending'`);
  const writeOperation = sqliteOperationWriter(db);

  const move = (before: ReferralRecord, stage: ReferralStage, until: number, at: number, audit: Parameters<AppealStore['decide']>[1]['audit']) => {
    setStage.run(stage, until, before.id);
    recordStage.run(before.id, stage, at);
    const after = referral.get(before.id)!;
    writeOperation(auditEntry(audit, `referral:${before.id}`, before, after));
    return after;
  };

  const decide = db.transaction((id: number, { reverse, note, at, audit, protection }: Parameters<AppealStore['decide']>[1]): AppealDecision => {
    const appeal = byId.get(id);
    if (!appeal) return { ok: false, reason: 'unknown' };
    if (appeal.state !== 'pending') return { ok: false, reason: 'decided' };
    if (appeal.referralId === null) return { ok: false, reason: 'unknown' };
    let appealed = referral.get(appeal.referralId)!;
    let other = rival.get({ id: appealed.id, houseId: appealed.houseId, mobile: appealed.mobile });
    if (reverse) {
      if (appealed.stage !== 'void') return { ok: false, reason: 'moved' };
      if (other && other.commissionCents !== null) return { ok: false, reason: 'rival_settled' };
      if (other) {
        const { agentName, ...rivalReferral } = other;
        other = { ...move(rivalReferral, 'void', rivalReferral.protectedUntil, at, audit), agentName };
      }
      const stage = lastStage.get(appealed.id)?.stage ?? 'reported';
      appealed = move(appealed, stage, protection[stage] ?? Math.max(appealed.protectedUntil, at), at, audit);
    }
    settle.run(reverse ? 'reversed' : 'upheld', at, note, id);
    const decided = byId.get(id)!;
    writeOperation(auditEntry(audit, `appeal:${id}`, appeal, decided));
    return { ok: true, appeal: decided, referral: appealed, rival: other };
  });

  return {
    async file(appeal) {
      if (insert.run(appeal).changes !== 1) return 'appealed';
      return byReferral.get(appeal.referralId)!;
    },
    async get(id) {
      return byId.get(id);
    },
    async ofReferral(referralId) {
      return byReferral.get(referralId);
    },
    async list(filter, page) {
      const query = appealListQuery(filter, page);
      const rows = db.prepare(query.rows).all(query.values) as Awaited<ReturnType<AppealStore['list']>>['rows'];
      const countValues = filter.state ? { state: filter.state } : {};
      const { total } = db.prepare(query.count).get(countValues) as { total: number };
      return { rows, total };
    },
    async rival(of) {
      return rival.get({ id: of.id, houseId: of.houseId, mobile: of.mobile });
    },
    async decide(id, decision) {
      return decide.immediate(id, decision);
    },
  };
}
