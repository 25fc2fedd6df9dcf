import './style.css';
import './ui/box-styles';
import { createApp, nextTick } from 'vue';
import type { ContainerSettings } from '../host/container-settings';
import type { PageRegistry } from '../runtime/page-files';
import { createHttp } from './host/http';
import { ImageCache } from './host/image-cache';
import { InFlight } from './host/in-flight';
import { PHONE_ID } from './host/screen';
import { webHostFactory } from './host/index';
import { browserTextStore, createAppStorage, createPrefs } from './host/key-value';
import { LocalFiles } from './host/local-files';
import App from './shell/App.vue';
import { bindBrowserBack } from './shell/browser-back';
import { WebContainer } from './shell/container';
import {
  announceAppMounted,
  FIRST_SCREEN_WAIT_MS,
  firstScreenSettled,
  firstScreenShown,
  keepFirstScreen,
  picturesDecoded,
  removeFirstScreen,
  removeFirstScreenOnInput,
  styleSheetsOf,
} from './shell/first-screen';
import { browserIdle } from './common/browser-idle';
import { PREFETCH_AFTER_MS, prefetchWhenIdle, prefetchWindow, type PageChunks } from './shell/page-chunks';
import { setPagePrefetch } from './components/prefetch-page';
import { keepAppPictures } from './components/app-image';
import { settingsKey } from './components/use-settings';
import { containerKey, overlaysKey } from './shell/keys';
import { browserNetwork, restartWhenBackOnline } from './offline/back-online';
import type { TemplateRegistry } from './shell/templates';
import { laterPartLoaders, pageViewLoaders } from './ui/later-parts';
import { Overlays } from './ui/overlays';

/**
 * Builds the container over the browser's services, draws it into `selector` and starts the app.
 * `chunks` are the pages beyond `pages`, fetched when first opened and ahead of time when idle;
 * `settings` are the app's, handed down to what the container draws.
 */
export function bootWebApp(options: {
  pages: PageRegistry;
  templates: TemplateRegistry;
  chunks?: PageChunks;
  settings: ContainerSettings;
  selector: string;
}): WebContainer {
  const text = browserTextStore();
  keepAppPictures(options.settings.pictures);
  const files = new LocalFiles();
  const overlays = new Overlays();
  // What the first screen waits for before it takes over from the kept one.
  const busy = new InFlight();
  const http = createHttp({ fetch: (input, init) => fetch(input, init), online: () => navigator.onLine, file: (path) => files.get(path) });
  const container = new WebContainer(
    options.pages,
    options.templates,
    webHostFactory({
      storage: createAppStorage(text),
      prefs: createPrefs(text),
      http: { request: (request) => busy.track(http.request(request)) },
      files,
      images: new ImageCache(undefined, (work) => busy.track(work)),
      overlays,
      settings: options.settings,
    }),
    () => overlays.dismissTop(),
    options.chunks,
  );

  // Before any page fetched later adds its own.
  const styles = styleSheetsOf(document);
  container.launch();
  createApp(App).provide(containerKey, container).provide(overlaysKey, overlays).provide(settingsKey, options.settings).mount(options.selector);
  announceAppMounted(document);
  removeFirstScreenOnInput(document);
  void takeOverFirstScreen(container, busy, styles);

  bindBrowserBack(() => container.backKey());
  const resumed: Array<() => void> = [() => container.resume()];
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const run of resumed) run();
  });
  window.addEventListener('online', () => container.core.online());
  restartWhenBackOnline({ onRootWindow: () => container.onRootWindow(), restart: () => window.location.reload() }, browserNetwork);
  const { chunks } = options;
  if (chunks) setPagePrefetch((path) => prefetchWindow(chunks, options.pages, path, pageViewLoaders));
  const pagesLater = chunks
    ? chunks.paths().flatMap((path) => (options.pages.has(path) ? [] : [() => chunks.load(path)]))
    : [];
  window.setTimeout(() => {
    // The worker (and the library that registers it) waits until the first screen is up. Builds
    // have one, also those made under a test runner; the development server has none.
    if (import.meta.env.MODE === 'production') {
      import('./offline/app-worker').then(
        ({ startAppWorker }) => startAppWorker(overlays, options.settings.accentColor, (check) => resumed.push(check)),
        (error: unknown) => console.error('[velmora] the service worker could not be registered:', error),
      );
    }
    prefetchWhenIdle([...laterPartLoaders, ...pagesLater]);
  }, PREFETCH_AFTER_MS);
  return container;
}

const waitMs = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const drawn = () => nextTick().then(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
/** Longest the app waits for the pictures in view to be decoded before it shows itself. */
const DECODE_WAIT_MS = 500;

/**
 * Once the app's own first screen has its answers and pictures, it shows itself in place of the
 * kept one (no flash: the same screen, drawn afresh) and keeps the home screen for the next start.
 */
async function takeOverFirstScreen(container: WebContainer, busy: InFlight, styles: string): Promise<void> {
  await firstScreenSettled({ idle: () => busy.idle(), busy: () => busy.count, drawn, timeout: () => waitMs(FIRST_SCREEN_WAIT_MS) });
  const phone = document.getElementById(PHONE_ID);
  if (phone && firstScreenShown(document)) {
    await Promise.race([picturesDecoded(phone, window.innerHeight), waitMs(DECODE_WAIT_MS)]);
    // What their arrival changes (a picture shown once loaded) drawn too.
    await drawn();
  }
  removeFirstScreen(document);
  // Only the home screen is kept, not the guide or a window opened over it.
  browserIdle(() => {
    if (!phone || container.core.state.windows.length !== 1) return;
    try {
      keepFirstScreen(styles, phone, window.localStorage);
    } catch {
      // A browser that refuses local storage starts on the start screen.
    }
  });
}
