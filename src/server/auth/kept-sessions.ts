import type { SessionStore } from '../store/sessions';
import type { Store } from '../store/store';

/**
 * How long an instance trusts a session it has looked up, so that a logged-in read asks the
 * database nothing more than an anonymous one. A session ended on this instance (a logout, a
 * password change, a user disabled) is refused at once; one ended on another instance sharing the
 * database, within this time, as a content change is seen.
 */
export const SESSION_TRUST_MS = 1000;
/** Most sessions kept at once; the longest kept go first. */
export const MOST_KEPT_SESSIONS = 10_000;

interface Kept {
  userId: number;
  readAt: number;
}

/**
 * The store with its sessions kept for `SESSION_TRUST_MS` after each look-up. Only a session that
 * outlives that time whatever happens is kept, so a token still lapses when its expiry says; its
 * renewal is looked at once the time is up.
 */
export function withKeptSessions(store: Store): Store {
  const sessions = store.sessions;
  const kept = new Map<string, Kept>();
  // Moves at every end, so that a look-up under way while a session ended keeps nothing.
  let ends = 0;
  const forgetToken = (tokenHash: string) => {
    ends += 1;
    kept.delete(tokenHash);
  };
  const forgetUser = (userId: number) => {
    ends += 1;
    for (const [hash, session] of kept) if (session.userId === userId) kept.delete(hash);
  };
  const keptSessions: SessionStore = {
    create: (userId, tokenHash, expiresAt) => sessions.create(userId, tokenHash, expiresAt),
    async touch(tokenHash, now, renewTo, step) {
      const hit = kept.get(tokenHash);
      if (hit && now >= hit.readAt && now - hit.readAt < SESSION_TRUST_MS) return hit.userId;
      kept.delete(tokenHash);
      const endsBefore = ends;
      const userId = await sessions.touch(tokenHash, now, renewTo, step);
      // Found valid now, its expiry is past `renewTo` less the step: kept only if that is past the trust.
      const outlives = renewTo - (step ?? 0) - now > SESSION_TRUST_MS;
      if (userId !== undefined && outlives && ends === endsBefore) {
        if (kept.size >= MOST_KEPT_SESSIONS) kept.delete(kept.keys().next().value!);
        kept.set(tokenHash, { userId, readAt: now });
      }
      return userId;
    },
    // Forgotten before the write, for a look-up under way, and after it, for one made while it ran.
    async revoke(tokenHash) {
      forgetToken(tokenHash);
      await sessions.revoke(tokenHash);
      forgetToken(tokenHash);
    },
    async revokeUser(userId) {
      forgetUser(userId);
      await sessions.revokeUser(userId);
      forgetUser(userId);
    },
  };
  const users: Store['users'] = {
    ...store.users,
    // Disabling a user ends its sessions in the database, past the session store.
    async setDisabled(id, disabled, audit) {
      if (disabled) forgetUser(id);
      const changed = await store.users.setDisabled(id, disabled, audit);
      if (disabled) forgetUser(id);
      return changed;
    },
  };
  return { ...store, sessions: keptSessions, users };
}
