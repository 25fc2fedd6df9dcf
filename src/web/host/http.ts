/*
 * Sends form and multipart requests and turns what happens into an `HttpOutcome`. `sendRequest`
 * checks the network, has `requestBody` build the body, then runs fetch under a timer that aborts
 * it. Fetch, the online check and the file look-up come in through `HttpDeps`, which `createHttp`
 * binds once for all requests.
 */
import type { Http, HttpOutcome, HttpRequest } from '../../host/index';
import type { LocalFile } from './local-files';

const DEFAULT_TIMEOUT_S = 60;

export interface HttpDeps {
  fetch: typeof fetch;
  online: () => boolean;
  file: (path: string) => LocalFile | undefined;
}

/** The request body: none for GET, form-encoded values, or multipart when files are given. */
export function requestBody(request: HttpRequest, file: HttpDeps['file']): BodyInit | undefined | 'missing-file' {
  if (request.method === 'GET') return undefined;
  const form = request.form ?? {};
  const files = Object.entries(request.files ?? {});
  if (files.length === 0) {
    const body = new URLSearchParams();
    for (const [key, value] of Object.entries(form)) body.append(key, String(value));
    return body;
  }
  const body = new FormData();
  for (const [key, value] of Object.entries(form)) body.append(key, String(value));
  for (const [field, path] of files) {
    const kept = file(path);
    // One missing file refuses the whole request, so a server never gets a form with some of its
    // files left out.
    if (!kept) return 'missing-file';
    body.append(field, kept.blob, kept.name);
  }
  return body;
}

/** Sends one request; resolves with the answer or why there is none, never rejects. */
export async function sendRequest(request: HttpRequest, deps: HttpDeps): Promise<HttpOutcome> {
  if (!deps.online()) return { ok: false, failure: 'offline' };
  const body = requestBody(request, deps.file);
  if (body === 'missing-file') return { ok: false, failure: 'failed' };
  const controller = new AbortController();
  // An abort and a network fault both land in the same catch; this flag tells them apart.
  let timedOut = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    (request.timeout ?? DEFAULT_TIMEOUT_S) * 1000,
  );
  try {
    const init: RequestInit = { method: request.method, headers: request.headers ?? {}, signal: controller.signal };
    if (body !== undefined) init.body = body;
    const response = await deps.fetch(request.url, init);
    // Read inside the try, before the timer is cleared, so the timeout covers a slow body as well
    // as a slow first answer.
    const text = await response.text();
    return { ok: true, status: response.status, body: text };
  } catch {
    if (timedOut) return { ok: false, failure: 'timeout' };
    // Asked again because the network may have gone after the first check.
    return { ok: false, failure: deps.online() ? 'failed' : 'offline' };
  } finally {
    clearTimeout(timer);
  }
}

export function createHttp(deps: HttpDeps): Http {
  return { request: (request) => sendRequest(request, deps) };
}
