import type { EventValue, Host, HttpOutcome } from '../../host/index';
import type { PageDefinition } from '../../runtime/page';
import type { PageRegistry } from '../../runtime/page-files';
import { snapshot } from './model-shape';

/** A request of the run: who sent it, in which phase, and what came back. */
export interface RunRequest {
  /** `act/op`, or `act` alone for operations without an op. */
  key: string;
  /** How many requests with this key the run sent before this one. */
  nth: number;
  page: string;
  /** "start", a step's name, or "later" (the clock moving on). */
  phase: string;
  outcome?: HttpOutcome;
}

export interface SentEvent {
  page: string;
  name: string;
  value: EventValue;
}

/** `act/op` of a request's address. */
export function requestKey(url: string): string {
  const query = new URL(url, 'http://sim.invalid').searchParams;
  const act = query.get('act') ?? url;
  const op = query.get('op');
  return op ? `${act}/${op}` : act;
}

export const requestId = (key: string, nth: number) => `${key} #${nth}`;

/**
 * Watches a run through the pages' Hosts: which page sent each request and what it got,
 * the app events sent, what the pages stored, and the watched page's model. Every page of
 * the registry is tapped, so requests are counted in the order the HTTP client sees them.
 */
export class Traffic {
  readonly requests: RunRequest[] = [];
  readonly events: SentEvent[] = [];
  /** App storage and preferences as the pages left them (values as JSON text). */
  readonly storage: Map<string, string>;
  readonly prefs: Map<string, string>;
  phase = 'start';
  /** The watched page's model, once it loaded. */
  model: object | undefined;
  /** Its state before its start-up ran. */
  initial: unknown;

  constructor(
    private readonly watched: string,
    at: { storage?: Record<string, unknown>; prefs?: Record<string, string> } = {},
  ) {
    this.storage = new Map(Object.entries(at.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v ?? null)]));
    this.prefs = new Map(Object.entries(at.prefs ?? {}));
  }

  /** The registry with every page's Host tapped. */
  tap(pages: PageRegistry): PageRegistry {
    return new Map([...pages].map(([path, definition]) => [path, this.tapPage(path, definition)]));
  }

  private tapPage(path: string, definition: PageDefinition): PageDefinition {
    return {
      elements: definition.elements,
      create: (host) => {
        const instance = definition.create(this.tapHost(path, host));
        if (path === this.watched) {
          this.model = instance.model;
          this.initial ??= snapshot(instance.model);
        }
        return instance;
      },
    };
  }

  private tapHost(path: string, host: Host): Host {
    return {
      ...host,
      http: {
        request: (request) => {
          const key = requestKey(request.url);
          const sent: RunRequest = { key, nth: this.count(key), page: path, phase: this.phase };
          this.requests.push(sent);
          const answer = host.http.request(request);
          void answer.then((outcome) => {
            sent.outcome = outcome;
          });
          return answer;
        },
      },
      events: {
        ...host.events,
        send: (name, value) => {
          this.events.push({ page: path, name, value: value ?? {} });
          host.events.send(name, value);
        },
      },
      storage: {
        get: (key) => host.storage.get(key),
        set: (key, value) => {
          this.storage.set(key, JSON.stringify(value ?? null));
          host.storage.set(key, value);
        },
        remove: (key) => {
          this.storage.delete(key);
          host.storage.remove(key);
        },
        clear: () => {
          this.storage.clear();
          host.storage.clear();
        },
      },
      prefs: {
        get: (key) => host.prefs.get(key),
        set: (key, value) => {
          this.prefs.set(key, String(value));
          host.prefs.set(key, value);
        },
        remove: (key) => {
          this.prefs.delete(key);
          host.prefs.remove(key);
        },
      },
    };
  }

  private count(key: string): number {
    return this.requests.filter((r) => r.key === key).length;
  }

  /** Requests the watched page sent. */
  own(): RunRequest[] {
    return this.requests.filter((r) => r.page === this.watched);
  }
}
