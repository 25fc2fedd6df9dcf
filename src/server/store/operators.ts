import type { Audit } from './operation-log';

/** What an operator of the back office may do; each role's rights are listed with the console's calls. */
export const OPERATOR_ROLES = ['admin', 'sales', 'finance', 'content', 'viewer'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export interface Operator {
  id: number;
  username: string;
  role: OperatorRole;
  disabled: boolean;
  lastLoginAt: number | null;
  createdAt: number;
}

export interface NewOperator {
  username: string;
  role: OperatorRole;
  passwordHash: string;
  createdAt: number;
}

/** Back-office accounts, apart from the app's users; each change is logged in its own transaction when `audit` is given. */
export interface OperatorStore {
  /** The new operator's id; undefined when the username is taken. */
  create(operator: NewOperator, audit?: Audit): Promise<number | undefined>;
  get(id: number): Promise<Operator | undefined>;
  /** An operator with its password hash, for a sign-in. */
  findCredentials(username: string): Promise<(Operator & { passwordHash: string }) | undefined>;
  /** Every operator, oldest first. */
  list(): Promise<Operator[]>;
  /** False when there is no such operator. */
  setDisabled(id: number, disabled: boolean, audit?: Audit): Promise<boolean>;
  setPassword(id: number, passwordHash: string, audit?: Audit): Promise<boolean>;
  /** A sign-in: its time on the operator, and its log entry. */
  recordLogin(id: number, audit: Audit): Promise<void>;
}

/** Console sessions: only a hash of each cookie's token is kept. */
export interface ConsoleSessionStore {
  create(operatorId: number, tokenHash: string, expiresAt: number): Promise<void>;
  /** The operator of a session still live at `now` whose operator exists and is enabled; pushes its expiry to `renewTo`. */
  touch(tokenHash: string, now: number, renewTo: number): Promise<number | undefined>;
  revoke(tokenHash: string): Promise<void>;
  /** Ends every session of an operator (disabled, or given a new password). */
  revokeOperator(operatorId: number): Promise<void>;
}
