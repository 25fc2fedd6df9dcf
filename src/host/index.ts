import type { Clock } from './clock';
import type { Device } from './device';
import type { Events } from './events';
import type { Frames } from './frames';
import type { Http } from './http';
import type { Observe } from './observe';
import type { PageInfo } from './page';
import type { Pay } from './pay';
import type { Share } from './share';
import type { AppStorage, Prefs } from './storage';
import type { Ui } from './ui';
import type { Views } from './views';
import type { Windows } from './windows';

/** The container's services, scoped to one loaded page. */
export interface Host {
  page: PageInfo;
  windows: Windows;
  frames: Frames;
  events: Events;
  storage: AppStorage;
  prefs: Prefs;
  http: Http;
  ui: Ui;
  views: Views;
  device: Device;
  pay: Pay;
  share: Share;
  clock: Clock;
  observe: Observe;
}

export type { Clock, TimerId } from './clock';
export type { Device, PermissionName, PickPictureOptions, PickPictureOutcome, Platform } from './device';
export type { EventValue, Events } from './events';
export type { FrameRect, Frames, GroupFrame, OpenFrameOptions, OpenGroupOptions } from './frames';
export type { Http, HttpFailure, HttpOutcome, HttpRequest } from './http';
export type { Observe } from './observe';
export type { PageElement, PageInfo } from './page';
export type { Pay, PayOutcome, WxPayOrder } from './pay';
export type { Share, ShareOutcome, ShareWebPageOptions } from './share';
export type { AppStorage, Prefs } from './storage';
export type {
  ActionSheetOptions,
  ButtonOutcome,
  ChooseOptions,
  ConfirmOptions,
  DatePickerOptions,
  DatePickerOutcome,
  DialogBoxOptions,
  DialogBoxOutcome,
  PickerItem,
  PickerOptions,
  PickerOutcome,
  RefreshOptions,
  ToastLocation,
  ToastOptions,
  Ui,
} from './ui';
export type {
  CarouselOptions,
  MapMarker,
  MapOptions,
  PhotoBrowserOptions,
  SlideStripOptions,
  TabBarItem,
  TabBarOptions,
  Views,
  WebPageOptions,
} from './views';
export type { OpenWindowOptions, Windows } from './windows';
