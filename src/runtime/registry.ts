/*
 * Builds the page registry once, when this module loads, from the default exports found under the
 * app folder.
 */
import type { PageDefinition } from './page';
import { buildRegistry, type PageRegistry } from './page-files';

export { buildRegistry, pagePathOfFile, type PageRegistry } from './page-files';

/**
 * Eager import yields the page definitions themselves, not functions that load them.
 */
const modules = import.meta.glob<PageDefinition>(
  ['../app/**/*.ts', '!../app/script/**', '!../app/**/*.test.ts'],
  { eager: true, import: 'default' },
);

/** Every page of the app. */
export const appPages: PageRegistry = buildRegistry(modules);
