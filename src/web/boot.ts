import './style.css';
import './ui/box-styles';
import { createApp } from 'vue';
import type { ContainerSettings } from '../host/container-settings';
import type { PageRegistry } from '../runtime/page-files';
import { createHttp } from './host/http';
import { ImageCache } from './host/image-cache';
import { webHostFactory } from './host/index';
import { browserTextStore, createAppStorage, createPrefs } from './host/key-value';
import { LocalFiles } from './host/local-files';
import App from './shell/App.vue';
import { bindBrowserBack } from './shell/browser-back';
import { WebContainer } from './shell/container';
import { PREFETCH_AFTER_MS, prefetchWhenIdle, prefetchWindow, type PageChunks } from './shell/page-chunks';
import { setPagePrefetch } from './components/prefetch-page';
import { keepAppPictures } from './components/app-image';
import { settingsKey } from './components/use-settings';
import { containerKey, overlaysKey } from './shell/keys';
import { browserNetwork, restartWhenBackOnline } from './offline/back-online';
import type { TemplateRegistry } from './shell/templates';
import { laterPartLoaders } from './ui/later-parts';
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
  const container = new WebContainer(
    options.pages,
    options.templates,
    webHostFactory({
      storage: createAppStorage(text),
      prefs: createPrefs(text),
      http: createHttp({ fetch: (input, init) => fetch(input, init), online: () => navigator.onLine, file: (path) => files.get(path) }),
      files,
      images: new ImageCache(),
      overlays,
      settings: options.settings,
    }),
    () => overlays.dismissTop(),
    options.chunks,
  );

  container.launch();
  createApp(App).provide(containerKey, container).provide(overlaysKey, overlays).provide(settingsKey, options.settings).mount(options.selector);

  bindBrowserBack(() => container.backKey());
  const resumed: Array<() => void> = [() => container.resume()];
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const run of resumed) run();
  });
  window.addEventListener('online', () => container.core.online());
  restartWhenBackOnline({ onRootWindow: () => container.onRootWindow(), restart: () => window.location.reload() }, browserNetwork);
  const { chunks } = options;
  if (chunks) setPagePrefetch((path) => prefetchWindow(chunks, options.pages, path));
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
