export interface TabBarItem {
  title: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarOptions {
  items: TabBarItem[];
  /** @default 49 */
  height: number;
  color: string;
  selectedColor: string;
  /** @default 0 */
  index?: number;
}

export interface CarouselOptions {
  /** Position inside the calling frame; the carousel scrolls with the page. */
  rect: { x: number; y: number; w: number; h: number };
  images: string[];
  /** Milliseconds between pictures. */
  interval: number;
  loop: boolean;
  /** Picture shown while one loads. */
  placeholder: string;
  indicator: { width: number; height: number; radius: number; gap: number; color: string; activeColor: string };
}

export interface PhotoBrowserOptions {
  images: string[];
  index?: number;
}

export interface SlideStripOptions {
  rect: { x: number; y: number; w: number; h: number };
  images: string[];
}

export interface MapMarker {
  lon: number;
  lat: number;
  title?: string;
}

export interface MapOptions {
  rect: { x: number; y: number; w: number; h: number };
  center: { lon: number; lat: number };
  zoom: number;
  markers: MapMarker[];
}

export interface WebPageOptions {
  /** Frame name. */
  name: string;
  url: string;
  rect: { marginTop: number; marginBottom: number };
  progressColor: string;
}

/** Native views drawn by the container over or inside pages. */
export interface Views {
  /** Opens the tab bar of the calling window, or keeps the open one. `onClick` hears item taps. */
  openTabBar(options: TabBarOptions, onClick: (index: number) => void): void;
  setTabBarIndex(index: number): void;
  /** Opens a picture carousel inside the calling frame. `onClick` hears the tapped picture. */
  openCarousel(options: CarouselOptions, onClick?: (index: number) => void): void;
  openPhotoBrowser(options: PhotoBrowserOptions, onClose?: () => void): void;
  closePhotoBrowser(): void;
  openSlideStrip(options: SlideStripOptions, onClick?: (index: number) => void): void;
  openMap(options: MapOptions): void;
  closeMap(): void;
  /** A frame of the calling window that shows an outside page. */
  openWebPage(options: WebPageOptions): void;
  /** One page back in that frame's history; answers false when there was none. */
  webPageBack(name: string): Promise<boolean>;
}
