import type { CloseAppOptions, Host } from '../host/index';
import { closePage, loadPage, startPage } from '../runtime/lifecycle';
import type { PageRegistry } from '../runtime/page-files';
import { WindowCore, type PageRequest } from '../runtime/windows/index';
import { SimClock } from './clock';
import { SimDevice } from './device';
import { SimHttp } from './http';
import { SimPageHistory, type SimPage } from './model';
import { SimScreen } from './ui';

export interface SimOptions {
  pages: PageRegistry;
  /** A real server on loopback that answers what no script does, e.g. "http://127.0.0.1:4100". */
  server?: string;
  /** Start time. @default 2026-12-01T10:00:00+08:00 */
  now?: number;
  /** App storage and preferences as they are at start. */
  storage?: Record<string, unknown>;
  prefs?: Record<string, string>;
  /** Frames start a turn after they were placed, as a browser that fetches each page's code first. */
  lazyFrames?: boolean;
  /** Closes the topmost overlay on the back key; true when one was open. */
  dismissTopOverlay?: () => boolean;
}

/** Builds the Host of one page over the container; given from outside, as the web container's is. */
export type SimHostFactory = (container: SimContainer, page: SimPage) => Host;

/** A simulated phone: windows, frames, events, storage, a clock that tests move, and a record of the screen. */
export class SimContainer {
  readonly clock: SimClock;
  readonly http: SimHttp;
  readonly screen = new SimScreen();
  readonly device = new SimDevice();
  readonly storage = new Map<string, string>();
  readonly prefs = new Map<string, string>();
  /** The windows, their frames and groups, the pages' listeners: the state tests read. */
  readonly core: WindowCore<SimPage, SimPageHistory>;
  /** Every page loaded so far, in load order (closed ones stay, marked). */
  readonly pages: SimPage[] = [];
  private readonly registry: PageRegistry;
  private readonly createHost: SimHostFactory;

  constructor(options: SimOptions, createHost: SimHostFactory) {
    this.registry = options.pages;
    this.createHost = createHost;
    this.clock = new SimClock(options.now ?? Date.parse('2026-12-01T02:00:00Z'));
    this.http = new SimHttp(options.server, () => this.device.online);
    for (const [k, v] of Object.entries(options.storage ?? {})) this.storageSet(k, v);
    for (const [k, v] of Object.entries(options.prefs ?? {})) this.prefs.set(k, v);
    this.core = new WindowCore<SimPage, SimPageHistory>({
      wrap: (value) => value,
      loadPage: (request) => this.loadSimPage(request),
      startPage: (page) => {
        const start = () => {
          if (page.loaded && !page.closed) startPage(page.loaded);
        };
        if (options.lazyFrames && page.frame !== undefined) setImmediate(start);
        else start();
      },
      closePage: (page) => this.closeSimPage(page),
      openHistory: (url) => new SimPageHistory(url),
      dismissTopOverlay: options.dismissTopOverlay ?? (() => this.screen.dismissTop()),
      // A fault in a page's handler reaches the test that caused it.
      run: (_where, handler) => handler(),
    });
  }

  // ---- storage (values kept as JSON text, as a phone keeps them)

  storageGet(key: string): unknown {
    const text = this.storage.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  storageSet(key: string, value: unknown): void {
    this.storage.set(key, JSON.stringify(value ?? null));
  }

  // ---- pages

  private loadSimPage(request: PageRequest): SimPage {
    const page: SimPage = {
      ...request,
      closed: false,
      bottomReached: [],
      longPress: [],
      resize: [],
      carousels: [],
      elements: new Map(
        Object.entries(this.registry.get(request.path)?.elements ?? {}).map(([name, height]) => [
          name,
          { height, fittedTop: false, fittedBottom: false },
        ]),
      ),
    };
    this.pages.push(page);
    const loaded = loadPage(this.registry, page.path, this.createHost(this, page));
    if (loaded) page.loaded = loaded;
    return page;
  }

  private closeSimPage(page: SimPage): void {
    this.clock.clearOwner(page);
    if (page.loaded) closePage(page.loaded);
  }

  /** Starts the app: the root window with page `home`. */
  launch(): void {
    this.core.launch();
  }

  /** Closes the app: every window goes. */
  closeApp(options: CloseAppOptions): void {
    this.device.closed = options;
    this.core.closeAll();
  }
}
