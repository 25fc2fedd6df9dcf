import type { CarouselOptions, MapBubble, MapMarker, MapOptions, MapReport, SlideStripOptions } from '../../host/index';

/** The map view of a page: what it was opened with and what the page placed on it since. */
export interface MapState {
  /** Unique per opening, so a map opened again is drawn afresh. */
  key: number;
  options: MapOptions;
  markers: MapMarker[];
  bubbles: MapBubble[];
  onReport?: (report: MapReport) => void;
}

export interface SlideStripState {
  options: SlideStripOptions;
  onClick?: (index: number) => void;
}

/** Views a page draws inside its own scrolling content. */
export interface PageViews {
  carousel?: { options: CarouselOptions; onClick?: (index: number) => void };
  /** In the order first opened; a strip opened again under its name takes its place. */
  slideStrips?: SlideStripState[];
  map?: MapState;
}
