import type { Host } from '../host/index';
import type { PageInstance } from './page';
import type { PageRegistry } from './page-files';

export type PageState = 'loaded' | 'started' | 'closed';

/** A page on a Host: loaded (model built), started (its start-up ran), closed. */
export interface LoadedPage {
  path: string;
  host: Host;
  instance: PageInstance;
  state: PageState;
}

/** Builds the page's instance; undefined when no page has that path. */
export function loadPage(registry: PageRegistry, path: string, host: Host): LoadedPage | undefined {
  const definition = registry.get(path);
  if (!definition) return undefined;
  return { path, host, instance: definition.create(host), state: 'loaded' };
}

/** Runs the page's start-up once. */
export function startPage(page: LoadedPage): void {
  if (page.state !== 'loaded') return;
  page.state = 'started';
  page.instance.start();
}

/** Marks the page closed; its container then drops its timers, listeners and views. */
export function closePage(page: LoadedPage): void {
  page.state = 'closed';
}
