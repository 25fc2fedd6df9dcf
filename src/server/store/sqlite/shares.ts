import type { Database } from 'better-sqlite3';
import type { SqliteQueryable } from './database';
import { BOOKING_ATTEMPTS } from '../rows/attempts';
import type { BookingAdmission, BookingLimits, ShareBooking, ShareCode, ShareStore } from '../shares';
import { sqliteAttempts } from './attempts';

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
type CodeRow = Omit<ShareCode, 'showPhone'> & { showPhone: number };
const codeOfRow = (row: CodeRow | undefined): ShareCode | undefined => row && { ...row, showPhone: row.showPhone === 1 };

/** Adds a booking's row inside the referral's own transaction. */
export function insertBooking(tx: SqliteQueryable, referralId: number, codeId: number, consent: string, at: number): void {
  tx.query('INSERT INTO share_bookings (referral_id, code_id, consent, created_at) VALUES (?, ?, ?, ?)', [referralId, codeId, consent, at]);
}

export function sqliteBookingInsert(db: Database) {
  const insert = db.prepare('INSERT INTO share_bookings (referral_id, code_id, consent, created_at) VALUES (?, ?, ?, ?)');
  return (referralId: number, codeId: number, consent: string, at: number) => insert.run(referralId, codeId, consent, at);
}

export function sqliteShares(db: Database): ShareStore {
  const add = db.prepare('INSERT INTO share_codes (code, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const byUser = db.prepare<[number], CodeRow>(`SELECT ${CODE_COLUMNS} FROM share_codes WHERE user_id = ?`);
  const byCode = db.prepare<[string], CodeRow>(`SELECT ${CODE_COLUMNS} FROM share_codes WHERE code = ?`);
  const setPhone = db.prepare('UPDATE share_codes SET show_phone = ? WHERE user_id = ?');
  const opened = db.prepare('UPDATE share_codes SET opens = opens + 1 WHERE id = ?');
  const booked = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM share_bookings WHERE code_id = ?');
  const opensOf = db.prepare<[number], { opens: number }>('SELECT opens FROM share_codes WHERE id = ?');
  const attempts = sqliteAttempts(db, BOOKING_ATTEMPTS);
  // The ids as one JSON list: however many, one statement and one parameter.
  const bookingsIn = db.prepare<[string], ShareBooking>(
    `SELECT referral_id AS referralId, code_id AS codeId, consent, created_at AS createdAt
     FROM share_bookings WHERE referral_id IN (SELECT value FROM json_each(?)) ORDER BY referral_id`,
  );

  const codeOf = db.transaction((userId: number, candidate: string, at: number) => {
    add.run(candidate, userId, at);
    return codeOfRow(byUser.get(userId));
  });
  const setShowPhone = db.transaction((userId: number, show: boolean, candidate: string, at: number) => {
    if (!codeOf(userId, candidate, at)) return undefined;
    setPhone.run(show ? 1 : 0, userId);
    return codeOfRow(byUser.get(userId));
  });
  const admit = db.transaction((mobile: string, address: string, at: number, limits: BookingLimits): BookingAdmission => {
    const { byMobile, byAddress } = attempts.counts(mobile, address, at - limits.windowMs);
    if (byMobile >= limits.perMobile) return { admitted: false, reason: 'mobile_cap' };
    if (byAddress >= limits.perAddress) return { admitted: false, reason: 'address_cap' };
    attempts.add(mobile, address, at);
    return { admitted: true };
  });

  return {
    async codeOf(userId, candidate, at) {
      return codeOf.immediate(userId, candidate, at);
    },
    async find(code) {
      return codeOfRow(byCode.get(code));
    },
    async codeOfUser(userId) {
      return codeOfRow(byUser.get(userId));
    },
    async setShowPhone(userId, show, candidate, at) {
      return setShowPhone.immediate(userId, show, candidate, at);
    },
    async countOpen(codeId) {
      opened.run(codeId);
    },
    async stats(codeId) {
      return { opens: opensOf.get(codeId)?.opens ?? 0, bookings: booked.get(codeId)!.n };
    },
    async admitBooking(mobile, address, at, limits) {
      return admit.immediate(mobile, address, at, limits);
    },
    async bookingsOf(referralIds) {
      return referralIds.length === 0 ? [] : bookingsIn.all(JSON.stringify(referralIds));
    },
  };
}
