/*
 * Calls the console's HTTP API inside the process through `app.inject`, without opening a port.
 * Signing in posts the credentials and turns the answer's cookie and body value into a
 * `ConsoleBrowser`; later calls take it as `as` and send both back.
 */
import type { TestServer } from './test-server';
import { FORGERY_HEADER, SESSION_COOKIE } from '../../../src/server/console/session';

/** A browser's console session in tests: its cookie and anti-forgery value. */
export interface ConsoleBrowser {
  cookie: string;
  forgeryToken: string;
}

export interface ConsoleAnswer {
  status: number;
  body: any;
  setCookie: string | undefined;
}

export async function consoleCall(
  s: TestServer,
  method: 'GET' | 'POST',
  path: string,
  options: { as?: ConsoleBrowser; body?: unknown; forgeryToken?: string | null; cookie?: string } = {},
): Promise<ConsoleAnswer> {
  const headers: Record<string, string> = {};
  const cookie = options.cookie ?? options.as?.cookie;
  if (cookie) headers.cookie = cookie;
  // Undefined falls back to the browser's own value, while null or an empty string sends no
  // header, so a test can keep the cookie and leave the value out.
  const forgery = options.forgeryToken === undefined ? options.as?.forgeryToken : options.forgeryToken;
  if (forgery) headers[FORGERY_HEADER] = forgery;
  if (method === 'POST') headers['content-type'] = 'application/json';
  const response = await s.app.inject({
    method,
    url: `/console/api/${path}`,
    headers,
    ...(method === 'POST' ? { payload: JSON.stringify(options.body ?? {}) } : {}),
  });
  const setCookie = response.headers['set-cookie'];
  return { status: response.statusCode, body: response.json(), setCookie: Array.isArray(setCookie) ? setCookie[0] : setCookie };
}

/** Signs in and keeps the session as a browser would. */
export async function signIn(s: TestServer, username: string, password = 'demo1234', cookie?: string): Promise<ConsoleBrowser> {
  const answer = await consoleCall(s, 'POST', 'login', { body: { username, password }, cookie });
  if (answer.status !== 200) throw new Error(`sign-in of ${username}: ${answer.status} ${answer.body.message}`);
  // Keeps the `name=value` pair before the first semicolon: attributes such as Path or HttpOnly
  // belong to Set-Cookie and have no place in a Cookie header.
  const pair = answer.setCookie!.split(';', 1)[0]!;
  if (!pair.startsWith(`${SESSION_COOKIE}=`)) throw new Error('no session cookie');
  return { cookie: pair, forgeryToken: answer.body.forgeryToken };
}
