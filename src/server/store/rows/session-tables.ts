/** A table of login sessions: a token hash, its owner (a user or an operator) and its expiry. */
export interface SessionTable {
  table: string;
  /** The column of the owner's id, and the owners' table, whose `disabled` ends the sessions. */
  owner: string;
  owners: string;
}

export const APP_SESSIONS: SessionTable = { table: 'sessions', owner: 'user_id', owners: 'users' };
export const CONSOLE_SESSIONS: SessionTable = { table: 'console_sessions', owner: 'operator_id', owners: 'operators' };

/**
 * The sessions of one table as both stores keep them. `touch` answers the owner of a token hash
 * still valid at `now` whose owner exists and is enabled; the expiry moves to `renewTo` once it has
 * fallen `step` ms or more behind it, or at every touch without a step.
 */
export interface SessionRows {
  create(ownerId: number, tokenHash: string, expiresAt: number): Promise<void>;
  touch(tokenHash: string, now: number, renewTo: number, step?: number): Promise<number | undefined>;
  revoke(tokenHash: string): Promise<void>;
  revokeOwner(ownerId: number): Promise<void>;
}

/** Whether a session that expires at `expiresAt` is renewed to `renewTo`. */
export const isRenewed = (expiresAt: number, renewTo: number, step: number | undefined) =>
  step === undefined || renewTo - expiresAt >= step;
