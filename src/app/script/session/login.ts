import type { EventValue, Host } from '../../../host/index';
import { codeOf, ResultCode } from '../../../protocol/index';
import { apiName, directRequest } from '../request';
import { isServerRecord, textOf } from '../values';
import { isLoggedIn, keepLogin, keepUser, type UserRecord } from '../session-store';

/** Sent by the login window with the new `token` and `userId`. */
export const LOGIN_SUCCESS = 'login_success';

/**
 * Fetches the User record (a direct GET: nothing shown); undefined unless the server accepts.
 * Without a token it is the stored one's record; a new login names its token before it is stored.
 */
export async function fetchUserInfo(host: Host, token?: string): Promise<UserRecord | undefined> {
  const address =
    token === undefined ? { apiName: apiName('user', 'info'), auth: true } : { apiName: apiName('user', 'info', { token }) };
  const envelope = await directRequest(host, { ...address, method: 'get' });
  if (!envelope || codeOf(envelope) !== ResultCode.ok) return undefined;
  return isServerRecord(envelope.data) ? envelope.data : undefined;
}

/**
 * Records being fetched for a new login, by token: every window that hears of the login waits for
 * the same answer, so the record is fetched once however many listen.
 */
const fetching = new Map<string, Promise<UserRecord | undefined>>();

function fetchOnce(host: Host, token: string): Promise<UserRecord | undefined> {
  let pending = fetching.get(token);
  if (!pending) {
    pending = fetchUserInfo(host, token).finally(() => fetching.delete(token));
    fetching.set(token, pending);
  }
  return pending;
}

/** After a login: fetch the record with the new token, then store the token and the record (in that order). */
async function storeLogin(host: Host, token: string): Promise<UserRecord | undefined> {
  const user = await fetchOnce(host, token);
  if (user) keepLogin(host.storage, token, user);
  return user;
}

/** The page's part in a login: the login is stored first, then `then` runs with its record. Nothing runs for a refused token. */
export function onLoginSuccess(host: Host, then: (user: UserRecord) => void): void {
  host.events.on(LOGIN_SUCCESS, (value: EventValue) => {
    void storeLogin(host, textOf(value.token)).then((user) => user && then(user));
  });
}

/** While logged in: fetch the record again with the stored token and replace it; the fresh record, if any. */
export async function refreshStoredUser(host: Host): Promise<UserRecord | undefined> {
  if (!isLoggedIn(host.storage)) return undefined;
  const user = await fetchUserInfo(host);
  if (user) keepUser(host.storage, user);
  return user;
}
