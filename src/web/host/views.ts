import type { Views } from '../../host/index';
import { placeById } from '../../runtime/by-id';
import { appImageUrl } from '../components/app-image';
import type { WebContainer } from '../shell/container';
import type { WebPage } from '../shell/state';
import type { Overlays } from '../ui/overlays';
import { browserPictureLoader, PagePhotoViewer } from './photo-viewer';

let nextMapKey = 1;

export function createViews(container: WebContainer, page: WebPage, overlays: Overlays): Views {
  const viewer = new PagePhotoViewer(overlays, page.key, appImageUrl, browserPictureLoader, () => !page.closed);
  const views = page.views;
  return {
    openTabBar: (options, onClick) => container.core.openTabBar(page, options, onClick),
    setTabBarIndex: (index) => container.core.setTabBarIndex(page, index),
    openCarousel(options, onClick) {
      views.carousel = { options, ...(onClick ? { onClick } : {}) };
    },
    openPhotoBrowser: (options, onReport) => viewer.open(options, onReport),
    closePhotoBrowser: () => viewer.close(),
    openSlideStrip(options, onClick) {
      const strip = { options, ...(onClick ? { onClick } : {}) };
      const strips = (views.slideStrips ??= []);
      const at = strips.findIndex((s) => s.options.name === options.name);
      if (at >= 0) strips[at] = strip;
      else strips.push(strip);
    },
    openMap(options, onReport) {
      views.map = {
        key: nextMapKey++,
        options,
        markers: [],
        bubbles: [],
        ...(onReport ? { onReport } : {}),
      };
      placeById(views.map.markers, options.markers ?? []);
    },
    addMapMarkers(markers) {
      if (views.map) placeById(views.map.markers, markers);
    },
    addMapBubble(bubble) {
      if (views.map) placeById(views.map.bubbles, [bubble]);
    },
    closeMap() {
      delete views.map;
    },
    openWebPage: (options) => container.core.openWebPage(page, options),
    webPageBack: async (name) => container.core.webPageBack(page, name),
  };
}
