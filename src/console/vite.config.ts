import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

/** The back office: its own entry and chunks, built into dist/console/ and served at /console/. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('../../dist/console', import.meta.url)),
    emptyOutDir: true,
  },
  server: {
    proxy: { '/console/api': process.env.VITE_API_SERVER ? new URL(process.env.VITE_API_SERVER).origin : 'http://localhost:8080' },
  },
});
