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
import { sqliteOperationWriter } from './console';
import { sqliteUserPlaces } from './user-places';

const columnsOf = (db: Database, table: string) =>
  db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table).map((column) => column.name);

/** Step 12: drafts kept with refusals, and appeals of refusals; a file that has them already keeps them. */
export function addRefusalAppeals(db: Database): void {
  if (!columnsOf(db, 'referral_refusals').includes('draft')) db.exec(refusalDraftColumn);
  if (!columnsOf(db, 'referral_appeals').includes('refusal_id')) db.exec(sqliteRefusalAppealsTable);
  db.exec(refusalUserIndex);
}

type Holder = ReferralRecord & { agentName: string };
const clientOf = (of: { userId: number; houseId: number; mobile: string }) => ({ userId: of.userId, houseId: of.houseId, mobile: of.mobile });
type Decision = Parameters<RefusalAppealStore['decide']>[1];

export function sqliteRefusalAppeals(db: Database): RefusalAppealStore {
  const refusalRow = db.prepare<[number], RefusalRow>(`SELECT ${REFUSAL_COLUMNS} FROM referral_refusals WHERE id = ?`);
  const agentRefusals = db.prepare<{ userId: number; offset: number; limit: number }, AgentRefusal & { draft: string }>(agentRefusalsQuery);
  const insert = db.prepare(insertRefusalAppeal);
  const byId = db.prepare<[number], AppealRecord>(`SELECT ${APPEAL_COLUMNS} FROM referral_appeals WHERE id = ?`);
  const byRefusal = db.prepare<[number], AppealRecord>(`SELECT ${APPEAL_COLUMNS} FROM referral_appeals WHERE refusal_id = ?`);
  const holderOf = db.prepare<{ userId: number; houseId: number; mobile: string }, Holder>(HOLDER_QUERY);
  const ownStanding = db.prepare<{ userId: number; houseId: number; mobile: string }, { id: number }>(OWN_STANDING_QUERY);
  const referral = db.prepare<[number], ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE id = ?`);
  const voidReferral = db.prepare(`UPDATE referrals SET stage = 'void' WHERE id = ?`);
  const insertReferral = db.prepare(insertDecidedReferral);
  const setNumber = db.prepare('UPDATE referrals SET number = ? WHERE id = ?');
  const recordStage = db.prepare('INSERT INTO referral_stages (referral_id, stage, at) VALUES (?, ?, ?)');
  const settle = db.prepare(`UPDATE referral_appeals SET state = ?, decided_at = ?, note = ? WHERE id = ? AND state = 'pending'`);
  const placeOf = sqliteUserPlaces(db, 'referrals');
  const writeOperation = sqliteOperationWriter(db);

  const decide = db.transaction((id: number, { reverse, note, at, audit, protection }: Decision): RefusalAppealDecision => {
    const appeal = byId.get(id);
    if (!appeal || appeal.refusalId === null) return { ok: false, reason: 'unknown' };
    if (appeal.state !== 'pending') return { ok: false, reason: 'decided' };
    const refusal = refusalOf(refusalRow.get(appeal.refusalId)!);
    let holder = holderOf.get(clientOf(refusal));
    let made: ReferralRecord | undefined;
    if (reverse) {
      if (!refusal.draft || ownStanding.get(clientOf(refusal))) return { ok: false, reason: 'held' };
      if (holder && holder.commissionCents !== null) return { ok: false, reason: 'rival_settled' };
      const next = decidedReferral({ ...refusal, draft: refusal.draft }, holder, protection, at);
      if (holder) {
        const { agentName, ...before } = holder;
        voidReferral.run(before.id);
        recordStage.run(before.id, 'void', at);
        holder = { ...referral.get(before.id)!, agentName };
        writeOperation(auditEntry(audit, `referral:${before.id}`, before, holder));
      }
      const madeId = Number(insertReferral.run({ ...next, userPos: placeOf(next.userId, next.createdAt) }).lastInsertRowid);
      setNumber.run(serialNumber('TJ', next.createdAt, madeId), madeId);
      recordStage.run(madeId, 'reported', next.createdAt);
      if (next.stage !== 'reported') recordStage.run(madeId, next.stage, at);
      made = referral.get(madeId)!;
      writeOperation(auditEntry(audit, `referral:${madeId}`, undefined, made));
    }
    settle.run(reverse ? 'reversed' : 'upheld', at, note, id);
    const decided = byId.get(id)!;
    writeOperation(auditEntry(audit, `appeal:${id}`, appeal, decided));
    return { ok: true, appeal: decided, refusal, referral: made, holder };
  });

  return {
    async refusal(id) {
      const row = refusalRow.get(id);
      return row && refusalOf(row);
    },
    async listOf(userId, page) {
      return agentRefusals.all({ userId, ...page }).map((row) => ({ ...refusalOf(row), appealState: row.appealState }));
    },
    async file(appeal) {
      if (insert.run(appeal).changes !== 1) return 'appealed';
      return byRefusal.get(appeal.refusalId)!;
    },
    async holder(of) {
      return holderOf.get(clientOf(of));
    },
    async decide(id, decision) {
      return decide.immediate(id, decision);
    },
  };
}
