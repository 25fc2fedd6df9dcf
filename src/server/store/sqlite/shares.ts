/*
 * Keeps one share code for each agent, counts its opens and bookings, and limits how often a
 * booking may be tried. Codes are made on first use from a candidate the caller supplies, and the
 * row is read back afterwards, so the caller sees the code that was really kept. A booking's row
 * is added through the caller's transaction, while admission opens its own.
 */
import type { SqliteDatabase, SqliteQueryable } from './database';
import { BOOKING_ATTEMPTS } from '../rows/attempts';
import type { BookingAdmission, ShareBooking, ShareCode, ShareStore } from '../shares';
import { addAttempt, countAttempts } from './attempts';

/**
 * UNIQUE on user_id gives a user at most one code, and the primary key of share_bookings gives a
 * referral at most one booking. Attempts are indexed by mobile and by address, each with the time,
 * to suit counting within a window.
 */
export const sharesSchema = `
CREATE TABLE IF NOT EXISTS share_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  show_phone INTEGER NOT NULL DEFAULT 1 CHECK (show_phone IN (0, 1)),
  opens INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS share_bookings (
  referral_id INTEGER PRIMARY KEY REFERENCES referrals(id),
  code_id INTEGER NOT NULL REFERENCES share_codes(id),
  consent TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS share_bookings_code ON share_bookings(code_id);
CREATE TABLE IF NOT EXISTS share_booking_attempts (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS share_booking_attempts_mobile ON share_booking_attempts(mobile, at);
CREATE INDEX IF NOT EXISTS share_booking_attempts_address ON share_booking_attempts(address, at);
`;

const CODE_COLUMNS = 'id, code, user_id AS userId, show_phone AS showPhone, opens';
/**
 * SQLite keeps the flag as 0 or 1, so rows are typed with a number and turned into a boolean
 * before they leave the store.
 */
type CodeRow = Omit<ShareCode, 'showPhone'> & { showPhone: number };
const codeOfRow = (row: CodeRow | undefined): ShareCode | undefined => row && { ...row, showPhone: row.showPhone === 1 };

/** Adds a booking's row inside the referral's own transaction. */
export function insertBooking(tx: SqliteQueryable, referralId: number, codeId: number, consent: string, at: number): void {
  // Runs on the handle it is given, so the booking is undone if the referral's transaction fails.
  // A second booking for the same referral breaks the primary key and throws.
  tx.query('INSERT INTO share_bookings (referral_id, code_id, consent, created_at) VALUES (?, ?, ?, ?)', [referralId, codeId, consent, at]);
}

function codeOfUser(on: SqliteQueryable, userId: number): ShareCode | undefined {
  return codeOfRow(on.query<CodeRow>(`SELECT ${CODE_COLUMNS} FROM share_codes WHERE user_id = ?`, [userId]).rows[0]);
}

/** The agent's code, kept from `candidate` when the agent has none; two first calls at once keep one. */
function codeOf(on: SqliteQueryable, userId: number, candidate: string, at: number): ShareCode | undefined {
  // With no column named, the conflict clause covers both unique columns. If the user has a code,
  // the read below returns that one. If another user holds the candidate, nothing is inserted and
  // the read returns undefined, so the caller needs a new candidate.
  on.query('INSERT INTO share_codes (code, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [candidate, userId, at]);
  return codeOfUser(on, userId);
}

export function sqliteShares(db: SqliteDatabase): ShareStore {
  return {
    codeOf: async (userId, candidate, at) => codeOf(db, userId, candidate, at),
    async find(code) {
      return codeOfRow(db.query<CodeRow>(`SELECT ${CODE_COLUMNS} FROM share_codes WHERE code = ?`, [code]).rows[0]);
    },
    codeOfUser: async (userId) => codeOfUser(db, userId),
    async setShowPhone(userId, show, candidate, at) {
      // Makes the code first when the agent has none, so the update has a row to change. It stops
      // here when the candidate belongs to someone else.
      if (!codeOf(db, userId, candidate, at)) return undefined;
      const set = db.query<CodeRow>(`UPDATE share_codes SET show_phone = ? WHERE user_id = ? RETURNING ${CODE_COLUMNS}`, [show ? 1 : 0, userId]);
      return codeOfRow(set.rows[0]);
    },
    async countOpen(codeId) {
      // The sum is done inside the statement, so two opens at once both count; reading and then
      // writing could lose one.
      db.query('UPDATE share_codes SET opens = opens + 1 WHERE id = ?', [codeId]);
    },
    async stats(codeId) {
      // Two subqueries without an outer FROM give exactly one row, even for an unknown code. Then
      // `opens` is null and is returned as 0, beside 0 bookings.
      const found = db.query<{ opens: number | null; bookings: number }>(
        `SELECT (SELECT opens FROM share_codes WHERE id = @codeId) AS opens,
           (SELECT count(*) FROM share_bookings WHERE code_id = @codeId) AS bookings`,
        { codeId },
      );
      const row = found.rows[0]!;
      return { opens: row.opens ?? 0, bookings: row.bookings };
    },
    // Under the write lock taken at the transaction's start, attempts are counted one after the other.
    async admitBooking(mobile, address, at, limits) {
      return db.transaction((tx): BookingAdmission => {
        // The last argument is the start of the window: with `at` 10000000 and a window of 3600000
        // ms it is 6400000.
        const { byMobile, byAddress } = countAttempts(tx, BOOKING_ATTEMPTS, mobile, address, at - limits.windowMs);
        // The caps are compared before the attempt is added. With perMobile 3, the attempt that
        // finds 2 earlier ones is admitted and the one that finds 3 is refused. A refused attempt
        // is not recorded, so it does not count against later ones.
        if (byMobile >= limits.perMobile) return { admitted: false, reason: 'mobile_cap' };
        if (byAddress >= limits.perAddress) return { admitted: false, reason: 'address_cap' };
        addAttempt(tx, BOOKING_ATTEMPTS, mobile, address, at);
        return { admitted: true };
      });
    },
    // Referrals without a booking are left out, and the rows come in order of referral id, so
    // callers must match them by id and not by position.
    async bookingsOf(referralIds) {
      if (referralIds.length === 0) return [];
      // The ids as one JSON list: however many, one statement and one parameter.
      const found = db.query<ShareBooking>(
        `SELECT referral_id AS referralId, code_id AS codeId, consent, created_at AS createdAt
         FROM share_bookings WHERE referral_id IN (SELECT value FROM json_each(?)) ORDER BY referral_id`,
        [JSON.stringify(referralIds)],
      );
      return found.rows;
    },
  };
}
