import type { Host } from '../../host/index';
import { codeOf } from './envelope';
import { apiName, directRequest } from './request';
import { isLoggedIn, storedToken, type UserRecord } from './session';
import { isServerRecord, textOf } from './values';

/** Fetches the User record with a token (a direct GET: nothing shown); undefined unless code 200. */
export async function fetchUserInfo(host: Host, token: string): Promise<UserRecord | undefined> {
  const envelope = await directRequest(host, { apiName: apiName('user', 'info', { token }), method: 'get' });
  if (!envelope || codeOf(envelope) !== 200) return undefined;
  return isServerRecord(envelope.data) ? envelope.data : undefined;
}

/** After a login: fetch the record with the new token, then store the token and the record (in that order). */
export async function storeLogin(host: Host, token: string): Promise<boolean> {
  const user = await fetchUserInfo(host, token);
  if (!user) return false;
  host.storage.set('userToken', token);
  host.storage.set('userInfo', user);
  return true;
}

/** While logged in: fetch the record again with the stored token and replace it. */
export async function refreshStoredUser(host: Host): Promise<void> {
  if (!isLoggedIn(host.storage)) return;
  const user = await fetchUserInfo(host, storedToken(host.storage));
  if (user) host.storage.set('userInfo', user);
}

/** The commission of the logged-in user by state, as the server writes the amounts. */
export interface Balances {
  /** 待结算: held until the project's refund window has passed. */
  pending: string;
  /** 可提现. */
  withdrawable: string;
}

/** Fetches the user's 待结算 and 可提现 (a direct POST: nothing shown); undefined unless code 200. */
export async function fetchBalances(host: Host, token: string): Promise<Balances | undefined> {
  const envelope = await directRequest(host, { apiName: apiName('money', 'balance', { token }), method: 'post' });
  if (!envelope || codeOf(envelope) !== 200 || !isServerRecord(envelope.data)) return undefined;
  return { pending: textOf(envelope.data.pending), withdrawable: textOf(envelope.data.withdrawable) };
}
