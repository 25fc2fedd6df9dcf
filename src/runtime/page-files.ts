import type { PageDefinition } from './page';

/** Page definitions by page path, built from the files under `src/app`. */
export type PageRegistry = ReadonlyMap<string, PageDefinition>;

/** `../app/html/index/main.ts` → `html/index/main`. */
export function pagePathOfFile(file: string): string {
  return file.replace(/^.*?\/app\//, '').replace(/\.(ts|vue)$/, '');
}

/** The pages among the modules of a folder: those whose default export is a page definition. */
export function buildRegistry(files: Record<string, PageDefinition>): PageRegistry {
  const registry = new Map<string, PageDefinition>();
  for (const [file, definition] of Object.entries(files)) {
    if (definition && typeof definition.create === 'function') registry.set(pagePathOfFile(file), definition);
  }
  return registry;
}
