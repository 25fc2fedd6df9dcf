import type { AppStorage } from '../../host/index';
import { isServerRecord } from './values';

/** The user's record as the server sends it; the app keeps fields it does not read untouched. */
export interface UserRecord {
  id?: number | string;
  username?: string;
  mobile?: string;
  phone?: string;
  truename?: string;
  idcard?: string;
  idcard_front?: string;
  idcard_back?: string;
  bank_name?: string;
  bank_subbranch?: string;
  bank_num?: string;
  headimg?: string;
  type?: number | string;
  money?: string | number;
  balance?: string | number;
  [field: string]: unknown;
}

/** The storage keys of the login: the only place that names them. */
const TOKEN_KEY = 'userToken';
const USER_KEY = 'userInfo';

/** The stored User record, read now; undefined while logged out. */
export function storedUser(storage: AppStorage): UserRecord | undefined {
  const info = storage.get(USER_KEY);
  return isServerRecord(info) ? info : undefined;
}

/** The login test: a User record is stored. The token is not tested. */
export function isLoggedIn(storage: AppStorage): boolean {
  return storedUser(storage) !== undefined;
}

/** The stored token, read now, or empty text. */
export function storedToken(storage: AppStorage): string {
  const token = storage.get(TOKEN_KEY);
  return typeof token === 'string' ? token : '';
}

/** Keeps a login: the token first, then its record. */
export function keepLogin(storage: AppStorage, token: string, user: UserRecord): void {
  storage.set(TOKEN_KEY, token);
  storage.set(USER_KEY, user);
}

/** Replaces the stored record, the token staying as it is. */
export function keepUser(storage: AppStorage, user: UserRecord): void {
  storage.set(USER_KEY, user);
}

/** Forgets the login: token and record are stored as null. */
export function forgetLogin(storage: AppStorage): void {
  storage.set(TOKEN_KEY, null);
  storage.set(USER_KEY, null);
}

/** `type` as a number: the text "1" counts as 1. */
export function userType(user: UserRecord): number {
  return Number(user.type);
}

/** The profile check: name and both identity card photos must be filled in. */
export function profileComplete(user: UserRecord): boolean {
  return !!user.truename && !!user.idcard_front && !!user.idcard_back;
}
