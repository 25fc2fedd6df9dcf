/*
 * Checks how a request becomes a body and how sending it ends, with fetch, the online state and
 * the file look-up all supplied through `HttpDeps`. The first group calls `requestBody` directly;
 * the second goes through `sendRequest` and compares whole outcomes, since failures come back as
 * values and not as rejections. The timeout test swaps in fake timers, which are put back after
 * every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../host/index';
import { requestBody, sendRequest, type HttpDeps } from './http';
import type { LocalFile } from './local-files';

const picture: LocalFile = { blob: new Blob(['png-bytes'], { type: 'image/png' }), name: 'card.png', kind: 'picked' };
/**
 * Knows a single path; any other stands for a file that is no longer held.
 */
const files = (path: string) => (path === 'blob:card' ? picture : undefined);

function deps(fetchImpl: (url: string, init: RequestInit) => Promise<Response>, online = true): HttpDeps {
  return { fetch: fetchImpl as typeof fetch, online: () => online, file: files };
}

const post = (extra: Partial<HttpRequest> = {}): HttpRequest => ({ url: 'http://127.0.0.1/api', method: 'POST', ...extra });

afterEach(() => {
  vi.useRealTimers();
});

describe('request bodies', () => {
  it('form-encodes values', () => {
    const body = requestBody(post({ form: { mobile: '13800138000', page: 2, note: 'a&b=c' } }), files);
    // The number 2 is turned into text, and `&` and `=` inside the note become %26 and %3D, so
    // they cannot be read as separators.
    expect(String(body)).toBe('mobile=13800138000&page=2&note=a%26b%3Dc');
  });

  it('sends values and files as multipart parts', async () => {
    const body = requestBody(post({ form: { kind: 'front' }, files: { file: 'blob:card' } }), files) as FormData;
    expect(body.get('kind')).toBe('front');
    const part = body.get('file') as File;
    expect(part.name).toBe('card.png');
    expect(await part.text()).toBe('png-bytes');
  });

  it('has no body for GET and refuses a file it does not hold', () => {
    // The form is ignored for GET: its values are not added to the address either.
    expect(requestBody({ url: 'x', method: 'GET', form: { a: 1 } }, files)).toBeUndefined();
    expect(requestBody(post({ files: { file: 'blob:gone' } }), files)).toBe('missing-file');
  });
});

describe('sending', () => {
  it('answers any HTTP status with its body, and passes method and headers', async () => {
    let seen: RequestInit | undefined;
    const outcome = await sendRequest(
      post({ headers: { token: '' } }),
      deps(async (_url, init) => {
        seen = init;
        return new Response('{"code":500}', { status: 502 });
      }),
    );
    // Fetch resolves for a 502 just as for a 200, so the status is left for the caller to judge.
    expect(outcome).toEqual({ ok: true, status: 502, body: '{"code":500}' });
    expect(seen?.method).toBe('POST');
    expect(seen?.headers).toEqual({ token: '' });
  });

  it.each([
    ['offline before sending', false, 'offline'],
    ['a network fault', true, 'failed'],
  ])('resolves %s as a failure', async (_, online, failure) => {
    // With `online` false the request ends before fetch is called; with it true the rejection is
    // caught, the second online check still says yes, and the outcome is `failed`.
    const outcome = await sendRequest(post(), deps(() => Promise.reject(new TypeError('network')), online));
    expect(outcome).toEqual({ ok: false, failure });
  });

  it('gives up after the timeout and aborts the request', async () => {
    // Must come before `sendRequest`, which sets its timer as soon as it is called; a real timer
    // would not follow the advance below.
    vi.useFakeTimers();
    let aborted = false;
    const pending = sendRequest(
      post({ timeout: 5 }),
      deps(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            // This fetch settles only through the abort signal, so the test would hang if the
            // signal were not passed on.
            init.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
            });
          }),
      ),
    );
    // The timeout is in seconds: 5 becomes 5000 ms. The async form also lets promise callbacks run
    // while time moves.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ ok: false, failure: 'timeout' });
    expect(aborted).toBe(true);
  });

  it('fails a multipart request whose file is gone without sending it', async () => {
    const fetchSpy = vi.fn();
    const outcome = await sendRequest(post({ files: { file: 'blob:gone' } }), deps(fetchSpy));
    expect(outcome).toEqual({ ok: false, failure: 'failed' });
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
