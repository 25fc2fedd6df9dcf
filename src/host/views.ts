import type { MapBubble, MapMarker, MapOptions, MapReport } from './map';
import type { ViewRect } from './page';

/** An item of the tab bar. */
export interface TabBarItem {
  /** Text under the icon. */
  title: string;
  /** Icon while the item is not selected. */
  icon: string;
  /** Icon while it is selected. */
  selectedIcon: string;
}

/** The tab bar at the bottom of a window. */
export interface TabBarOptions {
  /** Items, left to right. */
  items: TabBarItem[];
  /** Height in pixels. @default 49 */
  height: number;
  /** Title colour of the items not selected. */
  color: string;
  /** Title colour of the selected item. */
  selectedColor: string;
  /** The item selected at first. @default 0 */
  index?: number;
}

/** A picture carousel inside the calling frame. */
export interface CarouselOptions {
  /** Position inside the calling frame; the carousel scrolls with the page. */
  rect: ViewRect;
  /** Picture addresses, one per slide. */
  images: string[];
  /** Milliseconds between pictures. */
  interval: number;
  /** After the last picture comes the first again, seamlessly. */
  loop: boolean;
  /** Picture shown while one loads. */
  placeholder: string;
  /** The row of dots under the pictures: sizes in pixels and colours. */
  indicator: { width: number; height: number; radius: number; gap: number; color: string; activeColor: string };
}

/** The full-screen photo viewer. */
export interface PhotoBrowserOptions {
  /** Picture addresses, in order. */
  images: string[];
  /** The picture shown first. @default 0 */
  index?: number;
  /** Colour behind the pictures. @default "#000" */
  bgColor?: string;
}

/** Whether the photo viewer opened; it cannot when there is no picture at `index` or it does not load. */
export type PhotoBrowserOutcome = { opened: true } | { failed: true };

/** What the open photo viewer tells its page. */
export type PhotoBrowserReport =
  /** The user moved to another picture. */
  | { event: 'changed'; index: number }
  /** The user tapped the picture; the viewer stays open until the page closes it. */
  | { event: 'tapped'; index: number }
  /** The user closed the viewer (its close button or the back key). */
  | { event: 'closed' };

/** A card of a slide strip: a picture with texts under it. */
export interface SlideCard {
  /** Picture address. */
  picture: string;
  /** First line, bold. */
  title?: string;
  /** A small tag beside the title. */
  tag?: string;
  /** Further lines, in order. */
  lines?: string[];
}

/** A strip of pictures or cards, swiped sideways, inside the calling frame. */
export interface SlideStripOptions {
  /** The page's name of the strip: opening a name that is open replaces that strip's slides and options. */
  name: string;
  /** Position inside the calling frame; the strip scrolls with the page. */
  rect: ViewRect;
  /** The slides: a picture alone fills its slide, a card with texts shows them under the picture. */
  slides: SlideCard[];
  /** Width of a slide in pixels; narrower than the strip, several show at once. @default the strip's width */
  slideWidth?: number;
  /** Space between slides in pixels. @default 0 */
  gap?: number;
  /** Height of the picture of a card with texts. @default the strip's height */
  pictureHeight?: number;
  /** Milliseconds between steps; it keeps stepping after the user swiped. 0 never steps. @default 0 */
  interval?: number;
  /** After the last slide comes the first again, seamlessly. @default false */
  loop?: boolean;
  /** Picture shown while a slide's picture loads. */
  placeholder?: string;
  /** The row of dots under the slides. @default true when each slide fills the strip */
  indicator?: boolean;
}

/** A frame of the calling window that shows an outside page. */
export interface WebPageOptions {
  /** Frame name. */
  name: string;
  /** The address shown; empty shows nothing. */
  url: string;
  /** Margins of the frame in its window, in pixels. */
  rect: { marginTop: number; marginBottom: number };
  /** Colour of the loading progress bar. */
  progressColor: string;
}

/** Native views drawn by the container over or inside pages. */
export interface Views {
  /** Opens the tab bar of the calling window, or keeps the open one. `onClick` hears item taps. */
  openTabBar(options: TabBarOptions, onClick: (index: number) => void): void;
  /** Selects a tab bar item without a tap. */
  setTabBarIndex(index: number): void;
  /** Opens a picture carousel inside the calling frame. `onClick` hears the tapped picture. */
  openCarousel(options: CarouselOptions, onClick?: (index: number) => void): void;
  /** Opens the photo viewer over everything, closing one that is open; `onReport` hears the user. */
  openPhotoBrowser(options: PhotoBrowserOptions, onReport?: (report: PhotoBrowserReport) => void): Promise<PhotoBrowserOutcome>;
  /** Closes the photo viewer this page opened; nothing when none is open. */
  closePhotoBrowser(): void;
  /** Opens (or replaces) a slide strip inside the calling frame; `onClick` hears the tapped slide. */
  openSlideStrip(options: SlideStripOptions, onClick?: (index: number) => void): void;
  /** Opens the map view inside the calling frame, replacing one that is open; `onReport` hears it. */
  openMap(options: MapOptions, onReport?: (report: MapReport) => void): void;
  /** Places markers on the open map; nothing when none is open. */
  addMapMarkers(markers: MapMarker[]): void;
  /** Places an information bubble on the open map; nothing when none is open. */
  addMapBubble(bubble: MapBubble): void;
  /** Removes the map view. */
  closeMap(): void;
  /** A frame of the calling window that shows an outside page. */
  openWebPage(options: WebPageOptions): void;
  /** One page back in that frame's history; answers false when there was none. */
  webPageBack(name: string): Promise<boolean>;
}
