import type { DateRange } from '../store/reports';
import { BadInput } from './call';

export const DAY_MS = 24 * 60 * 60 * 1000;
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A time as China's clock reads it, "2026-12-01T10:00:00": the first 7 characters are its month, 10 its day. */
export function chinaClock(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19);
}
/** The longest range a report covers: its statements stay quick and its months fit one chart. */
const LONGEST_RANGE_DAYS = 366 * 3;

/** A day "2026-12-01" as the start of that day in China (UTC+8), in ms. */
export function dayStart(text: string | undefined, what: string): number | undefined {
  if (!text) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const at = match ? Date.parse(`${text}T00:00:00+08:00`) : NaN;
  if (Number.isNaN(at)) throw new BadInput(`${what}格式不正确`);
  return at;
}

/** The days from `from` to `to`, both included, as a range of times. */
export function rangeOf(query: Record<string, string>): DateRange {
  const from = dayStart(query.from, '开始日期');
  const to = dayStart(query.to, '结束日期');
  if (from === undefined || to === undefined) throw new BadInput('请选择日期范围');
  if (to < from) throw new BadInput('结束日期不能早于开始日期');
  if (to - from >= LONGEST_RANGE_DAYS * DAY_MS) throw new BadInput('日期范围不能超过三年');
  return { from, to: to + DAY_MS };
}
