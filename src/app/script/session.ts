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

/** The copies a page takes at load; a missing or empty key gives empty text. */
export interface SessionCopies {
  userToken: string;
  userInfo: UserRecord | '';
}

export function takeSessionCopies(storage: AppStorage): SessionCopies {
  const token = storage.get('userToken');
  const info = storage.get('userInfo');
  return {
    userToken: typeof token === 'string' ? token : '',
    userInfo: isServerRecord(info) ? info : '',
  };
}

/** The stored User record, read now; undefined while logged out. */
export function storedUser(storage: AppStorage): UserRecord | undefined {
  const info = storage.get('userInfo');
  return isServerRecord(info) ? info : undefined;
}

/** The login test: a User record is stored. The token is not tested. */
export function isLoggedIn(storage: AppStorage): boolean {
  return storedUser(storage) !== undefined;
}

/** The stored token, or empty text. */
export function storedToken(storage: AppStorage): string {
  const token = storage.get('userToken');
  return typeof token === 'string' ? token : '';
}

/** `type` as a number: the text "1" counts as 1. */
export function userType(user: UserRecord): number {
  return Number(user.type);
}

/** The profile check: name and both identity card photos must be filled in. */
export function profileComplete(user: UserRecord): boolean {
  return !!user.truename && !!user.idcard_front && !!user.idcard_back;
}
