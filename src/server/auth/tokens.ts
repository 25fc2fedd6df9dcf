import { createHash, randomBytes } from 'node:crypto';
import type { SessionStore } from '../store/sessions';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A token's expiry slides forward in steps this long rather than on every request: a logged-in read
 * then writes nothing, and a token lapses between `days` less one step and `days` after its last use.
 */
export const RENEWAL_STEP_MS = 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Login tokens: 256 random bits, kept only as a hash, expiring after `days` without use. */
export function createTokens(sessions: SessionStore, days: number, now: () => number = Date.now) {
  return {
    async issue(userId: number): Promise<string> {
      const token = randomBytes(32).toString('hex');
      await sessions.create(userId, hashToken(token), now() + days * DAY_MS);
      return token;
    },
    /** The user of a valid token, or undefined for a missing, unknown or expired one. */
    async verify(token: string | undefined): Promise<number | undefined> {
      if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined;
      const at = now();
      return sessions.touch(hashToken(token), at, at + days * DAY_MS, RENEWAL_STEP_MS);
    },
    /** Ends one token at once. */
    async revoke(token: string): Promise<void> {
      await sessions.revoke(hashToken(token));
    },
  };
}

export type Tokens = ReturnType<typeof createTokens>;
