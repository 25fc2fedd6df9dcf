import type { FrameRect, GroupFrame, OpenWindowOptions, TabBarOptions } from '../../host/index';
import type { LoadedPage } from '../lifecycle';

/** What the core reads and writes on each page a container loads for it. */
export interface CorePage {
  /** Unique per load: a page loaded again gets a new one. */
  readonly key: number;
  readonly path: string;
  readonly window: string;
  /** The frame name; absent for a window page. */
  readonly frame?: string;
  /** Set by the core when it closes the page. */
  closed: boolean;
  /** Undefined when no page has this path. */
  readonly loaded?: LoadedPage;
}

/** A page the core asks its container to load. */
export interface PageRequest {
  key: number;
  /** Page path under the app folder, resolved. */
  path: string;
  window: string;
  frame?: string;
  params: Record<string, unknown>;
}

/** The history of a frame that shows an outside page. */
export interface PageHistory {
  /** Steps one page back; false when there is no earlier page. */
  back(): boolean;
}

/** What the core asks of the container that drives it. */
export interface WindowContainer<P extends CorePage, H extends PageHistory> {
  /** Builds the page of a window or frame; the core places it before it starts. */
  loadPage(request: PageRequest): P;
  /** Runs the start-up of a page the core has placed; a container that starts pages once drawn leaves it out. */
  startPage?(page: P): void;
  /** Ends a page the core closed: its timers, views and bindings. */
  closePage(page: P): void;
  /** The history of a newly opened outside page's frame. */
  openHistory(url: string): H;
  /** Closes the topmost dialog, picker, action sheet or photo viewer; false when none is open. */
  dismissTopOverlay(): boolean;
  /** Runs a page's handler; the container decides what a fault in it does. */
  run(where: string, handler: () => void): void;
  /** Wraps every object the core creates (its state, windows, layers), e.g. to make it observable. */
  wrap<T extends object>(value: T): T;
}

export interface FrameLayer<P> {
  kind: 'frame';
  name: string;
  rect: FrameRect;
  hidden: boolean;
  bgColor: string;
  bounces: boolean;
  page: P;
}

/** A frame that shows an outside address. */
export interface WebPageLayer<H> {
  kind: 'web';
  name: string;
  rect: FrameRect;
  hidden: boolean;
  url: string;
  progressColor: string;
  history: H;
}

export interface GroupLayer<P> {
  kind: 'group';
  name: string;
  frames: GroupFrame[];
  index: number;
  rect: FrameRect;
  hidden: boolean;
  swipeable: boolean;
  /** The last index change slides rather than jumps. */
  animated: boolean;
  /** Loaded pages by frame index; a frame loads when first shown. */
  pages: Array<P | undefined>;
  onChange?: (index: number) => void;
}

export interface TabBarLayer {
  kind: 'tabbar';
  name: 'tabbar';
  options: TabBarOptions;
  index: number;
  onClick: (index: number) => void;
}

/** What a window holds above its own page, in the order it was opened (later ones on top). */
export type WindowLayer<P, H> = FrameLayer<P> | WebPageLayer<H> | GroupLayer<P> | TabBarLayer;

export interface CoreWindow<P, H> {
  /** Unique per opening. */
  key: number;
  name: string;
  options: OpenWindowOptions;
  page: P;
  layers: Array<WindowLayer<P, H>>;
}

export interface WindowsState<P, H> {
  /** Bottom first; the root window stays at the bottom. */
  windows: Array<CoreWindow<P, H>>;
}
