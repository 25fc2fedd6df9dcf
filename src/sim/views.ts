import type {
  MapBubble,
  MapMarker,
  MapOptions,
  MapPoint,
  MapReport,
  PhotoBrowserOptions,
  PhotoBrowserOutcome,
  PhotoBrowserReport,
  SlideStripOptions,
  Views,
} from '../host/index';
import { placeById } from '../runtime/by-id';
import type { SimContainer } from './container';
import type { SimPage } from './model';

/** The photo viewer a page opened, and the handles a test plays the user with. */
export interface SimPhotoViewer {
  options: PhotoBrowserOptions;
  /** The picture on screen. */
  index: number;
  open: boolean;
  /** The user swipes to another picture. */
  swipeTo(index: number): void;
  /** The user taps the picture on screen. */
  tap(): void;
  /** The user closes the viewer. */
  close(): void;
  /** Takes it off the screen without a report (the page closed it, or another viewer opened). */
  shut(): void;
}

/** A slide strip as the page last opened it under its name. */
export interface SimSlideStrip {
  options: SlideStripOptions;
  /** The user taps a slide. */
  tap(index: number): void;
}

/** The map view a page opened, what is on it, and the handles a test plays the user with. */
export interface SimMap {
  options: MapOptions;
  open: boolean;
  /** Markers on the map now, in the order they were first placed. */
  markers: MapMarker[];
  /** Bubbles on the map now, in the order they were first placed. */
  bubbles: MapBubble[];
  /** The user taps a marker. */
  tapMarker(id: number): void;
  /** The user drags a marker to another place. */
  dragMarker(id: number, point: MapPoint): void;
}

/** The native views a simulated page asked for. */
export interface SimPageViews {
  photoViewer?: SimPhotoViewer;
  /** By strip name. */
  slideStrips: Map<string, SimSlideStrip>;
  map?: SimMap;
}

const records = new WeakMap<SimPage, SimPageViews>();

/** The native views of a page (empty ones for a page that asked for none). */
export function viewsOf(page: SimPage): SimPageViews {
  let views = records.get(page);
  if (!views) {
    views = { slideStrips: new Map() };
    records.set(page, views);
  }
  return views;
}

/** Runs a report on the page, unless it closed; a test acting on a view that is gone is a mistake. */
function deliver<R>(page: SimPage, live: boolean, handler: ((report: R) => void) | undefined, report: R): void {
  if (page.closed || !live) throw new Error(`the view of ${page.path} is not open`);
  handler?.(report);
}

function openPhotoViewer(
  container: SimContainer,
  page: SimPage,
  options: PhotoBrowserOptions,
  onReport: ((report: PhotoBrowserReport) => void) | undefined,
): PhotoBrowserOutcome {
  // One viewer on the phone's screen at a time, whichever page opened it.
  for (const other of container.pages) viewsOf(other).photoViewer?.shut();
  const index = options.index ?? 0;
  const first = options.images[index];
  if (first === undefined || container.device.brokenPictures.has(first)) return { failed: true };
  // The back key closes it as the user's close would.
  const untrack = container.screen.track(page, () => viewer.close());
  const viewer: SimPhotoViewer = {
    options,
    index,
    open: true,
    shut() {
      viewer.open = false;
      untrack();
    },
    swipeTo(to) {
      if (options.images[to] === undefined) throw new Error(`no picture ${to} in the viewer`);
      viewer.index = to;
      deliver(page, viewer.open, onReport, { event: 'changed', index: to });
    },
    tap() {
      deliver(page, viewer.open, onReport, { event: 'tapped', index: viewer.index });
      // A page that does not listen leaves the tap to the viewer: it closes.
      if (!onReport) viewer.shut();
    },
    close() {
      deliver(page, viewer.open, onReport, { event: 'closed' });
      viewer.shut();
    },
  };
  viewsOf(page).photoViewer = viewer;
  return { opened: true };
}

function openMap(page: SimPage, options: MapOptions, onReport: ((report: MapReport) => void) | undefined): void {
  const views = viewsOf(page);
  if (views.map) views.map.open = false;
  const map: SimMap = {
    options,
    open: true,
    markers: [],
    bubbles: [],
    tapMarker(id) {
      if (!map.markers.some((m) => m.id === id)) throw new Error(`no marker ${id} on the map`);
      deliver(page, map.open, onReport, { event: 'markerTapped', id });
    },
    dragMarker(id, point) {
      const marker = map.markers.find((m) => m.id === id);
      if (!marker?.draggable) throw new Error(`marker ${id} cannot be dragged`);
      marker.point = point;
      deliver(page, map.open, onReport, { event: 'markerDragged', id, point });
    },
  };
  placeById(map.markers, options.markers ?? []);
  views.map = map;
  // The map tells its page it is drawn once the page's own work is done, as a phone's does.
  void Promise.resolve().then(() => {
    if (map.open && !page.closed) onReport?.({ event: 'opened' });
  });
}

/** The views group of a simulated page: every call lands in the page's records. */
export function createSimViews(container: SimContainer, page: SimPage): Views {
  const views = viewsOf(page);
  return {
    openTabBar: (options, onClick) => container.core.openTabBar(page, options, onClick),
    setTabBarIndex: (index) => container.core.setTabBarIndex(page, index),
    openCarousel: (options, onClick) => void page.carousels.push({ options, ...(onClick ? { onClick } : {}) }),
    openPhotoBrowser: async (options, onReport) => openPhotoViewer(container, page, options, onReport),
    closePhotoBrowser() {
      views.photoViewer?.shut();
    },
    openSlideStrip(options, onClick) {
      views.slideStrips.set(options.name, {
        options,
        tap(index) {
          if (!options.slides[index]) throw new Error(`no slide ${index} in strip ${options.name}`);
          deliver(page, true, onClick, index);
        },
      });
    },
    openMap: (options, onReport) => openMap(page, options, onReport),
    addMapMarkers(markers) {
      if (views.map?.open) placeById(views.map.markers, markers);
    },
    addMapBubble(bubble) {
      if (views.map?.open) placeById(views.map.bubbles, [bubble]);
    },
    closeMap() {
      if (views.map) views.map.open = false;
    },
    openWebPage: (options) => container.core.openWebPage(page, options),
    webPageBack: async (name) => container.core.webPageBack(page, name),
  };
}
