import type { Component } from 'vue';
import type { PageDefinition } from '../../runtime/page';
import { browserIdle, type WhenIdle } from '../common/browser-idle';

/** What a page's chunks hold: its definition and, when it draws something, its template. */
export interface PageChunk {
  definition: PageDefinition;
  template?: Component;
}

/** Pages fetched when first opened; each path is fetched once. */
export interface PageChunks {
  has(path: string): boolean;
  load(path: string): Promise<PageChunk>;
  paths(): string[];
}

type Loaders<T> = ReadonlyMap<string, () => Promise<T>>;

export function pageChunks(pages: Loaders<PageDefinition>, templates: Loaders<Component>): PageChunks {
  const loading = new Map<string, Promise<PageChunk>>();
  return {
    has: (path) => pages.has(path),
    paths: () => [...pages.keys()],
    load(path) {
      let chunk = loading.get(path);
      if (!chunk) {
        const page = pages.get(path);
        const template = templates.get(path);
        chunk = Promise.all([page ? page() : Promise.reject(new Error(`no page ${path}`)), template?.()]).then(
          ([definition, drawn]) => ({ definition, template: drawn }),
        );
        // A failed fetch may succeed when the page is opened again.
        chunk.catch(() => loading.delete(path));
        loading.set(path, chunk);
      }
      return chunk;
    },
  };
}

/**
 * Fetches a window's page and, when it has one, its frame page (`<page>_frame`), unless at hand
 * already; and the views a page may place over itself (`views`), which are small and fetched once.
 */
export function prefetchWindow(
  chunks: PageChunks,
  atHand: { has(path: string): boolean },
  path: string,
  views: ReadonlyArray<() => Promise<unknown>> = [],
): void {
  for (const view of views) view().catch(() => {});
  for (const page of [path, `${path}_frame`]) {
    // A failed fetch is tried again when the page is opened.
    if (chunks.has(page) && !atHand.has(page)) chunks.load(page).catch(() => {});
  }
}

/** Time the first screen is left to fetch and draw its own content before anything is fetched ahead. */
export const PREFETCH_AFTER_MS = 3000;

/** Runs the loads one by one, each in an idle moment, so that what they fetch is at hand when opened. */
export function prefetchWhenIdle(loads: Array<() => Promise<unknown>>, whenIdle: WhenIdle = browserIdle): void {
  const queue = [...loads];
  const next = (): void => {
    const load = queue.shift();
    if (load) whenIdle(() => void load().then(next, next));
  };
  next();
}
