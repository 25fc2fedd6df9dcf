import 'vant/lib/index.css';
import './style.css';
import { createApp } from 'vue';
import { appPages } from '../runtime/registry';
import { createHttp } from './host/http';
import { ImageCache } from './host/image-cache';
import { webHostFactory } from './host/index';
import { browserTextStore, createAppStorage, createPrefs } from './host/key-value';
import { LocalFiles } from './host/local-files';
import App from './shell/App.vue';
import { bindBrowserBack } from './shell/browser-back';
import { WebContainer } from './shell/container';
import { containerKey, overlaysKey } from './shell/keys';
import { appTemplates } from './shell/templates';
import { Overlays } from './ui/overlays';

const text = browserTextStore();
const files = new LocalFiles();
const overlays = new Overlays();
const container = new WebContainer(
  appPages,
  appTemplates,
  webHostFactory({
    storage: createAppStorage(text),
    prefs: createPrefs(text),
    http: createHttp({ fetch: (input, init) => fetch(input, init), online: () => navigator.onLine, file: (path) => files.get(path) }),
    files,
    images: new ImageCache(),
    overlays,
  }),
);

container.launch();
createApp(App).provide(containerKey, container).provide(overlaysKey, overlays).mount('#app');

bindBrowserBack(() => container.backKey());
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') container.resume();
});
