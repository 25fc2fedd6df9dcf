import { reactive } from 'vue';
import type { ContainerSettings } from '../../host/container-settings';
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
import { sandboxAddress } from '../ui/pay-sandbox';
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
  settings: ContainerSettings;
}

/** Builds the Host of each page over the shared services. */
export function webHostFactory(services: WebServices): HostFactory {
  // The payment sheets drive the sandbox of the server the app talks to.
  const paySandbox = sandboxAddress(services.settings.apiServer, globalThis.location?.href);
  return (container, page): Host => ({
    page: createPageInfo(page),
    windows: createWindows(container, page),
    frames: createFrames(container, page),
    events: createEvents(container, page),
    storage: services.storage,
    prefs: services.prefs,
    http: services.http,
    ui: createUi(page, services.overlays, services.settings.accentColor),
    views: createViews(container, page, services.overlays),
    device: createDevice(container, services.files, services.images),
    pay: createPay(services.overlays, page.key, paySandbox),
    share: createShare(services.overlays, page.key),
    clock: createClock(page.scope),
    observe: { reactive: (state) => reactive(state) as typeof state },
  });
}
