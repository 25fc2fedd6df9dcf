/** A day of the calendar, month 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The phone's own calendar day at `ms`. */
function dayAt(ms: number): CalendarDay {
  const date = new Date(ms);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Today as the date picker takes it: "2020-06-05". */
export function todayText(now: number): string {
  const today = dayAt(now);
  return `${today.year}-${two(today.month)}-${two(today.day)}`;
}

/** Whether `day` is today or later, compared as calendar days. */
export function isFutureOrToday(day: CalendarDay, now: number): boolean {
  const today = dayAt(now);
  const key = (d: CalendarDay) => d.year * 10_000 + d.month * 100 + d.day;
  return key(day) >= key(today);
}

/** A chosen visit day as the form shows and sends it: "2020-6-5". */
export function visitDateText(day: CalendarDay): string {
  return `${day.year}-${day.month}-${day.day}`;
}
