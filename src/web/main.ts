import { containerSettings } from '../app/script/container-settings';
import { lazyAppPages } from '../runtime/lazy-registry';
import { bootWebApp } from './boot';
import { firstPages, firstTemplates } from './first-pages';
import { pageChunks } from './shell/page-chunks';
import { lazyAppTemplates } from './shell/template-chunks';

bootWebApp({
  pages: firstPages,
  templates: firstTemplates,
  chunks: pageChunks(lazyAppPages, lazyAppTemplates),
  settings: containerSettings,
  selector: '#app',
});
