import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// The app's own build settings (the Vue plugin, the `@web` alias, pictures as URLs) so that template
// tests import `.vue` files as the browser build does; files without templates never reach the plugin.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      exclude: ['test/e2e/**', 'node_modules/**'],
      benchmark: { include: ['bench/**/*.bench.ts'] },
      pool: 'forks',
      testTimeout: 20000,
      // A test server on PGlite starts a PostgreSQL of its own (about 2 s alone); on a busy machine its
      // hooks need more than the default 10 s.
      hookTimeout: 60000,
      // The console's components import the kit's style sheets by path: Vite, not Node, must load them.
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
);
