import { reactive } from 'vue';
import type { AppStorage, Host, Http, Prefs } from '../../host/index';
import type { HostFactory } from '../shell/container';
import type { Overlays } from '../ui/overlays';
import { createClock } from './clock';
import { createDevice } from './device';
import { createEvents } from './events';
import { createFrames } from './frames';
import type { ImageCache } from './image-cache';
import type { LocalFiles } from './local-files';
import { createPageInfo } from './page';
import { createPay, createShare } from './sandbox';
import { createUi } from './ui';
import { createViews } from './views';
import { createWindows } from './windows';

/** What every page's Host shares: the stores, the HTTP client, files, the image cache, the boxes on screen. */
export interface WebServices {
  storage: AppStorage;
  prefs: Prefs;
  http: Http;
  files: LocalFiles;
  images: ImageCache;
  overlays: Overlays;
}

/** Builds the Host of each page over the shared services. */
export function webHostFactory(services: WebServices): HostFactory {
  return (container, page): Host => ({
    page: createPageInfo(page),
    windows: createWindows(container, page),
    frames: createFrames(container, page),
    events: createEvents(container, page),
    storage: services.storage,
    prefs: services.prefs,
    http: services.http,
    ui: createUi(page, services.overlays),
    views: createViews(container, page, services.overlays),
    device: createDevice(container, services.files, services.images),
    pay: createPay(),
    share: createShare(),
    clock: createClock(page.scope),
    observe: { reactive: (state) => reactive(state) as typeof state },
  });
}
