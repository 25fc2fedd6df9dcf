import { VOUCHER_PATH } from './acts/order/voucher';
import { PICTURE_ROUTE } from './acts/upload/pictures';

/** Query keys whose values never reach the log: the login token, chat tickets, passwords and verification codes. */
const SECRET_KEY = /token|ticket|passw|pwd|code|secret/;

/**
 * Paths whose last segment stands in for a login: a stored picture's name (an avatar is anyone's
 * who knows it) and a voucher's key (the buyer's name and amounts).
 */
const BEARER_PATHS = [PICTURE_ROUTE, VOUCHER_PATH.replace(/\/$/, '')];
const BEARER_PATH = new RegExp(`^(${BEARER_PATHS.join('|')})/`, 'i');

/** A path as it may be logged: a picture's or voucher's bearer segment replaced, however it is escaped. */
function redactPath(path: string): string {
  let plain = path;
  try {
    plain = decodeURIComponent(path);
  } catch {
    // a broken escape is matched as written
  }
  const match = BEARER_PATH.exec(plain.replace(/^\/+/, '/'));
  return match ? `${match[1]}/[redacted]` : path;
}

/** A query key as a server might read it: unescaped, in any case, without `[…]` or separators. */
function plainKey(key: string): string {
  let text = key.replace(/\+/g, ' ');
  try {
    text = decodeURIComponent(text);
  } catch {
    // a broken escape stays as written
  }
  return text
    .toLowerCase()
    .replace(/\[[\s\S]*$/, '')
    .replace(/[^a-z0-9]/g, '');
}

/** Request addresses as they may be logged: the value of every secret key, however spelt, is replaced. */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return redactPath(url);
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = equals < 0 ? pair : pair.slice(0, equals);
      return SECRET_KEY.test(plainKey(key)) ? `${key}=[redacted]` : pair;
    });
  return `${redactPath(url.slice(0, start))}?${pairs.join('&')}`;
}
