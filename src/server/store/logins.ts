export interface LockRule {
  /** Failures that lock a number… */
  limit: number;
  /** …when they fall within this window… */
  windowMs: number;
  /** …for this long. */
  lockMs: number;
}

/** Failed logins per mobile number and the locks they cause. */
export interface LoginAttemptStore {
  /** The end of the lock on a number, when one is in force at `at`. */
  lockedUntil(mobile: string, at: number): Promise<number | undefined>;
  /** Counts a failed login; answers the end of the lock when this failure locks the number. */
  recordFailure(mobile: string, at: number, rule: LockRule): Promise<number | undefined>;
  /** Forgets the failures and any lock of a number. */
  clear(mobile: string): Promise<void>;
}
