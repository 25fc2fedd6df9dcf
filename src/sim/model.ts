import type { CarouselOptions } from '../host/index';
import type { LoadedPage } from '../runtime/lifecycle';
import type { CoreWindow, FrameLayer, GroupLayer, TabBarLayer, WebPageLayer } from '../runtime/windows/index';
import type { RefreshHeader } from './ui';

/** A page loaded in the simulator, with the records of what it asked for. */
export interface SimPage {
  key: number;
  path: string;
  window: string;
  frame?: string;
  params: Record<string, unknown>;
  /** Undefined when no page has this path (the container shows "页面暂未开放"). */
  loaded?: LoadedPage;
  closed: boolean;
  bottomReached: Array<{ threshold: number; handler: () => void }>;
  longPress: Array<() => void>;
  resize: Array<(size: { height: number }) => void>;
  refresh?: RefreshHeader;
  carousels: Array<{ options: CarouselOptions; onClick?: (index: number) => void }>;
  elements: Map<string, SimElementState>;
}

export interface SimElementState {
  height: number;
  fittedTop: boolean;
  fittedBottom: boolean;
}

/** The addresses an outside page's frame went through, the first one first. */
export class SimPageHistory {
  readonly urls: string[];

  constructor(url: string) {
    this.urls = url ? [url] : [];
  }

  back(): boolean {
    if (this.urls.length <= 1) return false;
    this.urls.pop();
    return true;
  }
}

export type SimFrame = FrameLayer<SimPage>;
export type SimGroup = GroupLayer<SimPage>;
export type SimWebPage = WebPageLayer<SimPageHistory>;

/** A window of the simulator as tests read it: the core's window with its layers by kind and name. */
export interface SimWindow extends CoreWindow<SimPage, SimPageHistory> {
  frames: ReadonlyMap<string, SimFrame>;
  groups: ReadonlyMap<string, SimGroup>;
  webPages: ReadonlyMap<string, SimWebPage>;
  tabBar?: TabBarLayer;
}
