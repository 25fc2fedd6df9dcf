import type { PageRegistry } from '../runtime/page-files';
import { appPages } from './app-pages';
import { groupLayer } from '../runtime/windows/index';
import { SimContainer, type SimOptions } from './container';
import { createSimHost } from './host';
import type { SimGroup, SimPage, SimWindow } from './model';
import { simWindow } from './window-view';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The simulated phone as tests drive it: every action settles the page's work
 * (answers of requests, the promises they start) before it returns.
 */
export class Sim {
  readonly container: SimContainer;

  constructor(options: Partial<SimOptions> = {}) {
    this.container = new SimContainer({ pages: appPages, ...options } as SimOptions, createSimHost);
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
    this.container.core.closeAll();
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
    return this.container.core.state.windows.map((w) => w.name);
  }

  window(name: string): SimWindow {
    const window = this.container.core.windowNamed(name);
    if (!window) throw new Error(`no window ${name}; open: ${this.windowNames().join(', ')}`);
    return simWindow(window);
  }

  topWindow(): SimWindow {
    const top = this.container.core.topWindow();
    if (!top) throw new Error('no window is open');
    return simWindow(top);
  }

  group(window: string, name: string): SimGroup {
    const group = groupLayer(this.window(window), name);
    if (!group) throw new Error(`no frame group ${name} in ${window}`);
    return group;
  }

  // ---- what the user does

  /** The back key: an open overlay closes first; else the top window's listening pages hear it or it closes (never the root). */
  async backKey(): Promise<void> {
    this.container.core.backKey();
    await this.settle();
  }

  /** The right swipe from the edge: closes the top window when it allows it (never the root). */
  async swipeBack(): Promise<void> {
    this.container.core.swipeBack();
    await this.settle();
  }

  async resume(): Promise<void> {
    this.container.core.resume();
    await this.settle();
  }

  /** The network comes back after it was lost. */
  async comeOnline(): Promise<void> {
    this.container.device.online = true;
    this.container.core.online();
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
    if (!this.window(window).tabBar) throw new Error(`window ${window} has no tab bar`);
    this.container.core.tapTab(window, index);
    await this.settle();
  }

  /** Swipes a frame group to a frame, as a user would; a group that cannot be swiped stays. */
  async swipeGroup(window: string, name: string, index: number): Promise<void> {
    this.group(window, name); // throws when no such group is open
    this.container.core.swipeGroup(window, name, index);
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
