// The one place where the app meets the simulated container: every page of the app, loaded at once.
import type { PageDefinition } from '../runtime/page';
import { buildRegistry, type PageRegistry } from '../runtime/page-files';

const modules = import.meta.glob<PageDefinition>(['../app/**/*.ts', '!../app/script/**', '!../app/**/*.test.ts'], {
  eager: true,
  import: 'default',
});

/** Every page of the app. */
export const appPages: PageRegistry = buildRegistry(modules);
