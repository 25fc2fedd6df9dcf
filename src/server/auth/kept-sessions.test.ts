/*
 * Checks the session cache wrapped around a store, using an in-memory store that records each
 * look-up reaching it. A token missing from that record was answered from what the cache kept.
 * Look-ups and session ends can each be held half-way, which lets a test set one inside the other
 * and show that no ended session stays kept. Times are passed in by hand, so nothing here waits on
 * a real clock.
 */
import { describe, expect, it } from 'vitest';
import type { SessionStore } from '../store/sessions';
import type { Store } from '../store/store';
import { MOST_KEPT_SESSIONS, SESSION_TRUST_MS, withKeptSessions } from './kept-sessions';

const DAYS_MS = 30 * 24 * 60 * 60 * 1000;
const STEP_MS = 60 * 60 * 1000;
const T0 = Date.parse('2026-12-01T02:00:00Z');

/** A session store of tokens named after their user ('7' is user 7's), counting the look-ups it answers. */
function fakeStore() {
  const valid = new Set<string>(['7', '8']);
  const asked: string[] = [];
  let pending: Array<() => void> | undefined;
  let ending: Array<() => void> | undefined;
  // Between holdEnds and releaseEnds an end waits here, and the token stays valid until it is let
  // through. Otherwise the end goes ahead without waiting.
  const endWhenLetThrough = () => (ending ? new Promise<void>((go) => ending!.push(go)) : Promise.resolve());
  const sessions: SessionStore = {
    create: async (userId) => void valid.add(String(userId)),
    async touch(tokenHash) {
      asked.push(tokenHash);
      if (pending) await new Promise<void>((go) => pending!.push(go));
      // Validity is read after the hold, while the look-up was recorded before it.
      return valid.has(tokenHash) ? Number(tokenHash) : undefined;
    },
    revoke: (tokenHash) => endWhenLetThrough().then(() => void valid.delete(tokenHash)),
    revokeUser: (userId) => endWhenLetThrough().then(() => void valid.delete(String(userId))),
  };
  const users = { setDisabled: (id: number) => endWhenLetThrough().then(() => valid.delete(String(id))) } as unknown as Store['users'];
  const store = withKeptSessions({ sessions, users } as Store);
  // Renewal 30 days ahead with a step of one hour is far past the trust, so what is found may be
  // kept.
  const touch = (token: string, now = T0) => store.sessions.touch(token, now, now + DAYS_MS, STEP_MS);
  return {
    store,
    asked,
    touch,
    hold: () => (pending = []),
    release: () => {
      for (const go of pending ?? []) go();
      pending = undefined;
    },
    holdEnds: () => (ending = []),
    releaseEnds: () => {
      for (const go of ending ?? []) go();
      ending = undefined;
    },
  };
}

/** The ways user 7's session ends on this instance. */
const ENDS: Array<[string, (store: Store) => Promise<unknown>]> = [
  ['a logout', (store) => store.sessions.revoke('7')],
  ['a password change', (store) => store.sessions.revokeUser(7)],
  ['the user disabled', (store) => store.users.setDisabled(7, true)],
];

describe('sessions kept by the instance', () => {
  it('answers a token again from what it kept until the trust is up, then asks the database again', async () => {
    const { asked, touch } = fakeStore();
    expect(await touch('7')).toBe(7);
    // Trust lasts while less than 1000 ms have passed: at 999 the kept answer serves, at exactly
    // 1000 the store is asked again.
    expect(await touch('7', T0 + SESSION_TRUST_MS - 1)).toBe(7);
    expect(asked).toEqual(['7']);
    expect(await touch('7', T0 + SESSION_TRUST_MS)).toBe(7);
    // A clock that went back trusts nothing it kept.
    expect(await touch('7', T0 - 1)).toBe(7);
    expect(asked).toEqual(['7', '7', '7']);
  });

  it('keeps no refusal: an unknown token is asked about each time', async () => {
    const { asked, touch } = fakeStore();
    expect(await touch('9')).toBeUndefined();
    expect(await touch('9')).toBeUndefined();
    expect(asked).toEqual(['9', '9']);
  });

  it.each(ENDS)('refuses a token at once after %s here, and keeps the other users’', async (_case, end) => {
    const { store, asked, touch } = fakeStore();
    await touch('7');
    await touch('8');
    await end(store);
    expect(await touch('7')).toBeUndefined();
    expect(await touch('8')).toBe(8);
    // The second look-up of '7' reached the store because its entry was dropped; '8' is there
    // once, since ending user 7 left its entry alone.
    expect(asked).toEqual(['7', '8', '7']);
  });

  it('keeps nothing from a look-up that was under way while a session ended', async () => {
    const { store, asked, touch, hold, release } = fakeStore();
    hold();
    const under = touch('7');
    await Promise.resolve();
    // The end is another user's on purpose. The count of ends is shared by all users, so the
    // look-up of '7' still under way sees it move and keeps nothing, though its own session is
    // valid.
    const ending = store.sessions.revokeUser(8);
    release();
    await Promise.all([under, ending]);
    expect(await touch('7')).toBe(7);
    expect(asked).toEqual(['7', '7']);
  });

  it.each(ENDS)('keeps nothing looked up while %s was being written', async (_case, end) => {
    const { store, touch, holdEnds, releaseEnds } = fakeStore();
    holdEnds();
    const ending = end(store);
    // The database still has the session while the end is written.
    expect(await touch('7')).toBe(7);
    releaseEnds();
    await ending;
    // The look-up above began after the first forgetting and finished before the second, so its
    // answer was kept. Only the forgetting after the write removes it; without that, this call at
    // the same T0 would still answer 7.
    expect(await touch('7')).toBeUndefined();
  });

  it('keeps no session that could lapse within the trust, so a token lapses when its expiry says', async () => {
    const { store, asked } = fakeStore();
    // Days as short as the step and the trust: whatever is found may expire before the trust is up.
    const shortRenewal = (now: number) => store.sessions.touch('7', now, now + STEP_MS + SESSION_TRUST_MS, STEP_MS);
    await shortRenewal(T0);
    await shortRenewal(T0 + 1);
    expect(asked).toEqual(['7', '7']);
  });

  it(`keeps at most ${MOST_KEPT_SESSIONS} sessions, the longest kept going first`, async () => {
    const { store, asked, touch } = fakeStore();
    for (let user = 1; user <= MOST_KEPT_SESSIONS; user++) await store.sessions.create(user, String(user), 0);
    for (let user = 1; user <= MOST_KEPT_SESSIONS; user++) await touch(String(user));
    await store.sessions.create(MOST_KEPT_SESSIONS + 1, String(MOST_KEPT_SESSIONS + 1), 0);
    // With 10,000 kept, this one more pushes out '1', the first put in.
    await touch(String(MOST_KEPT_SESSIONS + 1));
    asked.length = 0;
    // '2' must come before '1': looking up '1' first would keep it again and push '2' out.
    await touch('2');
    await touch('1');
    expect(asked).toEqual(['1']);
  });
});
