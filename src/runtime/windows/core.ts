import type {
  EventValue,
  FrameRect,
  OpenFrameOptions,
  OpenGroupOptions,
  OpenWindowOptions,
  TabBarOptions,
  WebPageOptions,
} from '../../host/index';
import { routeBackKey } from './back-key';
import { PageEvents } from './events';
import { frameLayer, framedLayer, groupLayer, pagesOfWindow, removeLayer, tabBarOf } from './layers';
import { LivePages } from './pages';
import { ROOT_PAGE, ROOT_WINDOW } from './root';
import { sameParams } from './same-params';
import type { CorePage, CoreWindow, FrameLayer, GroupLayer, PageHistory, WebPageLayer, WindowContainer, WindowsState } from './types';

/**
 * The window stack of a container: each window's frames, frame groups, tab bar and outside
 * pages, naming, the pages' listeners and where the back key goes. The container loads, starts
 * and closes pages and draws this state; the rules live here once.
 */
export class WindowCore<P extends CorePage, H extends PageHistory> {
  readonly state: WindowsState<P, H>;
  private readonly events: PageEvents<P>;
  private readonly pages: LivePages<P, H>;

  constructor(private readonly container: WindowContainer<P, H>) {
    this.state = container.wrap({ windows: [] });
    this.events = new PageEvents((where, handler) => container.run(where, handler));
    this.pages = new LivePages(container, this.events);
  }

  /** Every live page, in load order. */
  livePages(): P[] {
    return this.pages.all();
  }

  // ---- windows

  /** Starts the app: the root window with its page. */
  launch(): void {
    this.openWindow({ name: ROOT_WINDOW, page: ROOT_PAGE, pageParam: {}, swipeToClose: false });
  }

  topWindow(): CoreWindow<P, H> | undefined {
    return this.state.windows[this.state.windows.length - 1];
  }

  windowNamed(name: string): CoreWindow<P, H> | undefined {
    return this.state.windows.find((w) => w.name === name);
  }

  /** The live caller's window; a page that has closed acts on nothing. */
  private windowOf(caller: P): CoreWindow<P, H> | undefined {
    return caller.closed ? undefined : this.windowNamed(caller.window);
  }

  /**
   * Opens a window. One of that name that is open comes to the top: as it is when asked for
   * with the same page parameters, afresh with the new ones otherwise (it would show another
   * order, say, under the new one's name).
   */
  openWindow(options: OpenWindowOptions): void {
    const windows = this.state.windows;
    const open = this.windowNamed(options.name);
    if (open && sameParams(open.options.pageParam, options.pageParam)) {
      windows.splice(windows.indexOf(open), 1);
      windows.push(open);
      return;
    }
    if (open) this.closeWindow(open.name);
    const page = this.pages.load({ path: options.page, window: options.name, params: options.pageParam ?? {} });
    const window = this.container.wrap<CoreWindow<P, H>>({ key: this.pages.newKey(), name: options.name, options, page, layers: [] });
    windows.push(window);
    this.pages.start(page);
  }

  closeWindow(name: string): void {
    const window = this.windowNamed(name);
    if (!window) return;
    for (const page of pagesOfWindow(window)) this.pages.close(page);
    const windows = this.state.windows;
    windows.splice(windows.indexOf(window), 1);
  }

  /** Closes the named window, or the caller's own. */
  closeWin(caller: P, name?: string): void {
    this.closeWindow(name ?? caller.window);
  }

  /** Closes every window above the named one, which stays; an unknown name closes nothing. */
  closeToWindow(name: string): void {
    const index = this.state.windows.findIndex((w) => w.name === name);
    if (index < 0) return;
    for (const window of this.state.windows.slice(index + 1).reverse()) this.closeWindow(window.name);
  }

  /** Closes every window, the root one too: the app closes. */
  closeAll(): void {
    for (const window of [...this.state.windows].reverse()) this.closeWindow(window.name);
  }

  // ---- frames

  /**
   * Opens a frame in the caller's window. An open frame of that name moves to the new margins
   * and shows; with `reload` its page is loaded afresh as well.
   */
  openFrame(caller: P, options: OpenFrameOptions): void {
    const window = this.windowOf(caller);
    if (!window) return;
    const open = frameLayer(window, options.name);
    if (open) {
      open.rect = options.rect;
      open.hidden = false;
      if (options.reload) this.reloadFrame(window, open, options);
      return;
    }
    const outside = framedLayer(window, options.name);
    if (outside) removeLayer(window, outside);
    const page = this.loadFrame(window, options);
    const layer = this.container.wrap<FrameLayer<P>>({
      kind: 'frame',
      name: options.name,
      rect: options.rect,
      hidden: false,
      bgColor: options.bgColor ?? '#fff',
      bounces: options.bounces ?? false,
      page,
    });
    window.layers.push(layer);
    this.pages.start(page);
  }

  private loadFrame(window: CoreWindow<P, H>, options: OpenFrameOptions): P {
    return this.pages.load({ path: options.page, window: window.name, frame: options.name, params: options.pageParam ?? {} });
  }

  private reloadFrame(window: CoreWindow<P, H>, layer: FrameLayer<P>, options: OpenFrameOptions): void {
    this.pages.close(layer.page);
    layer.bgColor = options.bgColor ?? '#fff';
    layer.bounces = options.bounces ?? false;
    layer.page = this.loadFrame(window, options);
    this.pages.start(layer.page);
  }

  /** Closes the named frame (or outside page) of the caller's window; without a name, the calling frame. */
  closeFrame(caller: P, name?: string): void {
    const window = this.windowOf(caller);
    const frameName = name ?? caller.frame;
    if (!window || frameName === undefined) return;
    const layer = framedLayer(window, frameName);
    if (!layer) return;
    removeLayer(window, layer);
    if (layer.kind === 'frame') this.pages.close(layer.page);
  }

  setFrame(caller: P, options: { name: string; rect?: FrameRect; hidden?: boolean }): void {
    const window = this.windowOf(caller);
    const layer = window && framedLayer(window, options.name);
    if (!layer) return;
    if (options.rect) layer.rect = options.rect;
    if (options.hidden !== undefined) layer.hidden = options.hidden;
  }

  /** Runs a named operation of a frame's model; only a frame of the caller's own window is reached. */
  execute(caller: P, frameName: string, operation: string, args: unknown[]): void {
    const window = this.windowOf(caller);
    if (!window) return;
    const target = pagesOfWindow(window).find((p) => p.frame === frameName);
    const model = target?.loaded?.instance.model as Record<string, unknown> | undefined;
    const fn = model?.[operation];
    if (typeof fn !== 'function') return;
    this.container.run(`${frameName}.${operation}`, () => (fn as (...a: unknown[]) => unknown).apply(model, args));
  }

  // ---- frame groups

  /** Opens a frame group showing its first frame; an open one of that name takes the new margins. */
  openGroup(caller: P, options: OpenGroupOptions, onChange?: (index: number) => void): void {
    const window = this.windowOf(caller);
    if (!window) return;
    const open = groupLayer(window, options.name);
    if (open) {
      open.rect = options.rect;
      // A frame not loaded yet is opened, when first shown, with what it is given now.
      open.frames = open.frames.map((frame, i) => {
        const given = options.frames[i];
        return open.pages[i] === undefined && given?.name === frame.name ? given : frame;
      });
      if (onChange) open.onChange = onChange;
      return;
    }
    const group = this.container.wrap<GroupLayer<P>>({
      kind: 'group',
      name: options.name,
      frames: options.frames,
      index: options.index ?? 0,
      rect: options.rect,
      hidden: false,
      swipeable: options.swipeable ?? true,
      animated: false,
      pages: options.frames.map(() => undefined),
      ...(onChange ? { onChange } : {}),
    });
    window.layers.push(group);
    this.showGroupFrame(window, group, group.index);
  }

  /** Shows a frame of the group, loading it when first shown, and each time when it reloads on show. */
  private showGroupFrame(window: CoreWindow<P, H>, group: GroupLayer<P>, index: number): void {
    const frame = group.frames[index];
    if (!frame) return;
    group.index = index;
    const loaded = group.pages[index];
    if (loaded && !frame.reloadOnShow) return;
    if (loaded) this.pages.close(loaded);
    const page = this.pages.load({ path: frame.page, window: window.name, frame: frame.name, params: frame.pageParam ?? {} });
    group.pages[index] = page;
    this.pages.start(page);
  }

  /** The page switches its group to a frame; `onChange` is not told, the page knows. */
  setGroupIndex(caller: P, options: { name: string; index: number; animated?: boolean }): void {
    const window = this.windowOf(caller);
    const group = window && groupLayer(window, options.name);
    if (!window || !group) return;
    group.animated = options.animated ?? false;
    this.showGroupFrame(window, group, options.index);
  }

  /** A user's sideways swipe moved the group to a frame: ignored when it cannot be swiped; reported to `onChange`. */
  swipeGroup(windowName: string, groupName: string, index: number): void {
    const window = this.windowNamed(windowName);
    const group = window && groupLayer(window, groupName);
    if (!window || !group || !group.swipeable || index === group.index || !group.frames[index]) return;
    group.animated = true;
    this.showGroupFrame(window, group, index);
    const onChange = group.onChange;
    if (onChange) this.container.run(`frame group ${groupName}`, () => onChange(index));
  }

  setGroup(caller: P, options: { name: string; rect?: FrameRect; hidden?: boolean }): void {
    const window = this.windowOf(caller);
    const group = window && groupLayer(window, options.name);
    if (!group) return;
    if (options.rect) group.rect = options.rect;
    if (options.hidden !== undefined) group.hidden = options.hidden;
  }

  // ---- tab bar and outside pages

  /** Opens the tab bar of the caller's window; an open one keeps its state and hears the new `onClick`. */
  openTabBar(caller: P, options: TabBarOptions, onClick: (index: number) => void): void {
    const window = this.windowOf(caller);
    if (!window) return;
    const open = tabBarOf(window);
    if (open) {
      open.onClick = onClick;
      return;
    }
    window.layers.push(this.container.wrap({ kind: 'tabbar', name: 'tabbar', options, index: options.index ?? 0, onClick }));
  }

  setTabBarIndex(caller: P, index: number): void {
    const window = this.windowOf(caller);
    const bar = window && tabBarOf(window);
    if (bar) bar.index = index;
  }

  /** A tap on a tab bar item is reported to its page, which selects it with `setTabBarIndex`. */
  tapTab(windowName: string, index: number): void {
    const window = this.windowNamed(windowName);
    const bar = window && tabBarOf(window);
    if (bar) this.container.run('tab bar', () => bar.onClick(index));
  }

  /** Opens a frame of the caller's window that shows an outside address, in place of a frame of that name. */
  openWebPage(caller: P, options: WebPageOptions): void {
    const window = this.windowOf(caller);
    if (!window) return;
    const open = framedLayer(window, options.name);
    if (open) {
      removeLayer(window, open);
      if (open.kind === 'frame') this.pages.close(open.page);
    }
    const layer = this.container.wrap<WebPageLayer<H>>({
      kind: 'web',
      name: options.name,
      rect: { marginTop: options.rect.marginTop, marginBottom: options.rect.marginBottom },
      hidden: false,
      url: options.url,
      progressColor: options.progressColor,
      history: this.container.openHistory(options.url),
    });
    window.layers.push(layer);
  }

  /** One page back in an outside page's frame; false when it has no earlier page. */
  webPageBack(caller: P, name: string): boolean {
    const window = this.windowOf(caller);
    const layer = window && framedLayer(window, name);
    return layer?.kind === 'web' && layer.history.back();
  }

  // ---- listeners and events

  onAppEvent(page: P, name: string, handler: (value: EventValue) => void): void {
    this.events.onAppEvent(page, name, handler);
  }

  /** While a page of the top window listens, the key goes to it instead of closing that window. */
  onBackKey(page: P, handler: () => void): void {
    this.events.onBackKey(page, handler);
  }

  onResume(page: P, handler: () => void): void {
    this.events.onResume(page, handler);
  }

  onOnline(page: P, handler: () => void): void {
    this.events.onOnline(page, handler);
  }

  /** Sends an app event to every live page, the sender included, in load order. */
  sendAppEvent(name: string, value: EventValue): void {
    this.events.send(this.pages.all(), name, value);
  }

  /** The app came back to the foreground. */
  resume(): void {
    this.events.resume(this.pages.all());
  }

  /** The network came back after it was lost. */
  online(): void {
    this.events.online(this.pages.all());
  }

  /**
   * The back key: it closes the topmost overlay when one is open; else it goes to the top
   * window's listening pages, topmost first; with none, that window closes (never the root).
   */
  backKey(): void {
    if (this.container.dismissTopOverlay()) return;
    const top = this.topWindow();
    const route = routeBackKey(top && { name: top.name, pages: pagesOfWindow(top) }, (page) => this.events.listensForBackKey(page));
    if ('close' in route) this.closeWindow(route.close);
    else if ('deliver' in route) this.events.pressBackKey(route.deliver);
  }

  /** The right swipe from the edge closes the top window, unless it says not to; never the root. */
  swipeBack(): void {
    const top = this.topWindow();
    if (!top || top.name === ROOT_WINDOW || top.options.swipeToClose === false) return;
    this.closeWindow(top.name);
  }
}
