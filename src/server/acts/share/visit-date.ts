const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How far ahead a visit may be booked. */
export const LATEST_VISIT_DAYS = 180;

/** Days since 1970-01-01 of a calendar date, or undefined for one that does not exist. */
function dayNumber(year: number, month: number, day: number): number | undefined {
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? ms / DAY_MS : undefined;
}

/**
 * A visit date from the landing page's date field ("2026-12-05"), written as the referral form
 * writes it ("2026-12-5"); undefined unless it is a real day from today (China time) to
 * `LATEST_VISIT_DAYS` ahead.
 */
export function visitDateOf(raw: string, now: number): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const chosen = dayNumber(year, month, day);
  const today = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS);
  if (chosen === undefined || chosen < today || chosen > today + LATEST_VISIT_DAYS) return undefined;
  return `${year}-${month}-${day}`;
}
