/*
 * Keeps referrals in SQLite and writes a row to referral_stages for each stage a referral takes,
 * so the history can be read back in order. Creating the store first fills in histories for
 * referrals that have none, then builds the shared step that both advance and markVoid run. That
 * step reads the referral, checks the caller's conditions, asks a callback for the next stage,
 * writes the stage with its history row, and adds an operation log entry when an audit is given.
 * Reads go straight to the database without a transaction.
 */
import { serialNumber } from '../commerce-numbers';
import type { ReferralRecord, ReferralStage, ReferralStore, ReferralSummary, StageChange, StepOptions } from '../commerce-referrals';
import { auditEntry } from '../rows/operation-log';
import { sqliteWriteOperation } from './console';
import { INSERT_REFERRAL, nextStage, REFERRAL_COLUMNS, referralPageQuery, voidRefusal } from '../rows/commerce-referrals';
import { sqliteUserPlace } from './user-places';
import { EVERY_ROW } from '../rows/user-pages';
import type { SqliteDatabase, SqliteQueryable } from './database';
import { insertBooking } from './shares';

/**
 * Referrals kept before their stage changes were recorded get a history of what is known:
 * the first stage at the referral's time and, when it has moved on since, its stage now at
 * an unknown time.
 */
function recordUnknownHistories(db: SqliteDatabase): void {
  // Once a referral has any history row the NOT EXISTS test leaves it out, so running this at each
  // start adds nothing twice.
  db.transaction((tx) => {
    const unrecorded = tx.query<{ id: number; stage: ReferralStage; createdAt: number }>(
      `SELECT id, stage, created_at AS createdAt FROM referrals r
       WHERE NOT EXISTS (SELECT 1 FROM referral_stages s WHERE s.referral_id = r.id)`,
    );
    for (const referral of unrecorded.rows) {
      // Insertion order matters: history() sorts by row id, so the first stage must go in before
      // the current one, whose time is null and could not be sorted on.
      recordStage(tx, referral.id, 'reported', referral.createdAt);
      if (referral.stage !== 'reported') recordStage(tx, referral.id, referral.stage, null);
    }
  });
}

/** The referral, read inside a transaction: no other write comes between until it ends. */
function lockedReferral(tx: SqliteQueryable, id: number): ReferralRecord | undefined {
  return tx.query<ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE id = ?`, [id]).rows[0];
}

function recordStage(tx: SqliteQueryable, id: number, stage: ReferralStage, at: number | null): void {
  // A null time means the moment of the change is not known; the column allows it.
  tx.query('INSERT INTO referral_stages (referral_id, stage, at) VALUES (?, ?, ?)', [id, stage, at]);
}

/**
 * Updates the stage and its history row together, so it must run inside the caller's transaction.
 * RETURNING hands back the row as it is after the change.
 */
function setStage(tx: SqliteQueryable, id: number, stage: ReferralStage, at: number, protection: StepOptions['protection']): ReferralRecord {
  // A stage with no entry in protection gives null, which leaves protected_until as it was.
  const until = protection?.[stage] ?? null;
  // Protection is replaced only while it still runs. With protected_until 100 and until 200, a
  // change at 90 sets 200, but a change at 100 keeps 100, because the comparison is strict and
  // lapsed protection is not revived.
  const moved = tx.query<ReferralRecord>(
    `UPDATE referrals SET stage = @stage,
       protected_until = CASE WHEN @until IS NOT NULL AND protected_until > @at THEN @until ELSE protected_until END
     WHERE id = @id RETURNING ${REFERRAL_COLUMNS}`,
    { id, stage, until, at },
  );
  recordStage(tx, id, stage, at);
  return moved.rows[0]!;
}

/** Moves a referral to the stage `to` picks, unless it moved on from the stage the operator saw. */
function stepper(db: SqliteDatabase) {
  return (
    id: number,
    at: number,
    { from, audit, protection, noteRequiredAt }: StepOptions = {},
    to: (referral: ReferralRecord) => { ok: true; stage: ReferralStage } | { ok: false; reason: 'void' | 'last_stage' | 'settled' },
  ) =>
    db.transaction((tx) => {
      const referral = lockedReferral(tx, id);
      if (!referral) return { ok: false, reason: 'unknown' } as const;
      // Without from the check is skipped. With it, two operators who both saw 'reported' cannot
      // advance twice: the second finds 'visited' and gets 'moved'.
      if (from !== undefined && referral.stage !== from) return { ok: false, reason: 'moved' } as const;
      // The note is asked for by the stage being left, not the one being entered. An empty note,
      // or no audit at all, counts as missing.
      if (noteRequiredAt === referral.stage && !audit?.note) return { ok: false, reason: 'note_required' } as const;
      const next = to(referral);
      if (!next.ok) return next;
      const moved = setStage(tx, id, next.stage, at, protection);
      // The log entry takes the referral as read before the update and as returned after it, and
      // shares the transaction, so a failed entry undoes the stage change too.
      if (audit) sqliteWriteOperation(tx, auditEntry(audit, `referral:${id}`, referral, moved));
      return { ok: true, referral: moved } as const;
    });
}

/** Stage changes run one transaction at a time: the second of two decides on the stage the first one left. */
export function sqliteReferrals(db: SqliteDatabase): ReferralStore {
  recordUnknownHistories(db);
  const step = stepper(db);
  return {
    async create(referral, booking) {
      return db.transaction((tx): ReferralRecord | 'protected' => {
        // A client is held per house and mobile. Void referrals do not hold one, and neither does
        // protection that ends exactly at createdAt.
        const held = tx.query(
          `SELECT 1 FROM referrals
           WHERE house_id = ? AND mobile = ? AND stage <> 'void' AND protected_until > ? LIMIT 1`,
          [referral.houseId, referral.mobile, referral.createdAt],
        );
        if (held.rows.length > 0) return 'protected';
        const userPos = sqliteUserPlace(tx, 'referrals', referral.userId, referral.createdAt);
        const added = tx.query<{ id: number }>(INSERT_REFERRAL, { ...referral, userPos });
        const id = added.rows[0]!.id;
        recordStage(tx, id, 'reported', referral.createdAt);
        if (booking) insertBooking(tx, id, booking.codeId, booking.consent, referral.createdAt);
        // The number is built from the row id, which exists only after the insert, so it is set by
        // a second statement in the same transaction.
        const numbered = tx.query<ReferralRecord>(`UPDATE referrals SET number = ? WHERE id = ? RETURNING ${REFERRAL_COLUMNS}`, [
          serialNumber('TJ', referral.createdAt, id),
          id,
        ]);
        return numbered.rows[0]!;
      });
    },
    async get(id) {
      return db.query<ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE id = ?`, [id]).rows[0];
    },
    async listByUser(userId, offset = 0, limit) {
      // The page query always binds a limit, so a missing one is replaced by EVERY_ROW.
      const page = db.query<ReferralSummary>(referralPageQuery, { userId, limit: limit ?? EVERY_ROW, offset });
      return page.rows;
    },
    async advance(id, at, options) {
      return step(id, at, options, nextStage);
    },
    async markVoid(id, at, options) {
      return step(id, at, options, (referral) => {
        // A refusal reason from voidRefusal stops the step before anything is written.
        const refused = voidRefusal(referral);
        return refused ? { ok: false, reason: refused } : { ok: true, stage: 'void' };
      });
    },
    async history(id) {
      const changes = db.query<StageChange>('SELECT stage, at FROM referral_stages WHERE referral_id = ? ORDER BY id', [id]);
      return changes.rows;
    },
    async listOpen() {
      // Open here means not void and with no commission set yet, whatever the stage.
      const open = db.query<ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE stage <> 'void' AND commission_cents IS NULL ORDER BY id`);
      return open.rows;
    },
  };
}
