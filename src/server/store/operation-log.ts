/** Who made a decision: an operator of the console, or the operator tool (`ops`, no operator row). */
export interface Actor {
  operatorId: number | null;
  operator: string;
  /** The client address of the request; "cli" for the operator tool. */
  address: string;
}

/**
 * A decision as its store method records it, in the decision's own transaction: the method adds
 * what it targets and the record before and after (de-identified, see `auditView`).
 */
export interface Audit extends Actor {
  action: string;
  /** The operator's note or reason, where the decision takes one. */
  note?: string;
  at: number;
}

export interface OperationEntry extends Audit {
  note: string;
  /** "referral:12", "withdrawal:3", "operator:2"…; empty for a sign-in. */
  target: string;
  /** JSON of the record before and after, without personal numbers; null where there is none. */
  before: string | null;
  after: string | null;
}

export interface OperationRow extends OperationEntry {
  id: number;
}

export interface OperationFilter {
  operator?: string;
  action?: string;
  target?: string;
}

/** The operation log: written, read, never changed or deleted (the database refuses both). */
export interface OperationLogStore {
  append(entry: OperationEntry): Promise<void>;
  /** Newest first, with the count of all that match. */
  list(filter: OperationFilter, offset: number, limit: number): Promise<{ rows: OperationRow[]; total: number }>;
  /** An export's next batch: up to `limit` entries older than `before` (the newest when undefined), uncounted. */
  batch(filter: OperationFilter, before: number | undefined, limit: number): Promise<OperationRow[]>;
}
