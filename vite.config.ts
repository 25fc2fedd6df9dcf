import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { installableApp } from './src/web/build/installable-app.ts';
import { kitPartsByModule } from './src/web/build/kit-deep-imports.ts';
import { ownFontsPlugin } from './src/web/build/own-fonts.ts';
import { pagePieces } from './src/web/build/page-pieces.ts';
import { styleImportsFor } from './src/web/build/vant-styles.ts';

const kitFolder = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url));

/** Each module importing UI kit parts gets the styles of those parts (see `styleImportsFor`). */
function kitStylesPerPart(): Plugin {
  const hasStyle = (part: string) => existsSync(`${kitFolder}${part}/style/index.mjs`);
  return {
    name: 'velmora:kit-styles-per-part',
    enforce: 'post',
    // Builds always; not under the unit tests, which run in Node, cannot import style sheets and need none.
    apply: (_, { command }) => command === 'build' || process.env.VITEST === undefined,
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null;
      const imports = styleImportsFor(code, hasStyle);
      return imports.length > 0 ? { code: `${imports.join('\n')}\n${code}`, map: null } : null;
    },
  };
}

export default defineConfig({
  plugins: [vue(), kitStylesPerPart(), kitPartsByModule(kitFolder), ownFontsPlugin(), pagePieces(), VitePWA(installableApp)],
  resolve: {
    alias: { '@web': fileURLToPath(new URL('./src/web', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Pictures are files of their own, fetched when drawn and cached for good, not text in the script.
    // Not even the small icons come inline: a picture given as a data address is loaded the moment
    // it is placed, each SVG a document of its own, which held the first screen up for all of them.
    assetsInlineLimit: 0,
    rolldownOptions: {
      // The pages of the first load are also listed among the page chunks; their chunk is the first load.
      checks: { ineffectiveDynamicImport: false },
    },
  },
});
