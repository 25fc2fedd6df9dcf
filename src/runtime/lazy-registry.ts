import type { PageDefinition } from './page';
import { pagePathOfFile } from './page-files';

/** Loaders of page definitions by page path: each page's module is fetched when first asked for. */
export type PageLoaders = ReadonlyMap<string, () => Promise<PageDefinition>>;

const modules = import.meta.glob<PageDefinition>(['../app/**/*.ts', '!../app/script/**', '!../app/**/*.test.ts'], {
  import: 'default',
});

export function loadersByPath<T>(files: Record<string, () => Promise<T>>): ReadonlyMap<string, () => Promise<T>> {
  return new Map(Object.entries(files).map(([file, load]) => [pagePathOfFile(file), load]));
}

/** Every page of the app, each loaded on demand. */
export const lazyAppPages: PageLoaders = loadersByPath(modules);
