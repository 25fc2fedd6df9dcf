/*
 * Keeps each agent's share code, the bookings made through it and the attempts counted against the
 * booking limits. A code row is created on first need from a candidate the caller supplies, and
 * later calls return the stored one. `admitBooking` only decides on and records an attempt; the
 * booking itself is added by `insertBooking`, in the transaction that the caller passes.
 */
import type { BookingAdmission, ShareBooking, ShareCode, ShareStore } from '../shares';
import type { PgDatabase, Queryable } from './database';
import { BOOKING_ATTEMPTS } from '../rows/attempts';
import { addAttempt, countAttempts } from './attempts';

/**
 * The constraints carry rules the code relies on: `user_id` is unique, so a user has at most one
 * code, and `referral_id` is the primary key, so a referral has at most one booking.
 */
export const sharesSchema = `
CREATE TABLE share_codes (
  id BIGSERIAL PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  user_id BIGINT NOT NULL UNIQUE REFERENCES users(id),
  show_phone BOOLEAN NOT NULL DEFAULT TRUE,
  opens BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE TABLE share_bookings (
  referral_id BIGINT PRIMARY KEY REFERENCES referrals(id),
  code_id BIGINT NOT NULL REFERENCES share_codes(id),
  consent TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX share_bookings_code ON share_bookings(code_id);
CREATE TABLE share_booking_attempts (
  id BIGSERIAL PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX share_booking_attempts_mobile ON share_booking_attempts(mobile, at);
CREATE INDEX share_booking_attempts_address ON share_booking_attempts(address, at);
CREATE INDEX share_booking_attempts_time ON share_booking_attempts(at);
`;

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, and the rows would
 * then lack `userId` and `showPhone`.
 */
const CODE_COLUMNS = 'id, code, user_id AS "userId", show_phone AS "showPhone", opens';

/** Adds a booking's row inside the referral's own transaction. */
export async function insertBooking(tx: Queryable, referralId: number, codeId: number, consent: string, at: number) {
  await tx.query('INSERT INTO share_bookings (referral_id, code_id, consent, created_at) VALUES ($1, $2, $3, $4)', [
    referralId,
    codeId,
    consent,
    at,
  ]);
}

async function codeOfUser(on: Queryable, userId: number): Promise<ShareCode | undefined> {
  return (await on.query<ShareCode>(`SELECT ${CODE_COLUMNS} FROM share_codes WHERE user_id = $1`, [userId])).rows[0];
}

/** The agent's code, kept from `candidate` when the agent has none; two first calls at once keep one. */
async function codeOf(on: Queryable, userId: number, candidate: string, at: number): Promise<ShareCode | undefined> {
  // Without a conflict target this covers both unique columns: the user already has a code, or the
  // candidate belongs to somebody else.
  await on.query('INSERT INTO share_codes (code, user_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
    candidate,
    userId,
    at,
  ]);
  // Returns the stored code, which may differ from the candidate. It is undefined when the
  // candidate was another user's and this user has none, so the caller has to come back with a new
  // candidate.
  return codeOfUser(on, userId);
}

export function pgShares(db: PgDatabase): ShareStore {
  return {
    codeOf: (userId, candidate, at) => codeOf(db, userId, candidate, at),
    async find(code) {
      return (await db.query<ShareCode>(`SELECT ${CODE_COLUMNS} FROM share_codes WHERE code = $1`, [code])).rows[0];
    },
    codeOfUser: (userId) => codeOfUser(db, userId),
    async setShowPhone(userId, show, candidate, at) {
      // Creates the row if needed, since the update below would otherwise match nothing for an
      // agent without a code.
      if (!(await codeOf(db, userId, candidate, at))) return undefined;
      const set = await db.query<ShareCode>(`UPDATE share_codes SET show_phone = $2 WHERE user_id = $1 RETURNING ${CODE_COLUMNS}`, [
        userId,
        show,
      ]);
      return set.rows[0];
    },
    async countOpen(codeId) {
      // Adds in the database rather than writing back a value read earlier, so opens arriving
      // together are all counted.
      await db.query('UPDATE share_codes SET opens = opens + 1 WHERE id = $1', [codeId]);
    },
    async stats(codeId) {
      // Two scalar subqueries without a FROM give exactly one row, even for an unknown code;
      // `opens` is then null and becomes 0 below.
      const found = await db.query<{ opens: number | null; bookings: number }>(
        `SELECT (SELECT opens FROM share_codes WHERE id = $1) AS opens,
           (SELECT count(*) FROM share_bookings WHERE code_id = $1) AS bookings`,
        [codeId],
      );
      const row = found.rows[0]!;
      return { opens: row.opens ?? 0, bookings: row.bookings };
    },
    // Read committed under the mobile's and then the address's advisory lock, as the code sendings:
    // attempts arriving together on several instances are counted one after the other.
    admitBooking(mobile, address, at, limits) {
      return db.transaction('read committed', async (tx): Promise<BookingAdmission> => {
        const { byMobile, byAddress } = await countAttempts(tx, BOOKING_ATTEMPTS, 'booking', mobile, address, at - limits.windowMs);
        // The counts don't include the present attempt: with `perMobile` 3, the third sees 2 and
        // passes, the fourth sees 3 and is refused. When both caps are reached, the mobile's is
        // the one reported.
        if (byMobile >= limits.perMobile) return { admitted: false, reason: 'mobile_cap' };
        if (byAddress >= limits.perAddress) return { admitted: false, reason: 'address_cap' };
        // Only admitted attempts are recorded, so refused ones don't push the end of the cap
        // further away.
        await addAttempt(tx, BOOKING_ATTEMPTS, mobile, address, at);
        return { admitted: true };
      });
    },
    async bookingsOf(referralIds) {
      // With no ids there is nothing to find, so the query is spared.
      if (referralIds.length === 0) return [];
      // The ids travel as one array parameter. Rows come back ordered by referral id, not in the
      // order asked, and a referral without a booking has no entry, so match them by `referralId`.
      const found = await db.query<ShareBooking>(
        `SELECT referral_id AS "referralId", code_id AS "codeId", consent, created_at AS "createdAt"
         FROM share_bookings WHERE referral_id = ANY($1::bigint[]) ORDER BY referral_id`,
        [referralIds],
      );
      return found.rows;
    },
  };
}
