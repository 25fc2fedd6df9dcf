import type {
  EventValue,
  FrameRect,
  OpenFrameOptions,
  OpenGroupOptions,
  OpenWindowOptions,
  PayOutcome,
  PhotoBrowserOptions,
  ShareOutcome,
  ShareWebPageOptions,
  TabBarOptions,
  WebPageOptions,
} from '../host/index';
import { ROOT_WINDOW } from '../runtime/back-key';
import { closePage, loadPage, startPage } from '../runtime/lifecycle';
import type { PageRegistry } from '../runtime/registry';
import { SimClock } from './clock';
import { SimDevice } from './device';
import { createSimHost } from './host';
import { SimHttp } from './http';
import type { SimFrame, SimGroup, SimPage, SimWindow } from './model';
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
}

/** A simulated phone: windows, frames, events, storage, a clock that tests move, and a record of the screen. */
export class SimContainer {
  readonly clock: SimClock;
  readonly http: SimHttp;
  readonly screen = new SimScreen();
  readonly device = new SimDevice();
  readonly storage = new Map<string, string>();
  readonly prefs = new Map<string, string>();
  /** The window stack, bottom first. */
  readonly windows: SimWindow[] = [];
  /** Every page loaded so far, in load order (closed ones stay, marked). */
  readonly pages: SimPage[] = [];
  /** Views opened that tests may read (maps), by page path. */
  readonly views = new Map<string, unknown>();
  /** What the payment and share sheets answer next. */
  payOutcomes: PayOutcome[] = [];
  shareOutcomes: ShareOutcome[] = [];
  readonly shared: ShareWebPageOptions[] = [];
  private readonly registry: PageRegistry;

  constructor(options: SimOptions) {
    this.registry = options.pages;
    this.clock = new SimClock(options.now ?? Date.parse('2026-12-01T02:00:00Z'));
    this.http = new SimHttp(options.server, () => this.device.online);
    for (const [k, v] of Object.entries(options.storage ?? {})) this.storageSet(k, v);
    for (const [k, v] of Object.entries(options.prefs ?? {})) this.prefs.set(k, v);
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

  private loadSimPage(path: string, window: string, frame: string | undefined, params: Record<string, unknown>): SimPage {
    const page: SimPage = {
      path,
      window,
      ...(frame !== undefined ? { frame } : {}),
      params,
      closed: false,
      appEvents: [],
      backKey: [],
      resume: [],
      bottomReached: [],
      longPress: [],
      resize: [],
      carousels: [],
      slideStrips: [],
      elements: new Map(
        Object.entries(this.registry.get(path)?.elements ?? {}).map(([name, height]) => [
          name,
          { height, fittedTop: false, fittedBottom: false },
        ]),
      ),
    };
    this.pages.push(page);
    const loaded = loadPage(this.registry, path, createSimHost(this, page));
    if (loaded) {
      page.loaded = loaded;
      startPage(loaded);
    }
    return page;
  }

  private closeSimPage(page: SimPage): void {
    page.closed = true;
    this.clock.clearOwner(page);
    if (page.loaded) closePage(page.loaded);
  }

  private live(): SimPage[] {
    return this.pages.filter((p) => !p.closed);
  }

  private windowOf(page: SimPage): SimWindow {
    const window = this.windows.find((w) => w.name === page.window);
    if (!window) throw new Error(`window ${page.window} is not open`);
    return window;
  }

  private pagesOfWindow(window: SimWindow): SimPage[] {
    return [
      window.page,
      ...[...window.frames.values()].map((f) => f.page),
      ...[...window.groups.values()].flatMap((g) => [...g.pages.values()]),
    ];
  }

  // ---- windows

  /** Starts the app: the root window with page `home`. */
  launch(): void {
    this.openWindow({ name: ROOT_WINDOW, page: 'home', pageParam: {}, swipeToClose: false });
  }

  openWindow(options: OpenWindowOptions): void {
    const open = this.windows.find((w) => w.name === options.name);
    if (open) {
      this.windows.splice(this.windows.indexOf(open), 1);
      this.windows.push(open);
      return;
    }
    const window: SimWindow = {
      name: options.name,
      options,
      frames: new Map(),
      groups: new Map(),
      webPages: new Map(),
      page: undefined as unknown as SimPage,
    };
    this.windows.push(window);
    window.page = this.loadSimPage(options.page, options.name, undefined, options.pageParam ?? {});
  }

  closeWindow(name: string): void {
    const window = this.windows.find((w) => w.name === name);
    if (!window) return;
    for (const page of this.pagesOfWindow(window)) this.closeSimPage(page);
    this.windows.splice(this.windows.indexOf(window), 1);
  }

  closeToWindow(name: string): void {
    const index = this.windows.findIndex((w) => w.name === name);
    if (index < 0) return;
    for (const window of this.windows.slice(index + 1).reverse()) this.closeWindow(window.name);
  }

  // ---- frames

  openFrame(caller: SimPage, options: OpenFrameOptions): void {
    const window = this.windowOf(caller);
    const open = window.frames.get(options.name);
    if (open) {
      open.rect = options.rect;
      open.hidden = false;
      return;
    }
    const frame: SimFrame = {
      name: options.name,
      rect: options.rect,
      hidden: false,
      bounces: options.bounces ?? false,
      bgColor: options.bgColor ?? '#fff',
      page: undefined as unknown as SimPage,
    };
    window.frames.set(options.name, frame);
    frame.page = this.loadSimPage(options.page, window.name, options.name, options.pageParam ?? {});
  }

  closeFrame(caller: SimPage, name: string | undefined): void {
    const window = this.windowOf(caller);
    const frameName = name ?? caller.frame;
    if (frameName === undefined) return;
    const frame = window.frames.get(frameName);
    if (!frame) return;
    this.closeSimPage(frame.page);
    window.frames.delete(frameName);
  }

  setFrame(caller: SimPage, options: { name: string; rect?: FrameRect; hidden?: boolean }): void {
    const frame = this.windowOf(caller).frames.get(options.name);
    if (!frame) return;
    if (options.rect) frame.rect = options.rect;
    if (options.hidden !== undefined) frame.hidden = options.hidden;
  }

  openGroup(caller: SimPage, options: OpenGroupOptions, onChange?: (index: number) => void): void {
    const window = this.windowOf(caller);
    const open = window.groups.get(options.name);
    if (open) {
      open.rect = options.rect;
      open.openCount++;
      if (onChange) open.onChange = onChange;
      return;
    }
    const group: SimGroup = {
      name: options.name,
      frames: options.frames,
      index: options.index ?? 0,
      rect: options.rect,
      hidden: false,
      swipeable: options.swipeable ?? true,
      pages: new Map(),
      openCount: 1,
      ...(onChange ? { onChange } : {}),
    };
    window.groups.set(options.name, group);
    this.showGroupFrame(window, group, group.index);
  }

  private showGroupFrame(window: SimWindow, group: SimGroup, index: number): void {
    const frame = group.frames[index];
    if (!frame) return;
    group.index = index;
    const loaded = group.pages.get(index);
    if (loaded && !frame.reloadOnShow) return;
    if (loaded) this.closeSimPage(loaded);
    group.pages.set(index, this.loadSimPage(frame.page, window.name, frame.name, frame.pageParam ?? {}));
  }

  setGroupIndex(caller: SimPage, name: string, index: number): void {
    const window = this.windowOf(caller);
    const group = window.groups.get(name);
    if (group) this.showGroupFrame(window, group, index);
  }

  setGroup(caller: SimPage, options: { name: string; rect?: FrameRect; hidden?: boolean }): void {
    const group = this.windowOf(caller).groups.get(options.name);
    if (!group) return;
    if (options.rect) group.rect = options.rect;
    if (options.hidden !== undefined) group.hidden = options.hidden;
  }

  execute(caller: SimPage, frameName: string, operation: string, args: unknown[]): void {
    const window = this.windowOf(caller);
    const target = this.pagesOfWindow(window).find((p) => p.frame === frameName && !p.closed);
    const model = target?.loaded?.instance.model as Record<string, unknown> | undefined;
    const fn = model?.[operation];
    if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown).apply(model, args);
  }

  // ---- views

  openTabBar(caller: SimPage, options: TabBarOptions, onClick: (index: number) => void): void {
    const window = this.windowOf(caller);
    if (window.tabBar) {
      window.tabBar.openCount++;
      window.tabBar.onClick = onClick;
      return;
    }
    window.tabBar = { options, onClick, index: options.index ?? 0, openCount: 1 };
  }

  setTabBarIndex(caller: SimPage, index: number): void {
    const bar = this.windowOf(caller).tabBar;
    if (bar) bar.index = index;
  }

  setPhotoBrowser(caller: SimPage, options: PhotoBrowserOptions | undefined): void {
    const window = this.windowOf(caller);
    if (options) window.photoBrowser = options;
    else delete window.photoBrowser;
  }

  recordView(caller: SimPage, kind: string, options: unknown): void {
    this.views.set(`${caller.path}:${kind}`, options);
  }

  openWebPage(caller: SimPage, options: WebPageOptions): void {
    this.windowOf(caller).webPages.set(options.name, { options, history: options.url ? [options.url] : [] });
  }

  webPageBack(caller: SimPage, name: string): boolean {
    const web = this.windowOf(caller).webPages.get(name);
    if (!web || web.history.length <= 1) return false;
    web.history.pop();
    return true;
  }

  payAnswer(): PayOutcome {
    return this.payOutcomes.shift() ?? { cancelled: true };
  }

  shareAnswer(options: ShareWebPageOptions): ShareOutcome {
    this.shared.push(options);
    return this.shareOutcomes.shift() ?? { shared: true };
  }

  // ---- events

  sendAppEvent(name: string, value: EventValue): void {
    for (const page of this.live()) {
      for (const listener of page.appEvents) if (listener.name === name) listener.handler(value);
    }
  }
}
