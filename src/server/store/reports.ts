/** Made within [from, to) (ms). */
export interface DateRange {
  from: number;
  to: number;
}

/** Referrals made in a range and how many of them reached each later stage (a void one counts up to where it got). */
export interface FunnelCounts {
  reported: number;
  visited: number;
  subscribed: number;
  dealt: number;
}

export interface ProjectFunnel extends FunnelCounts {
  houseId: number;
  houseName: string;
}

export interface AgentFunnel extends FunnelCounts {
  agentId: number;
  agentName: string;
}

export interface TopAgent extends AgentFunnel {
  /** Commission credited to the agent within the range. */
  commissionCents: number;
}

/** A month in China time ("2026-12"): commission credited, and withdrawals paid out. */
export interface CommissionMonth {
  month: string;
  settledCents: number;
  paidOutCents: number;
}

/** Deposits of one project's orders paid within the range, and refunded within it. */
export interface ProjectDeposits {
  houseId: number;
  houseName: string;
  paidCount: number;
  paidCents: number;
  refundedCount: number;
  refundedCents: number;
}

/** The back office's figures, each one statement over the same rows as the lists. */
export interface ReportStore {
  funnel(range: DateRange): Promise<FunnelCounts>;
  funnelByProject(range: DateRange): Promise<ProjectFunnel[]>;
  funnelByAgent(range: DateRange): Promise<AgentFunnel[]>;
  topAgents(range: DateRange, limit: number): Promise<TopAgent[]>;
  commissionByMonth(range: DateRange): Promise<CommissionMonth[]>;
  depositsByProject(range: DateRange): Promise<ProjectDeposits[]>;
}
