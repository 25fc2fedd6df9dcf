import type { LockRule } from '../store/logins';
import type { Store } from '../store/store';
import { Refusal } from '../protocol/result';

const MINUTE_MS = 60_000;

/** Five failed logins for one number within 15 minutes lock that number for 15 minutes. */
export const LOGIN_LOCK: LockRule = { limit: 5, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS };

function lockedRefusal(until: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((until - now) / MINUTE_MS));
  return new Refusal(`登录失败次数过多，该手机号已锁定，请${minutes}分钟后再试`);
}

/** Refuses a login for a number that is locked now. */
export async function refuseWhileLocked(store: Store, mobile: string, now: number): Promise<void> {
  const until = await store.logins.lockedUntil(mobile, now);
  if (until !== undefined) throw lockedRefusal(until, now);
}

/** Counts a failed login and answers the refusal to give: the lock's, when this failure set one. */
export async function failedLogin(store: Store, mobile: string, now: number, wrong: Refusal): Promise<Refusal> {
  const until = await store.logins.recordFailure(mobile, now, LOGIN_LOCK);
  return until === undefined ? wrong : lockedRefusal(until, now);
}
