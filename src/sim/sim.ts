import { routeBackKey } from '../runtime/back-key';
import { appPages, type PageRegistry } from '../runtime/registry';
import { SimContainer, type SimOptions } from './container';
import type { SimGroup, SimPage, SimWindow } from './model';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The simulated phone as tests drive it: every action settles the page's work
 * (answers of requests, the promises they start) before it returns.
 */
export class Sim {
  readonly container: SimContainer;

  constructor(options: Partial<SimOptions> = {}) {
    this.container = new SimContainer({ pages: appPages, ...options } as SimOptions);
  }

  get http() {
    return this.container.http;
  }
  get screen() {
    return this.container.screen;
  }
  get device() {
    return this.container.device;
  }
  get clock() {
    return this.container.clock;
  }

  /** Starts the app with the root window and lets its start-up finish. */
  async launch(): Promise<this> {
    this.container.launch();
    await this.settle();
    return this;
  }

  /** Closes every window and starts the app again; storage and preferences stay. */
  async restart(): Promise<this> {
    for (const window of [...this.container.windows].reverse()) this.container.closeWindow(window.name);
    return this.launch();
  }

  /** Lets requests answer and the work they start run, until nothing is left to do. */
  async settle(): Promise<void> {
    for (let round = 0; round < 100; round++) {
      await turn();
      const waited = await this.http.drain();
      await turn();
      if (!waited) return;
    }
    throw new Error('the page kept sending requests');
  }

  /** Moves the clock, running timers as their time comes. */
  async advance(ms: number): Promise<void> {
    await this.clock.advance(ms, () => this.settle());
    await this.settle();
  }

  // ---- what is open

  /** The newest open page with this path. */
  pageRecord(path: string): SimPage {
    const page = [...this.container.pages].reverse().find((p) => p.path === path && !p.closed);
    if (!page) throw new Error(`no open page ${path}; open: ${this.openPages().join(', ')}`);
    return page;
  }

  /** The model of the newest open page with this path. */
  page<M = Record<string, any>>(path: string): M {
    const page = this.pageRecord(path);
    if (!page.loaded) throw new Error(`page ${path} does not exist`);
    return page.loaded.instance.model as M;
  }

  isOpen(path: string): boolean {
    return this.container.pages.some((p) => p.path === path && !p.closed);
  }

  openPages(): string[] {
    return this.container.pages.filter((p) => !p.closed).map((p) => p.path);
  }

  windowNames(): string[] {
    return this.container.windows.map((w) => w.name);
  }

  window(name: string): SimWindow {
    const window = this.container.windows.find((w) => w.name === name);
    if (!window) throw new Error(`no window ${name}; open: ${this.windowNames().join(', ')}`);
    return window;
  }

  topWindow(): SimWindow {
    const top = this.container.windows[this.container.windows.length - 1];
    if (!top) throw new Error('no window is open');
    return top;
  }

  group(window: string, name: string): SimGroup {
    const group = this.window(window).groups.get(name);
    if (!group) throw new Error(`no frame group ${name} in ${window}`);
    return group;
  }

  // ---- what the user does

  /** The back key: to the top window's pages that listen; with none, the window closes (never the root). */
  async backKey(): Promise<void> {
    if (this.screen.dismissTop()) return this.settle();
    const top = this.topWindow();
    const pages = this.container.pages.filter((p) => p.window === top.name && !p.closed);
    const route = routeBackKey({ name: top.name, pages }, (p) => p.backKey.length > 0);
    if ('close' in route) this.container.closeWindow(route.close);
    else if ('deliver' in route) for (const page of route.deliver) for (const handler of page.backKey) handler();
    await this.settle();
  }

  /** The right swipe from the edge: closes the top window when it allows it. */
  async swipeBack(): Promise<void> {
    const top = this.topWindow();
    if (top.options.swipeToClose !== false) this.container.closeWindow(top.name);
    await this.settle();
  }

  async resume(): Promise<void> {
    for (const page of this.container.pages.filter((p) => !p.closed)) for (const handler of page.resume) handler();
    await this.settle();
  }

  async reachBottom(path: string): Promise<void> {
    for (const { handler } of this.pageRecord(path).bottomReached) handler();
    await this.settle();
  }

  /** Pulls the page down to refresh; throws when the page has no refresh header. */
  async pull(path: string): Promise<void> {
    const refresh = this.pageRecord(path).refresh;
    if (!refresh) throw new Error(`page ${path} has no refresh header`);
    refresh.refreshing = true;
    refresh.onRefresh();
    await this.settle();
  }

  /** Taps a tab bar item of a window (the root window by default). */
  async tapTab(index: number, window = 'root'): Promise<void> {
    const bar = this.window(window).tabBar;
    if (!bar) throw new Error(`window ${window} has no tab bar`);
    bar.onClick(index);
    await this.settle();
  }

  /** Swipes a frame group to a frame, as a user would. */
  async swipeGroup(window: string, name: string, index: number): Promise<void> {
    const group = this.group(window, name);
    if (!group.swipeable) return;
    this.container.setGroupIndex(this.window(window).page, name, index);
    group.onChange?.(index);
    await this.settle();
  }

  /** Raises (height > 0) or lowers (0) the on-screen keyboard. */
  async setKeyboard(height: number): Promise<void> {
    this.device.keyboardHeight = height;
    const visible = this.device.screenHeight - height;
    for (const page of this.container.pages.filter((p) => !p.closed)) for (const h of page.resize) h({ height: visible });
    await this.settle();
  }
}

/** A simulated phone with the app's pages (or the given ones). */
export function createSim(options: Partial<SimOptions> & { pages?: PageRegistry } = {}): Sim {
  return new Sim(options);
}
