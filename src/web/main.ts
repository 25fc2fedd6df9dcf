import { appPages } from '../runtime/registry';
import { bootWebApp } from './boot';
import { appTemplates } from './shell/templates';

bootWebApp({ pages: appPages, templates: appTemplates, selector: '#app' });
