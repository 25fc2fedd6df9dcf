export interface LockRule {
  /** Attempts that lock a number… */
  limit: number;
  /** …when they fall within this window… */
  windowMs: number;
  /** …for this long. */
  lockMs: number;
}

export interface AddressRule {
  /** Attempts a client address may make… */
  limit: number;
  /** …within this window. */
  windowMs: number;
}

export interface LoginRules {
  number: LockRule;
  address: AddressRule;
}

/**
 * An attempt counted before its password is checked. `lockedUntil`: this attempt reached the
 * number's limit and locked it; the lock holds unless this very attempt turns out right.
 */
export type Admission =
  | { admitted: true; attemptId: number; lockedUntil?: number }
  | { admitted: false; reason: 'locked'; until: number }
  | { admitted: false; reason: 'address_cap' };

/**
 * Login attempts per mobile number and per client address, and the locks they cause. An attempt
 * counts from the moment it is admitted, so that attempts arriving together cannot pass a limit.
 */
export interface LoginAttemptStore {
  /** In one step: refuses while the number is locked or the address at its limit, else counts the attempt against both. */
  admit(mobile: string, address: string, at: number, rules: LoginRules): Promise<Admission>;
  /** The attempt's password was right: the number's attempts and lock are forgotten, and the address is not charged. */
  succeeded(mobile: string, attemptId: number): Promise<void>;
  /** Forgets the attempts and any lock of a number. */
  clear(mobile: string): Promise<void>;
}
