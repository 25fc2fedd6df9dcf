import { pagePathOfFile } from './page-files';

/** Loaders by page path, from the bundler's list of files: each module is fetched when first asked for. */
export function loadersByPath<T>(files: Record<string, () => Promise<T>>): ReadonlyMap<string, () => Promise<T>> {
  return new Map(Object.entries(files).map(([file, load]) => [pagePathOfFile(file), load]));
}
