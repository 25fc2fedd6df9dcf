/** One request of the HTTP client. */
export interface HttpRequest {
  /** The full address, query included. */
  url: string;
  /** GET or POST. */
  method: 'GET' | 'POST';
  /** Request headers. */
  headers?: Record<string, string>;
  /** Form values, form-encoded (or multipart parts when `files` is given). GET sends no body. */
  form?: Record<string, string | number>;
  /** Files sent as multipart fields: field name → local file path. */
  files?: Record<string, string>;
  /** Seconds before the request fails. @default 60 */
  timeout?: number;
}

/** Why a request has no answer: no network, the timeout ran out, or any other fault. */
export type HttpFailure = 'offline' | 'timeout' | 'failed';

/** Either the answer (any HTTP status, its body as text) or why there is none. */
export type HttpOutcome =
  | { ok: true; status: number; body: string }
  | { ok: false; failure: HttpFailure };

/** The HTTP client. It resolves, never rejects. */
export interface Http {
  /** Sends one request. */
  request(request: HttpRequest): Promise<HttpOutcome>;
}
