import type { Host, HttpOutcome, HttpRequest } from '../../host/index';
import { codeOf, isEnvelope, type ResultEnvelope } from './envelope';
import { apiServer } from './settings';

export type QueryValue = string | number;

/**
 * The operation's part of an address: "&act=…&op=…" and its further pairs, each value
 * percent-encoded so that "&" or "#" in a value cannot change the request.
 */
export function apiName(act: string, op?: string, pairs: Record<string, QueryValue> = {}): string {
  let out = `&act=${encodeURIComponent(act)}`;
  if (op !== undefined) out += `&op=${encodeURIComponent(op)}`;
  for (const [key, value] of Object.entries(pairs)) out += `&${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  return out;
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

export interface DirectRequestOptions {
  /** "&act=…" part of the address, built with `apiName`. */
  apiName: string;
  /** @default "post" */
  method?: 'get' | 'post';
  values?: Record<string, string | number>;
  files?: Record<string, string>;
  headers?: Record<string, string>;
  /** Seconds; the HTTP client's default when absent. */
  timeout?: number;
}

/** A request sent straight through the HTTP client: nothing shown, nothing closed; the caller handles the answer. */
export async function directRequest(host: Host, options: DirectRequestOptions): Promise<ResultEnvelope | undefined> {
  const method = options.method === 'get' ? 'GET' : 'POST';
  const request: HttpRequest = { url: apiServer + options.apiName, method };
  if (options.headers) request.headers = options.headers;
  if (method === 'POST' && options.values) request.form = options.values;
  if (options.files && Object.keys(options.files).length > 0) request.files = options.files;
  if (options.timeout !== undefined) request.timeout = options.timeout;
  return readEnvelope(await host.http.request(request));
}

export interface AjaxOptions {
  apiName: string;
  /** @default "post" */
  method?: 'get' | 'post';
  /** Seconds. @default 30 */
  timeout?: number;
  /** Value of the `token` header. @default "" */
  token?: string;
  apiParam?: Record<string, string | number>;
  files?: Record<string, string>;
}

export type AjaxHandler = (envelope: ResultEnvelope) => void;

/** What `defaultajax` does with an answer, decided by its code. */
export type AjaxVerdict = 'lapsed' | 'serverError' | 'refused' | 'handOn' | 'drop';

export function judgeAnswer(envelope: ResultEnvelope): AjaxVerdict {
  const code = codeOf(envelope);
  if (code === 401) return 'lapsed';
  if (code === 500) return 'serverError';
  if (code === -1) return 'refused';
  if (code === 200) return 'handOn';
  if (typeof envelope.url === 'string' && envelope.url !== '') return 'handOn';
  return 'drop';
}
