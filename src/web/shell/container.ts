import { markRaw, reactive } from 'vue';
import type {
  EventValue,
  FrameRect,
  Host,
  OpenFrameOptions,
  OpenGroupOptions,
  OpenWindowOptions,
  TabBarOptions,
  WebPageOptions,
} from '../../host/index';
import { closePage, loadPage, startPage } from '../../runtime/lifecycle';
import type { PageRegistry } from '../../runtime/registry';
import { ROOT_WINDOW, routeBackKey } from '../../runtime/back-key';
import type { Overlays } from '../ui/overlays';
import { FrameHistory } from './frame-history';
import { guarded, PageScope } from './page-scope';
import type { FrameLayer, GroupLayer, TabBarLayer, WebPage, WebPageLayer, WebWindow, WindowLayer } from './state';
import type { TemplateRegistry } from './templates';

export const NOT_OPEN_TEXT = '页面暂未开放';
export const BROKEN_TEXT = '页面加载失败，请稍后再试';

/** Builds the Host of one loaded page. */
export type HostFactory = (container: WebContainer, page: WebPage) => Host;

export interface AppClosing {
  animation?: string;
  duration: number;
}

/** The pages of a window, topmost first: its layers' pages from the newest, then its own page. */
export function pagesOfWindow(window: WebWindow): WebPage[] {
  const pages: WebPage[] = [];
  for (const layer of [...window.layers].reverse()) {
    if (layer.kind === 'frame') pages.push(layer.page);
    else if (layer.kind === 'group') pages.push(...layer.pages.filter((p): p is WebPage => p !== undefined));
  }
  pages.push(window.page);
  return pages;
}

/**
 * The browser container: the window stack with each window's frames, frame groups, tab bar and
 * outside pages; page loading and closing; app and container events. Its state is reactive and
 * drawn by the shell's components.
 */
export class WebContainer {
  readonly state = reactive({
    /** Bottom first; the root window stays at the bottom. */
    windows: [] as WebWindow[],
    /** Set while the app closes with an animation. */
    closing: undefined as AppClosing | undefined,
    /** The app was closed: the closed screen shows. */
    closed: false,
  });
  private readonly live = new Set<WebPage>();
  private nextKey = 1;

  constructor(
    private readonly registry: PageRegistry,
    private readonly templates: TemplateRegistry,
    private readonly createHost: HostFactory,
    /** The boxes and viewers over the pages, which the back key closes first. */
    private readonly overlays?: Pick<Overlays, 'dismissTop'>,
  ) {}

  // ---- pages

  private loadWebPage(path: string, window: string, frame: string | undefined, params: Record<string, unknown>): WebPage {
    const page = reactive({
      key: this.nextKey++,
      path,
      window,
      ...(frame !== undefined ? { frame } : {}),
      params,
      host: undefined as unknown as Host,
      scope: markRaw(new PageScope(frame ? `${window}/${frame} (${path})` : `${window} (${path})`)),
      views: {},
      closed: false,
    }) as WebPage;
    page.host = markRaw(this.createHost(this, page));
    this.live.add(page);
    if (!this.registry.has(path)) {
      page.notice = NOT_OPEN_TEXT;
      return page;
    }
    try {
      const loaded = loadPage(this.registry, path, page.host);
      if (loaded) page.loaded = markRaw(loaded);
      const template = this.templates.get(path);
      if (template) page.template = markRaw(template);
    } catch (error) {
      console.error(`[velmora] page ${path} failed to load:`, error);
      page.notice = BROKEN_TEXT;
    }
    return page;
  }

  /** Runs a page's start-up once its view is on screen. */
  startWebPage(page: WebPage): void {
    if (!page.loaded || page.closed) return;
    const loaded = page.loaded;
    guarded(`start-up of ${page.path}`, () => startPage(loaded));
  }

  private closeWebPage(page: WebPage): void {
    if (page.closed) return;
    page.closed = true;
    this.live.delete(page);
    if (page.loaded) closePage(page.loaded);
    page.scope.close();
  }

  /** Every page loaded now, in load order. */
  livePages(): WebPage[] {
    return [...this.live];
  }

  // ---- windows

  /** Starts the app: the root window with page `home`. */
  launch(): void {
    this.state.closed = false;
    this.state.closing = undefined;
    this.openWindow({ name: ROOT_WINDOW, page: 'home', pageParam: {}, swipeToClose: false });
  }

  topWindow(): WebWindow | undefined {
    return this.state.windows[this.state.windows.length - 1];
  }

  windowNamed(name: string): WebWindow | undefined {
    return this.state.windows.find((w) => w.name === name);
  }

  private windowOf(page: WebPage): WebWindow | undefined {
    return page.closed ? undefined : this.windowNamed(page.window);
  }

  openWindow(options: OpenWindowOptions): void {
    const open = this.windowNamed(options.name);
    if (open) {
      const windows = this.state.windows;
      windows.splice(windows.indexOf(open), 1);
      windows.push(open);
      return;
    }
    const window = reactive({
      key: this.nextKey++,
      name: options.name,
      options,
      page: undefined as unknown as WebPage,
      layers: [],
    }) as WebWindow;
    window.page = this.loadWebPage(options.page, options.name, undefined, options.pageParam ?? {});
    this.state.windows.push(window);
  }

  closeWindow(name: string): void {
    const window = this.windowNamed(name);
    if (!window) return;
    for (const page of pagesOfWindow(window)) this.closeWebPage(page);
    this.state.windows.splice(this.state.windows.indexOf(window), 1);
  }

  closeToWindow(name: string): void {
    const index = this.state.windows.findIndex((w) => w.name === name);
    if (index < 0) return;
    for (const window of this.state.windows.slice(index + 1).reverse()) this.closeWindow(window.name);
  }

  // ---- frames

  private framedLayer(window: WebWindow, name: string): FrameLayer | WebPageLayer | undefined {
    return window.layers.find((l): l is FrameLayer | WebPageLayer => (l.kind === 'frame' || l.kind === 'web') && l.name === name);
  }

  private groupLayer(window: WebWindow, name: string): GroupLayer | undefined {
    return window.layers.find((l): l is GroupLayer => l.kind === 'group' && l.name === name);
  }

  private removeLayer(window: WebWindow, layer: WindowLayer): void {
    const index = window.layers.indexOf(layer);
    if (index >= 0) window.layers.splice(index, 1);
  }

  openFrame(caller: WebPage, options: OpenFrameOptions): void {
    const window = this.windowOf(caller);
    if (!window) return;
    const open = this.framedLayer(window, options.name);
    if (open) {
      open.rect = options.rect;
      open.hidden = false;
      return;
    }
    const layer = reactive({
      kind: 'frame',
      name: options.name,
      rect: options.rect,
      hidden: false,
      bgColor: options.bgColor ?? '#fff',
      bounces: options.bounces ?? false,
      page: undefined as unknown as WebPage,
    }) as FrameLayer;
    layer.page = this.loadWebPage(options.page, window.name, options.name, options.pageParam ?? {});
    window.layers.push(layer);
  }

  closeFrame(caller: WebPage, name: string | undefined): void {
    const window = this.windowOf(caller);
    const frameName = name ?? caller.frame;
    if (!window || frameName === undefined) return;
    const layer = this.framedLayer(window, frameName);
    if (!layer) return;
    if (layer.kind === 'frame') this.closeWebPage(layer.page);
    this.removeLayer(window, layer);
  }

  setFrame(caller: WebPage, options: { name: string; rect?: FrameRect; hidden?: boolean }): void {
    const window = this.windowOf(caller);
    const layer = window && this.framedLayer(window, options.name);
    if (!layer) return;
    if (options.rect) layer.rect = options.rect;
    if (options.hidden !== undefined) layer.hidden = options.hidden;
  }

  openGroup(caller: WebPage, options: OpenGroupOptions, onChange?: (index: number) => void): void {
    const window = this.windowOf(caller);
    if (!window) return;
    const open = this.groupLayer(window, options.name);
    if (open) {
      open.rect = options.rect;
      if (onChange) open.onChange = markRaw(onChange);
      return;
    }
    const group = reactive({
      kind: 'group',
      name: options.name,
      frames: options.frames,
      index: options.index ?? 0,
      rect: options.rect,
      hidden: false,
      swipeable: options.swipeable ?? true,
      animated: false,
      pages: options.frames.map(() => undefined),
      ...(onChange ? { onChange: markRaw(onChange) } : {}),
    }) as GroupLayer;
    window.layers.push(group);
    this.showGroupFrame(window, group, group.index);
  }

  private showGroupFrame(window: WebWindow, group: GroupLayer, index: number): void {
    const frame = group.frames[index];
    if (!frame) return;
    group.index = index;
    const loaded = group.pages[index];
    if (loaded && !frame.reloadOnShow) return;
    if (loaded) this.closeWebPage(loaded);
    group.pages[index] = this.loadWebPage(frame.page, window.name, frame.name, frame.pageParam ?? {});
  }

  setGroupIndex(caller: WebPage, options: { name: string; index: number; animated?: boolean }): void {
    const window = this.windowOf(caller);
    const group = window && this.groupLayer(window, options.name);
    if (!window || !group) return;
    group.animated = options.animated ?? false;
    this.showGroupFrame(window, group, options.index);
  }

  /** A sideways swipe of the user moved the group to a frame. */
  swipeGroup(window: WebWindow, group: GroupLayer, index: number): void {
    if (!group.swipeable || index === group.index || !group.frames[index]) return;
    group.animated = true;
    this.showGroupFrame(window, group, index);
    const onChange = group.onChange;
    if (onChange) guarded(`frame group ${group.name}`, onChange, index);
  }

  setGroup(caller: WebPage, options: { name: string; rect?: FrameRect; hidden?: boolean }): void {
    const window = this.windowOf(caller);
    const group = window && this.groupLayer(window, options.name);
    if (!group) return;
    if (options.rect) group.rect = options.rect;
    if (options.hidden !== undefined) group.hidden = options.hidden;
  }

  /** Runs a named operation of a frame's model in the caller's window. */
  execute(caller: WebPage, frameName: string, operation: string, args: unknown[]): void {
    const window = this.windowOf(caller);
    if (!window) return;
    const target = pagesOfWindow(window).find((p) => p.frame === frameName && !p.closed);
    const model = target?.loaded?.instance.model as Record<string, unknown> | undefined;
    const fn = model?.[operation];
    if (typeof fn === 'function') guarded(`${frameName}.${operation}`, () => (fn as (...a: unknown[]) => unknown).apply(model, args));
  }

  // ---- tab bar and outside pages

  private tabBarOf(window: WebWindow): TabBarLayer | undefined {
    return window.layers.find((l): l is TabBarLayer => l.kind === 'tabbar');
  }

  openTabBar(caller: WebPage, options: TabBarOptions, onClick: (index: number) => void): void {
    const window = this.windowOf(caller);
    if (!window) return;
    const open = this.tabBarOf(window);
    if (open) {
      open.onClick = markRaw(onClick);
      return;
    }
    window.layers.push(
      reactive({ kind: 'tabbar', name: 'tabbar', options, index: options.index ?? 0, onClick: markRaw(onClick) }) as TabBarLayer,
    );
  }

  setTabBarIndex(caller: WebPage, index: number): void {
    const window = this.windowOf(caller);
    const bar = window && this.tabBarOf(window);
    if (bar) bar.index = index;
  }

  /** A tap on a tab bar item: reported to the page; the page selects it with `setTabBarIndex`. */
  tapTab(bar: TabBarLayer, index: number): void {
    guarded('tab bar', bar.onClick, index);
  }

  openWebPage(caller: WebPage, options: WebPageOptions): void {
    const window = this.windowOf(caller);
    if (!window) return;
    const rect = { marginTop: options.rect.marginTop, marginBottom: options.rect.marginBottom };
    const open = this.framedLayer(window, options.name);
    if (open) this.removeLayer(window, open);
    if (open?.kind === 'frame') this.closeWebPage(open.page);
    window.layers.push(
      reactive({
        kind: 'web',
        name: options.name,
        rect,
        hidden: false,
        url: options.url,
        progressColor: options.progressColor,
        history: markRaw(new FrameHistory()),
        stepper: markRaw({}),
      }) as WebPageLayer,
    );
  }

  /** One page back in an outside page's frame; false when it has no earlier page. */
  webPageBack(caller: WebPage, name: string): boolean {
    const window = this.windowOf(caller);
    const layer = window && this.framedLayer(window, name);
    if (!layer || layer.kind !== 'web' || !layer.stepper.back) return false;
    if (!layer.history.stepBack()) return false;
    layer.stepper.back();
    return true;
  }

  // ---- events

  sendAppEvent(name: string, value: EventValue): void {
    for (const page of this.livePages()) {
      for (const listener of [...page.scope.appEvents]) {
        if (listener.name === name) guarded(`event ${name} in ${page.path}`, listener.handler, value);
      }
    }
  }

  /** The back key: to the top window's pages that listen, else that window closes (never the root). */
  backKey(): void {
    if (this.state.closed || this.state.closing) return;
    if (this.overlays?.dismissTop()) return;
    const top = this.topWindow();
    const route = routeBackKey(top && { name: top.name, pages: pagesOfWindow(top) }, (p) => p.scope.backKey.length > 0);
    if ('deliver' in route) {
      for (const page of route.deliver) for (const handler of [...page.scope.backKey]) guarded(`back key in ${page.path}`, handler);
    } else if ('close' in route) {
      this.closeWindow(route.close);
    }
  }

  /** The app came back to the foreground. */
  resume(): void {
    for (const page of this.livePages()) for (const handler of [...page.scope.resume]) guarded(`resume in ${page.path}`, handler);
  }

  // ---- the app itself

  /** Closes every window and shows the closed screen, after the closing animation when one is asked. */
  closeApp(options: { animation?: string; duration?: number } = {}): void {
    if (this.state.closed || this.state.closing) return;
    const finish = () => {
      for (const window of [...this.state.windows].reverse()) this.closeWindow(window.name);
      this.state.closing = undefined;
      this.state.closed = true;
    };
    if (!options.animation) {
      finish();
      return;
    }
    this.state.closing = { animation: options.animation, duration: options.duration ?? 500 };
    window.setTimeout(finish, options.duration ?? 500);
  }
}
