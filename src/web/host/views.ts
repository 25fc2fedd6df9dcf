/*
 * Builds the views one page can open. Tab bar and outside-page calls go to the container, while
 * the carousel, slide strip and map are kept as data on `page.views`. The photo viewer is a popup
 * of the toolkit, held in a module variable that all pages share, so its owner's key decides which
 * page may close it.
 */
import { showImagePreview, type ImagePreviewOptions } from 'vant';
import type { Views } from '../../host/index';
import { appImageUrl } from '../components/app-image';
import type { WebContainer } from '../shell/container';
import { guarded } from '../shell/page-scope';
import type { WebPage } from '../shell/state';
import type { Overlays } from '../ui/overlays';
import { PHONE_ID } from './screen';

/** What the toolkit's viewer hands back when it opens. */
interface ViewerHandle {
  close(): void;
}

/** One photo viewer for the whole app, as a phone shows one at a time. */
let viewer: { owner: number; instance: ViewerHandle | undefined } | undefined;

/**
 * Without `owner` it closes whichever viewer is open; with one, it leaves another page's viewer
 * alone.
 */
function closeViewer(owner?: number): void {
  if (!viewer || (owner !== undefined && viewer.owner !== owner)) return;
  const open = viewer;
  // Cleared before `close` runs, so a call that comes back in here during closing finds nothing
  // left to close.
  viewer = undefined;
  open.instance?.close();
}

export function createViews(container: WebContainer, page: WebPage, overlays: Overlays): Views {
  page.scope.onClose(() => closeViewer(page.key));
  return {
    openTabBar: (options, onClick) => container.openTabBar(page, options, onClick),
    setTabBarIndex: (index) => container.setTabBarIndex(page, index),
    openCarousel(options, onClick) {
      page.views.carousel = { options, ...(onClick ? { onClick } : {}) };
    },
    openPhotoBrowser(options, onClose) {
      // Closes the viewer of any page, since the new one takes the single slot.
      closeViewer();
      const mine = { owner: page.key, instance: undefined as ViewerHandle | undefined };
      viewer = mine;
      const untrack = overlays.track(page.key, () => closeViewer(page.key));
      mine.instance = (showImagePreview as (options: ImagePreviewOptions) => ViewerHandle | undefined)({
        images: options.images.map(appImageUrl),
        startPosition: options.index ?? 0,
        teleport: `#${PHONE_ID}`,
        closeOnPopstate: false,
        // A close button as well, for a mouse that cannot tap the picture.
        closeable: true,
        onClose: () => {
          untrack();
          // The identity check keeps a late `onClose` of a replaced viewer from clearing the slot
          // of its successor.
          if (viewer === mine) viewer = undefined;
          if (onClose && !page.closed) guarded(`photo viewer of ${page.path}`, onClose);
        },
      });
    },
    closePhotoBrowser: () => closeViewer(page.key),
    openSlideStrip(options, onClick) {
      page.views.slideStrip = { options, ...(onClick ? { onClick } : {}) };
    },
    openMap(options) {
      page.views.map = options;
    },
    closeMap() {
      delete page.views.map;
    },
    openWebPage: (options) => container.openWebPage(page, options),
    webPageBack: async (name) => container.webPageBack(page, name),
  };
}
