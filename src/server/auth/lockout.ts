import type { Admission, LoginRules } from '../store/logins';
import type { Store } from '../store/store';
import { Refusal } from '../protocol/result';

const MINUTE_MS = 60_000;

/**
 * Five attempts for one number within 15 minutes lock that number for 15 minutes; one client
 * address may make 30 attempts in 15 minutes. A right password costs the address nothing.
 */
export const LOGIN_RULES: LoginRules = {
  number: { limit: 5, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS },
  address: { limit: 30, windowMs: 15 * MINUTE_MS },
};

export type AdmittedLogin = Extract<Admission, { admitted: true }>;

function lockedRefusal(until: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((until - now) / MINUTE_MS));
  return new Refusal(`登录失败次数过多，该手机号已锁定，请${minutes}分钟后再试`);
}

/** Counts a login attempt before its password is checked; refuses it, unchecked, past a limit. */
export async function admitLogin(store: Store, mobile: string, address: string, now: number): Promise<AdmittedLogin> {
  const admission = await store.logins.admit(mobile, address, now, LOGIN_RULES);
  if (admission.admitted) return admission;
  if (admission.reason === 'locked') throw lockedRefusal(admission.until, now);
  throw new Refusal('登录尝试次数过多，请稍后再试');
}

/** The refusal of a wrong password: the lock's, when this attempt set one. */
export function wrongLogin(admission: AdmittedLogin, now: number, wrong: Refusal): Refusal {
  return admission.lockedUntil === undefined ? wrong : lockedRefusal(admission.lockedUntil, now);
}
