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
  /** Where the page stands: path, window, frame, parameters, elements. */
  page: PageInfo;
  /** The window stack. */
  windows: Windows;
  /** Frames and frame groups of the page's window. */
  frames: Frames;
  /** App events and the container's events. */
  events: Events;
  /** App storage (JSON values). */
  storage: AppStorage;
  /** The preference store (texts). */
  prefs: Prefs;
  /** The HTTP client. */
  http: Http;
  /** Toasts, dialogs, sheets, pickers, indicators. */
  ui: Ui;
  /** Native views: tab bar, carousel, photo viewer, slide strips, map, outside pages. */
  views: Views;
  /** The phone: network, permissions, calls, pictures, files, cache. */
  device: Device;
  /** The payment apps. */
  pay: Pay;
  /** Sharing through the chat app. */
  share: Share;
  /** Time and timers. */
  clock: Clock;
  /** Observable state for templates. */
  observe: Observe;
}

export type { Clock, TimerId } from './clock';
export type {
  CloseAppOptions,
  Device,
  DownloadOptions,
  DownloadOutcome,
  PermissionName,
  PickPictureOptions,
  PickPictureOutcome,
  Platform,
  SaveToPhotoAlbumOutcome,
} from './device';
export type { EventValue, Events } from './events';
export type { FrameRect, Frames, GroupFrame, OpenFrameOptions, OpenGroupOptions } from './frames';
export type { Http, HttpFailure, HttpOutcome, HttpRequest } from './http';
export type { MapBubble, MapMarker, MapOptions, MapPoint, MapReport } from './map';
export type { Observe } from './observe';
export type { PageElement, PageInfo, ViewRect } from './page';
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
  PhotoBrowserOptions,
  PhotoBrowserOutcome,
  PhotoBrowserReport,
  SlideCard,
  SlideStripOptions,
  TabBarItem,
  TabBarOptions,
  Views,
  WebPageOptions,
} from './views';
export type { OpenWindowOptions, Windows } from './windows';
