import type { ViewRect } from './page';

/** A place on the map, in degrees. */
export interface MapPoint {
  /** Latitude, north positive. */
  lat: number;
  /** Longitude, east positive. */
  lon: number;
}

/** A marker (pin) on the map. */
export interface MapMarker {
  /** The page's own id; reports name the marker by it, and a marker of the same id is replaced. */
  id: number;
  /** Where it stands. */
  point: MapPoint;
  /** Its picture (an app picture `image/…` or an address); the map's own dot without one. */
  icon?: string;
  /** The user may drag it to another place. @default false */
  draggable?: boolean;
}

/** An information bubble standing on a point: a picture beside a title and a subtitle. */
export interface MapBubble {
  /** The page's own id; a bubble of the same id is replaced. */
  id: number;
  /** Where it stands. */
  point: MapPoint;
  /** Picture the bubble is drawn on. */
  background?: string;
  /** Title line. */
  title: string;
  /** Title size in pixels. @default 16 */
  titleSize?: number;
  /** Title colour. @default "#000" */
  titleColor?: string;
  /** Line under the title. @default "" */
  subtitle?: string;
  /** Subtitle size in pixels. @default 12 */
  subtitleSize?: number;
  /** Subtitle colour. @default "#999" */
  subtitleColor?: string;
  /** Illustration beside the texts. */
  picture?: string;
  /** Side of the illustration. @default "left" */
  pictureAlign?: 'left' | 'right';
}

/** A map view inside the calling frame. */
export interface MapOptions {
  /** Where the map covers the frame. */
  rect: ViewRect;
  /** Centre of the first view. */
  center: MapPoint;
  /** Zoom level, 3 (a continent) to 19 (a street). @default 16 */
  zoom?: number;
  /** Shows the user's own position when the phone hands it out; a refusal shows nothing. @default false */
  showUserLocation?: boolean;
  /** Markers placed at once. @default [] */
  markers?: MapMarker[];
}

/** What the map tells its page. */
export type MapReport =
  /** The map is drawn and takes markers and bubbles. */
  | { event: 'opened' }
  /** The user tapped a marker. */
  | { event: 'markerTapped'; id: number }
  /** The user dropped a dragged marker at `point`. */
  | { event: 'markerDragged'; id: number; point: MapPoint };
