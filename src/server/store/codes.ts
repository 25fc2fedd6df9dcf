/** Limits on sending verification codes. */
export interface SendLimits {
  /** Shortest time between two codes for one number. */
  resendMs: number;
  /** Length of the window the caps count in. */
  windowMs: number;
  perNumber: number;
  perAddress: number;
}

export interface NewCode {
  mobile: string;
  /** Client address that asked for it. */
  address: string;
  codeHash: string;
  at: number;
  expiresAt: number;
}

export type IssueOutcome =
  | { issued: true }
  | { issued: false; reason: 'too_soon'; waitMs: number }
  | { issued: false; reason: 'number_cap' | 'address_cap' };

/** `voided`: wrong, and the last wrong try the code allowed. `missing`: no live code for the number. */
export type CheckOutcome = 'ok' | 'wrong' | 'voided' | 'missing';

/** Text-message verification codes, kept only as hashes; one live code per number. */
export interface CodeStore {
  /** Keeps a new code for a number in place of the former one and counts the sending, unless a limit forbids it. */
  issue(code: NewCode, limits: SendLimits): Promise<IssueOutcome>;
  /**
   * Tests a code hash against the number's live code: a match uses the code up (with `keep`, it
   * stays live for a later check that uses it), a miss counts a wrong try.
   */
  check(mobile: string, codeHash: string, at: number, maxWrongTries: number, keep?: boolean): Promise<CheckOutcome>;
}
