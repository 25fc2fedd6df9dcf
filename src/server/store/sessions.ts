/** Login tokens. Only a hash of each token is kept. */
export interface SessionStore {
  /** Keeps a new token hash for a user, valid until `expiresAt` (ms since epoch). */
  create(userId: number, tokenHash: string, expiresAt: number): Promise<void>;
  /**
   * The user of a token hash still valid at `now`, while that user exists. Its expiry moves to
   * `renewTo` only once it has fallen `step` ms or more behind it, so that most reads write nothing.
   */
  touch(tokenHash: string, now: number, renewTo: number, step?: number): Promise<number | undefined>;
  /** Drops one token (a logout). */
  revoke(tokenHash: string): Promise<void>;
  /** Drops every token of a user (after a password change). */
  revokeUser(userId: number): Promise<void>;
}
