// The one place where the app meets the browser container: its pages, templates and settings.
import { markRaw, type Component } from 'vue';
import { containerSettings } from '../app/script/container-settings';
import type { PageDefinition } from '../runtime/page';
import { buildRegistry, pagePathOfFile } from '../runtime/page-files';
import { loadersByPath } from '../runtime/page-loaders';
import { bootWebApp } from './boot';
import { pageChunks } from './shell/page-chunks';

// The first load carries the root window and the home feed; every other page is a chunk of its own.
const firstPages = import.meta.glob<PageDefinition>(['../app/home.ts', '../app/html/index/main.ts'], {
  eager: true,
  import: 'default',
});
const firstTemplates = import.meta.glob<Component>(['../app/home.vue', '../app/html/index/main.vue'], {
  eager: true,
  import: 'default',
});
const laterPages = import.meta.glob<PageDefinition>(['../app/**/*.ts', '!../app/script/**', '!../app/**/*.test.ts'], {
  import: 'default',
});
// Template parts shared by pages are not pages.
const laterTemplates = import.meta.glob<Component>(['../app/**/*.vue', '!../app/parts/**'], { import: 'default' });

bootWebApp({
  pages: buildRegistry(firstPages),
  templates: new Map(Object.entries(firstTemplates).map(([file, template]) => [pagePathOfFile(file), markRaw(template)])),
  chunks: pageChunks(loadersByPath(laterPages), loadersByPath(laterTemplates)),
  settings: containerSettings,
  selector: '#app',
});
