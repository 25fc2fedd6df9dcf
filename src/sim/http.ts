import { readFileSync } from 'node:fs';
import type { HttpOutcome, HttpRequest } from '../host/index';

/** A request as the simulator saw it, with the address's query read out. */
export interface SentRequest extends HttpRequest {
  query: Record<string, string>;
  act?: string;
  op?: string;
}

/** What a scripted answer gives: an envelope (sent as JSON), a raw body, or no answer at all. */
export type ScriptedAnswer =
  | { envelope: unknown; status?: number }
  | { body: string; status?: number }
  | { failure: 'offline' | 'timeout' | 'failed' };

export type RequestMatch = { act: string; op?: string } | ((request: SentRequest) => boolean);

interface Script {
  match: RequestMatch;
  answer: ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer);
  once: boolean;
}

function matches(match: RequestMatch, request: SentRequest): boolean {
  if (typeof match === 'function') return match(request);
  return request.act === match.act && (match.op === undefined || request.op === match.op);
}

function toOutcome(answer: ScriptedAnswer): HttpOutcome {
  if ('failure' in answer) return { ok: false, failure: answer.failure };
  const status = answer.status ?? 200;
  return { ok: true, status, body: 'envelope' in answer ? JSON.stringify(answer.envelope) : answer.body };
}

/**
 * The simulator's HTTP client: scripted answers first, then a real server on loopback
 * when one is set, else no answer ("failed"). Every request is recorded.
 */
export class SimHttp {
  readonly requests: SentRequest[] = [];
  private scripts: Script[] = [];
  private inFlight = new Set<Promise<unknown>>();
  /** While a slow network is played: the answers sent but not yet let through, oldest first. */
  private held: Array<() => void> | undefined;
  /** Files the simulated phone holds, by local path (pictures taken or chosen). */
  readonly files = new Map<string, { name: string; type: string; data: Uint8Array }>();

  constructor(
    private server: string | undefined,
    private online: () => boolean,
  ) {}

  /** Answers every matching request (latest script first). */
  respond(match: RequestMatch, answer: Script['answer']): void {
    this.scripts.unshift({ match, answer, once: false });
  }

  /** Answers the next matching request only. */
  respondOnce(match: RequestMatch, answer: Script['answer']): void {
    this.scripts.unshift({ match, answer, once: true });
  }

  /** Requests sent for an act and op, oldest first. */
  sent(act: string, op?: string): SentRequest[] {
    return this.requests.filter((r) => r.act === act && (op === undefined || r.op === op));
  }

  request(request: HttpRequest): Promise<HttpOutcome> {
    const query = Object.fromEntries(new URL(request.url, 'http://sim.invalid').searchParams);
    const sent: SentRequest = { ...request, query, ...(query.act ? { act: query.act } : {}), ...(query.op ? { op: query.op } : {}) };
    this.requests.push(sent);
    const answer = this.answer(sent);
    const held = this.held;
    if (!held) return this.track(answer);
    return new Promise((resolve) => held.push(() => resolve(this.track(answer))));
  }

  private track(promise: Promise<HttpOutcome>): Promise<HttpOutcome> {
    this.inFlight.add(promise);
    void promise.finally(() => this.inFlight.delete(promise));
    return promise;
  }

  /** From now on every answer waits, as on a slow network, until the test lets it through. */
  holdAnswers(): void {
    this.held ??= [];
  }

  /** Lets one held answer through, the oldest or the newest; false when none is held. */
  releaseOne(which: 'oldest' | 'newest'): boolean {
    const gate = which === 'oldest' ? this.held?.shift() : this.held?.pop();
    gate?.();
    return gate !== undefined;
  }

  /** Answers come at once again; what is still held goes through in the order it was sent. */
  stopHolding(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const gate of held) gate();
  }

  /** Waits for the requests out now. */
  async drain(): Promise<boolean> {
    if (this.inFlight.size === 0) return false;
    await Promise.all([...this.inFlight]);
    return true;
  }

  private async answer(request: SentRequest): Promise<HttpOutcome> {
    if (!this.online()) return { ok: false, failure: 'offline' };
    const script = this.scripts.find((s) => matches(s.match, request));
    if (script) {
      if (script.once) this.scripts.splice(this.scripts.indexOf(script), 1);
      return toOutcome(typeof script.answer === 'function' ? script.answer(request) : script.answer);
    }
    if (this.server) return this.forward(request, this.server);
    return { ok: false, failure: 'failed' };
  }

  /** Sends the request to the real server, keeping the path and query of the app's address. */
  private async forward(request: HttpRequest, server: string): Promise<HttpOutcome> {
    const original = new URL(request.url);
    const url = new URL(original.pathname + original.search, server);
    const init: RequestInit = { method: request.method, headers: { ...request.headers } };
    if (request.method === 'POST') {
      if (request.files && Object.keys(request.files).length > 0) {
        const form = new FormData();
        for (const [k, v] of Object.entries(request.form ?? {})) form.append(k, String(v));
        for (const [field, path] of Object.entries(request.files)) {
          const file = this.files.get(path) ?? { name: path.split('/').pop() ?? 'file', type: '', data: readFileSync(path) };
          form.append(field, new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
        }
        init.body = form;
      } else {
        init.body = new URLSearchParams(Object.entries(request.form ?? {}).map(([k, v]) => [k, String(v)]));
      }
    }
    try {
      const response = await fetch(url, { ...init, signal: AbortSignal.timeout((request.timeout ?? 60) * 1000) });
      return { ok: true, status: response.status, body: await response.text() };
    } catch (e) {
      return { ok: false, failure: (e as Error).name === 'TimeoutError' ? 'timeout' : 'failed' };
    }
  }
}
