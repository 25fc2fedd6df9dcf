import type { Host, HttpOutcome, HttpRequest } from '../../host/index';
import { codeOf, isEnvelope, ResultCode, type Act, type OpOf, type ResultEnvelope } from '../../protocol/index';
import { storedToken } from './session-store';
import { apiServer } from './settings';

export type QueryValue = string | number;

/**
 * The operation's part of an address: "&act=…&op=…" and its further pairs, each value
 * percent-encoded so that "&" or "#" in a value cannot change the request.
 */
export function apiName<A extends Act>(act: A, op?: OpOf<A>, pairs: Record<string, QueryValue> = {}): string {
  let out = `&act=${encodeURIComponent(act)}`;
  if (op !== undefined) out += `&op=${encodeURIComponent(op)}`;
  for (const [key, value] of Object.entries(pairs)) out += `&${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  return out;
}

/** Where a request goes: the operation, and whether it carries the login. */
export interface RequestAddress {
  /** "&act=…" part of the address, built with `apiName`. */
  apiName: string;
  /** Adds the stored login token, read as the request leaves, to the query as `token`. */
  auth?: boolean;
}

/** The full address of a request; with `auth` the token is read now, never from an earlier copy. */
export function requestUrl(host: Host, address: RequestAddress): string {
  const url = apiServer + address.apiName;
  return address.auth ? `${url}&token=${encodeURIComponent(storedToken(host.storage))}` : url;
}

/** An envelope from an HTTP answer; anything else (no answer, HTTP error, not JSON, not an envelope) is undefined. */
export function readEnvelope(outcome: HttpOutcome): ResultEnvelope | undefined {
  if (!outcome.ok || outcome.status < 200 || outcome.status >= 300) return undefined;
  try {
    const parsed: unknown = JSON.parse(outcome.body);
    return isEnvelope(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export interface DirectRequestOptions extends RequestAddress {
  /** @default "post" */
  method?: 'get' | 'post';
  values?: Record<string, string | number>;
  files?: Record<string, string>;
  /** Seconds; the HTTP client's default when absent. */
  timeout?: number;
}

/** A request sent straight through the HTTP client: nothing shown, nothing closed; the caller handles the answer. */
export async function directRequest(host: Host, options: DirectRequestOptions): Promise<ResultEnvelope | undefined> {
  const method = options.method === 'get' ? 'GET' : 'POST';
  const request: HttpRequest = { url: requestUrl(host, options), method };
  if (method === 'POST' && options.values) request.form = options.values;
  if (options.files && Object.keys(options.files).length > 0) request.files = options.files;
  if (options.timeout !== undefined) request.timeout = options.timeout;
  return readEnvelope(await host.http.request(request));
}

export interface AjaxOptions extends RequestAddress {
  /** @default "post" */
  method?: 'get' | 'post';
  /** Seconds. @default 30 */
  timeout?: number;
  apiParam?: Record<string, string | number>;
  files?: Record<string, string>;
}

export type AjaxHandler = (envelope: ResultEnvelope) => void;

/** What `defaultajax` does with an answer, decided by its code. */
export type AjaxVerdict = 'lapsed' | 'serverError' | 'refused' | 'handOn' | 'drop';

export function judgeAnswer(envelope: ResultEnvelope): AjaxVerdict {
  const code = codeOf(envelope);
  if (code === ResultCode.unauthorized) return 'lapsed';
  if (code === ResultCode.serverError) return 'serverError';
  if (code === ResultCode.refused) return 'refused';
  if (code === ResultCode.ok) return 'handOn';
  if (typeof envelope.url === 'string' && envelope.url !== '') return 'handOn';
  return 'drop';
}
