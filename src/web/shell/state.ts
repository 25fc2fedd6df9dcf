import type { Component, Raw } from 'vue';
import type { Host, RefreshOptions } from '../../host/index';
import type { LoadedPage } from '../../runtime/lifecycle';
import type {
  CoreWindow,
  FrameLayer as CoreFrameLayer,
  GroupLayer as CoreGroupLayer,
  TabBarLayer as CoreTabBarLayer,
  WebPageLayer as CoreWebPageLayer,
  WindowLayer as CoreWindowLayer,
} from '../../runtime/windows/index';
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

export type FrameLayer = CoreFrameLayer<WebPage>;
/** A frame that shows an outside address in an iframe. */
export type WebPageLayer = CoreWebPageLayer<Raw<FrameHistory>>;
export type GroupLayer = CoreGroupLayer<WebPage>;
export type TabBarLayer = CoreTabBarLayer;
export type WindowLayer = CoreWindowLayer<WebPage, Raw<FrameHistory>>;
export type WebWindow = CoreWindow<WebPage, Raw<FrameHistory>>;
