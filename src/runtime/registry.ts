import type { PageDefinition } from './page';

/** Page definitions by page path, built from the files under `src/app`. */
export type PageRegistry = ReadonlyMap<string, PageDefinition>;

const modules = import.meta.glob<PageDefinition>(
  ['../app/**/*.ts', '!../app/script/**', '!../app/**/*.test.ts'],
  { eager: true, import: 'default' },
);

/** `../app/html/index/main.ts` → `html/index/main`. */
export function pagePathOfFile(file: string): string {
  return file.replace(/^.*?\/app\//, '').replace(/\.(ts|vue)$/, '');
}

export function buildRegistry(files: Record<string, PageDefinition>): PageRegistry {
  const registry = new Map<string, PageDefinition>();
  for (const [file, definition] of Object.entries(files)) {
    if (definition && typeof definition.create === 'function') registry.set(pagePathOfFile(file), definition);
  }
  return registry;
}

/** Every page of the app. */
export const appPages: PageRegistry = buildRegistry(modules);
