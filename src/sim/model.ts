import type {
  CarouselOptions,
  EventValue,
  FrameRect,
  GroupFrame,
  OpenWindowOptions,
  PhotoBrowserOptions,
  SlideStripOptions,
  TabBarOptions,
  WebPageOptions,
} from '../host/index';
import type { LoadedPage } from '../runtime/lifecycle';
import type { RefreshHeader } from './ui';

/** A page loaded in the simulator, with everything it registered. */
export interface SimPage {
  path: string;
  window: string;
  frame?: string;
  params: Record<string, unknown>;
  /** Undefined when no page has this path (the container shows "页面暂未开放"). */
  loaded?: LoadedPage;
  closed: boolean;
  appEvents: Array<{ name: string; handler: (value: EventValue) => void }>;
  backKey: Array<() => void>;
  resume: Array<() => void>;
  bottomReached: Array<{ threshold: number; handler: () => void }>;
  longPress: Array<() => void>;
  resize: Array<(size: { height: number }) => void>;
  refresh?: RefreshHeader;
  carousels: Array<{ options: CarouselOptions; onClick?: (index: number) => void }>;
  slideStrips: Array<{ options: SlideStripOptions; onClick?: (index: number) => void }>;
  elements: Map<string, SimElementState>;
}

export interface SimElementState {
  height: number;
  fittedTop: boolean;
  fittedBottom: boolean;
}

export interface SimFrame {
  name: string;
  page: SimPage;
  rect: FrameRect;
  hidden: boolean;
  bounces: boolean;
  bgColor: string;
}

export interface SimGroup {
  name: string;
  frames: GroupFrame[];
  index: number;
  rect: FrameRect;
  hidden: boolean;
  swipeable: boolean;
  /** Loaded frame pages by index; a frame loads when first shown. */
  pages: Map<number, SimPage>;
  onChange?: (index: number) => void;
  /** How many times the group was asked to open. */
  openCount: number;
}

export interface SimWindow {
  name: string;
  options: OpenWindowOptions;
  page: SimPage;
  frames: Map<string, SimFrame>;
  groups: Map<string, SimGroup>;
  tabBar?: { options: TabBarOptions; onClick: (index: number) => void; index: number; openCount: number };
  webPages: Map<string, { options: WebPageOptions; history: string[] }>;
  photoBrowser?: PhotoBrowserOptions;
}
