/*
 * Turns the store's counts and amounts in cents into the figures of the report. The handler parses
 * one range, runs the six reads side by side and returns them under fixed names; five come from
 * REPORT_FIGURES, where each can also be asked for alone, and the overall funnel is read directly.
 * `rateOf` and `funnelView` add the shares, and `monthsOf` supplies the calendar that fills gaps
 * in the monthly commission.
 */
import { formatYuan } from '../protocol/format';
import type { DateRange, FunnelCounts } from '../store/reports';
import type { Store } from '../store/store';
import type { ConsoleCall } from './call';
import { chinaClock, rangeOf } from './days';

const TOP_AGENTS = 10;

/** A share as the report shows it, "66.7%"; "—" when there is nothing to share. */
export function rateOf(part: number, whole: number): string {
  // The guard keeps a division by zero from showing as NaN%. Shares aren't capped: 3 of 2 gives
  // 150.0%.
  return whole > 0 ? `${((part * 100) / whole).toFixed(1)}%` : '—';
}

/** The funnel's counts with each step's rate of the one before, and of 报备 to 成交. */
export function funnelView<Counts extends FunnelCounts>(counts: Counts) {
  // Counts of 10, 4, 2 and 1 give 40.0%, 50.0%, 50.0% and 10.0% overall. The spread keeps the
  // row's other fields, such as names.
  return {
    ...counts,
    visitRate: rateOf(counts.visited, counts.reported),
    subscribeRate: rateOf(counts.subscribed, counts.visited),
    dealRate: rateOf(counts.dealt, counts.subscribed),
    overallRate: rateOf(counts.dealt, counts.reported),
  };
}

/** Every month the range touches, in China time, so a month with nothing shows as nothing. */
export function monthsOf(range: DateRange): string[] {
  const month = (at: number) => chinaClock(at).slice(0, 7);
  const months: string[] = [];
  let [year, m] = month(range.from).split('-').map(Number) as [number, number];
  // `to` is exclusive, so the last month is that of the millisecond before it. A range ending on
  // 2026-12-31 has `to` at the start of 2027-01-01 and would otherwise list January.
  const last = month(range.to - 1);
  // Comparing as text works because the month is padded to two digits: 2026-09 sorts before
  // 2026-10.
  for (let current = month(range.from); current <= last; ) {
    months.push(current);
    // After December the year goes up and the month restarts at 1, so 2026-12 is followed by
    // 2027-01.
    [year, m] = m === 12 ? [year + 1, 1] : [year, m + 1];
    current = `${year}-${String(m).padStart(2, '0')}`;
  }
  return months;
}

/** The report's figures, each from one statement; what the screen draws and the exports write. */
export const REPORT_FIGURES = {
  funnelByProject: async (store: Store, range: DateRange) => (await store.reports.funnelByProject(range)).map(funnelView),
  funnelByAgent: async (store: Store, range: DateRange) => (await store.reports.funnelByAgent(range)).map(funnelView),
  topAgents: async (store: Store, range: DateRange) =>
    (await store.reports.topAgents(range, TOP_AGENTS)).map((agent) => ({ ...funnelView(agent), commission: formatYuan(agent.commissionCents) })),
  commissionByMonth: async (store: Store, range: DateRange) => {
    // Rows are matched by month text, so the store's `month` must have the same form as `monthsOf`
    // gives, like 2026-12; one that doesn't match would show as zero.
    const found = new Map((await store.reports.commissionByMonth(range)).map((row) => [row.month, row]));
    return monthsOf(range).map((month) => {
      const row = found.get(month);
      return { month, settled: formatYuan(row?.settledCents ?? 0), paidOut: formatYuan(row?.paidOutCents ?? 0) };
    });
  },
  depositsByProject: async (store: Store, range: DateRange) =>
    (await store.reports.depositsByProject(range)).map((row) => ({
      houseId: row.houseId,
      houseName: row.houseName,
      paidCount: row.paidCount,
      paid: formatYuan(row.paidCents),
      refundedCount: row.refundedCount,
      refunded: formatYuan(row.refundedCents),
    })),
};

export const reportCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'reports',
    right: 'reports.read',
    async handle({ deps, query }) {
      const range = rangeOf(query);
      const { store } = deps;
      // The names follow the order of the calls below, so both must change together. If one read
      // fails the whole call fails, with no partial report.
      const [funnel, funnelByProject, funnelByAgent, topAgents, commissionByMonth, depositsByProject] = await Promise.all([
        store.reports.funnel(range).then(funnelView),
        REPORT_FIGURES.funnelByProject(store, range),
        REPORT_FIGURES.funnelByAgent(store, range),
        REPORT_FIGURES.topAgents(store, range),
        REPORT_FIGURES.commissionByMonth(store, range),
        REPORT_FIGURES.depositsByProject(store, range),
      ]);
      return { funnel, funnelByProject, funnelByAgent, topAgents, commissionByMonth, depositsByProject };
    },
  },
];
