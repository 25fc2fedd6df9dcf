import type { Component, Raw } from 'vue';
import type { FrameRect, GroupFrame, Host, OpenWindowOptions, RefreshOptions, TabBarOptions } from '../../host/index';
import type { LoadedPage } from '../../runtime/lifecycle';
import type { PageScope } from './page-scope';
import type { FrameHistory } from './frame-history';
import type { PageViews } from '../views/page-views';

export type { PageViews };

export interface RefreshState {
  options: RefreshOptions;
  onRefresh: () => void;
  refreshing: boolean;
}

/** A page loaded in a window or a frame. Raw parts (host, model, scope) are kept out of reactivity. */
export interface WebPage {
  /** Unique per load: a reloaded frame gets a new one. */
  key: number;
  path: string;
  window: string;
  frame?: string;
  params: Record<string, unknown>;
  /** Undefined when no page has this path or it failed to build. */
  loaded?: Raw<LoadedPage>;
  /** Template of the page; undefined when it draws nothing. */
  template?: Raw<Component>;
  /** Text of the plain page shown instead of a missing or broken one. */
  notice?: string;
  host: Raw<Host>;
  scope: Raw<PageScope>;
  refresh?: RefreshState;
  views: PageViews;
  closed: boolean;
}

export interface FrameLayer {
  kind: 'frame';
  name: string;
  rect: FrameRect;
  hidden: boolean;
  bgColor: string;
  bounces: boolean;
  page: WebPage;
}

/** A frame that shows an outside address in an iframe. */
export interface WebPageLayer {
  kind: 'web';
  name: string;
  rect: FrameRect;
  hidden: boolean;
  url: string;
  progressColor: string;
  history: Raw<FrameHistory>;
  /** Set by the iframe's view: steps its document one page back. */
  stepper: { back?: () => void };
}

export interface GroupLayer {
  kind: 'group';
  name: string;
  frames: GroupFrame[];
  index: number;
  rect: FrameRect;
  hidden: boolean;
  swipeable: boolean;
  /** Slide to the new index rather than jump. */
  animated: boolean;
  /** Loaded pages by frame index; a frame loads when first shown. */
  pages: Array<WebPage | undefined>;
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
export type WindowLayer = FrameLayer | WebPageLayer | GroupLayer | TabBarLayer;

export interface WebWindow {
  key: number;
  name: string;
  options: OpenWindowOptions;
  page: WebPage;
  layers: WindowLayer[];
}
