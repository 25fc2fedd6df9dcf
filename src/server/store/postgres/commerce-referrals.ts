/*
 * Keeps referrals in PostgreSQL, from the first report through each stage change, and reads them
 * back singly, by user, or while open. Advancing and voiding share one path: `stepper` locks the
 * row, checks what the caller expected, asks a rule for the next stage, then writes the referral,
 * its history entry and any operation log entry in one transaction. A refusal returns before the
 * first write, so it leaves nothing behind.
 */
import { serialNumber } from '../commerce-numbers';
import type { ReferralRecord, ReferralStage, ReferralStore, ReferralSummary, StageChange, StepOptions } from '../commerce-referrals';
import { auditEntry } from '../rows/operation-log';
import { pgWriteOperation } from './console';
import { INSERT_REFERRAL, nextStage, REFERRAL_COLUMNS, referralPageQuery, voidRefusal } from '../rows/commerce-referrals';
import { bindNamed } from './named';
import { pgUserPlace } from './user-places';
import { EVERY_ROW } from '../rows/user-pages';
import type { PgDatabase, Queryable } from './database';
import { lockName } from './locks';
import { insertBooking } from './shares';

/** The referral, its row held by this transaction until it ends. */
async function lockedReferral(tx: Queryable, id: number): Promise<ReferralRecord | undefined> {
  // `FOR NO KEY UPDATE` makes other stage changes wait, yet rows that refer to this referral by
  // foreign key can still be inserted meanwhile.
  const found = await tx.query<ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE id = $1 FOR NO KEY UPDATE`, [id]);
  return found.rows[0];
}

/**
 * Runs in the caller's transaction, so the stage on the referral and its entry in the history
 * commit or roll back together.
 */
async function recordStage(tx: Queryable, id: number, stage: ReferralStage, at: number): Promise<void> {
  await tx.query('INSERT INTO referral_stages (referral_id, stage, at) VALUES ($1, $2, $3)', [id, stage, at]);
}

async function setStage(
  tx: Queryable,
  id: number,
  stage: ReferralStage,
  at: number,
  protection: StepOptions['protection'],
): Promise<ReferralRecord> {
  // Null when no protection is given for the new stage; the CASE below then leaves
  // `protected_until` alone.
  const until = protection?.[stage] ?? null;
  // Protection is replaced only while it still runs. With `at` 100, a `protected_until` of 150
  // becomes `$3`, but one of 100 or less stays, so lapsed protection is not revived.
  const moved = await tx.query<ReferralRecord>(
    `UPDATE referrals SET stage = $2,
       protected_until = CASE WHEN $3::BIGINT IS NOT NULL AND protected_until > $4 THEN $3::BIGINT ELSE protected_until END
     WHERE id = $1 RETURNING ${REFERRAL_COLUMNS}`,
    [id, stage, until, at],
  );
  await recordStage(tx, id, stage, at);
  // The caller holds the row's lock, so the row is still there and the update returns it.
  return moved.rows[0]!;
}

/** Moves a referral to the stage `to` picks, unless it moved on from the stage the operator saw. */
function stepper(db: PgDatabase) {
  return (
    id: number,
    at: number,
    { from, audit, protection, noteRequiredAt }: StepOptions = {},
    to: (referral: ReferralRecord) => { ok: true; stage: ReferralStage } | { ok: false; reason: 'void' | 'last_stage' | 'settled' },
  ) =>
    db.transaction('read committed', async (tx) => {
      const referral = await lockedReferral(tx, id);
      if (!referral) return { ok: false, reason: 'unknown' } as const;
      // Without `from` the step applies to whatever stage the referral is in.
      if (from !== undefined && referral.stage !== from) return { ok: false, reason: 'moved' } as const;
      // Compares the stage being left, not the one being entered; an empty note counts as none.
      if (noteRequiredAt === referral.stage && !audit?.note) return { ok: false, reason: 'note_required' } as const;
      const next = to(referral);
      if (!next.ok) return next;
      const moved = await setStage(tx, id, next.stage, at, protection);
      if (audit) await pgWriteOperation(tx, auditEntry(audit, `referral:${id}`, referral, moved));
      return { ok: true, referral: moved } as const;
    });
}

/**
 * Stage changes run at read committed on the referral's locked row: changes arriving together on
 * other instances wait, then decide on the stage the first one left.
 */
export function pgReferrals(db: PgDatabase): ReferralStore {
  const step = stepper(db);
  return {
    // The protected referrals of a client do not exist yet when two agents refer it at once: both
    // take the client's advisory lock, so the second counts after the first has written.
    create(referral, booking) {
      return db.transaction('read committed', async (tx): Promise<ReferralRecord | 'protected'> => {
        await lockName(tx, `referral:${referral.houseId}:${referral.mobile}`);
        // The comparison is strict: protection ending exactly at `createdAt` no longer blocks, and
        // neither does a void referral.
        const held = await tx.query(
          `SELECT 1 FROM referrals
           WHERE house_id = $1 AND mobile = $2 AND stage <> 'void' AND protected_until > $3 LIMIT 1`,
          [referral.houseId, referral.mobile, referral.createdAt],
        );
        if (held.rows.length > 0) return 'protected';
        const userPos = await pgUserPlace(tx, 'referrals', referral.userId, referral.createdAt);
        const added = await tx.query<{ id: number }>(...bindNamed(INSERT_REFERRAL, { ...referral, userPos }));
        const id = added.rows[0]!.id;
        await recordStage(tx, id, 'reported', referral.createdAt);
        if (booking) await insertBooking(tx, id, booking.codeId, booking.consent, referral.createdAt);
        // The number is built from the id, which exists only after the insert, hence a second
        // statement.
        const numbered = await tx.query<ReferralRecord>(
          `UPDATE referrals SET number = $2 WHERE id = $1 RETURNING ${REFERRAL_COLUMNS}`,
          [id, serialNumber('TJ', referral.createdAt, id)],
        );
        return numbered.rows[0]!;
      });
    },
    async get(id) {
      return (await db.query<ReferralRecord>(`SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE id = $1`, [id])).rows[0];
    },
    async listByUser(userId, offset = 0, limit) {
      const page = await db.query<ReferralSummary>(...bindNamed(referralPageQuery, { userId, limit: limit ?? EVERY_ROW, offset }));
      return page.rows;
    },
    advance(id, at, options) {
      return step(id, at, options, nextStage);
    },
    markVoid(id, at, options) {
      return step(id, at, options, (referral) => {
        // A reason from `voidRefusal` stops the step; a falsy result lets it go on to 'void'.
        const refused = voidRefusal(referral);
        return refused ? { ok: false, reason: refused } : { ok: true, stage: 'void' };
      });
    },
    async history(id) {
      // Ordered by id, the order of writing, because `at` may be null.
      const changes = await db.query<StageChange>('SELECT stage, at FROM referral_stages WHERE referral_id = $1 ORDER BY id', [id]);
      return changes.rows;
    },
    async listOpen() {
      // A referral stays open until it is void or has a commission set.
      const open = await db.query<ReferralRecord>(
        `SELECT ${REFERRAL_COLUMNS} FROM referrals WHERE stage <> 'void' AND commission_cents IS NULL ORDER BY id`,
      );
      return open.rows;
    },
  };
}
